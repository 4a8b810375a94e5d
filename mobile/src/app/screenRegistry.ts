import type { ComponentType } from 'react';
import { makePlaceholder } from './PlaceholderScreen';
import ChangePassword from '../screens/account/ChangePassword';
import DeleteAccount from '../screens/account/DeleteAccount';
import ForgotPassword from '../screens/account/ForgotPassword';
import Login from '../screens/account/Login';
import Setting from '../screens/account/Setting';
import SignUp from '../screens/account/SignUp';
import GameEnd from '../games/kit/GameEnd';
import GameIntro from '../games/kit/GameIntro';
import MemoryBox from '../games/memory/MemoryBox';
import TrainingHome from '../screens/training/TrainingHome';

/*
 * Every route of both navigators and the component drawn for it.
 * One line per route: replace a placeholder line with the real screen
 * (and add its import above) when that screen is built.
 */

/** Signed-out stack, in stack order. */
export const authScreens: Record<'Login' | 'SignUp' | 'ForgotPassword', ComponentType<any>> = {
  Login,
  SignUp,
  ForgotPassword,
};

/** The five tabs of "Home", left to right. */
export const tabScreens: Record<'Training' | 'Activities' | 'Plan' | 'Performance' | 'Setting', ComponentType<any>> = {
  Training: TrainingHome,
  Activities: makePlaceholder('Activities'),
  Plan: makePlaceholder('Plan'),
  Performance: makePlaceholder('Performance'),
  Setting,
};

/** Signed-in stack above the tab container ("Home"), in stack order. */
export const mainScreens = {
  MemoryBox: MemoryBox,
  MissingBox: makePlaceholder('MissingBox'),
  SequenceBox: makePlaceholder('SequenceBox'),
  GameIntro: GameIntro,
  GameEnd: GameEnd,
  ActivitiesList: makePlaceholder('ActivitiesList'),
  ActivitiesPlayer: makePlaceholder('ActivitiesPlayer'),
  MathMCQ: makePlaceholder('MathMCQ'),
  MathTF: makePlaceholder('MathTF'),
  BoxAdditionMCQ: makePlaceholder('BoxAdditionMCQ'),
  AscendingNumber: makePlaceholder('AscendingNumber'),
  SimilarShape: makePlaceholder('SimilarShape'),
  MissingNumber: makePlaceholder('MissingNumber'),
  RotatingBox: makePlaceholder('RotatingBox'),
  MovingBox: makePlaceholder('MovingBox'),
  ColorTF: makePlaceholder('ColorTF'),
  AntonymMCQ: makePlaceholder('AntonymMCQ'),
  SynonymMCQ: makePlaceholder('SynonymMCQ'),
  HomonymMCQ: makePlaceholder('HomonymMCQ'),
  ChangePassword,
  DeleteAccount,
  PhysicalActivitiesList: makePlaceholder('PhysicalActivitiesList'),
  PhysicalActivity: makePlaceholder('PhysicalActivity'),
} satisfies Record<string, ComponentType<any>>;

export type AuthRouteName = keyof typeof authScreens;
export type TabRouteName = keyof typeof tabScreens;
export type MainRouteName = 'Home' | keyof typeof mainScreens;

/** Every route name mapped to its screen ("Home" is the tab container, drawn by the navigator). */
export const screenRegistry: Record<string, ComponentType<any>> = {
  ...authScreens,
  ...tabScreens,
  ...mainScreens,
};
