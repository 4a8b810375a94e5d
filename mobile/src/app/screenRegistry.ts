import type { ComponentType } from 'react';
import { lazyScreen } from './lazyScreen';
import { ForgotPassword } from '../screens/account/ForgotPassword';
import { Login } from '../screens/account/Login';
import { SignUp } from '../screens/account/SignUp';

/*
 * Every route of both navigators and the component drawn for it.
 * One line per route: replace a placeholder line with the real screen when
 * that screen is built. Signed-in screens are loaded on first showing, so the
 * web build's first page stays small:
 *   Plan: lazyScreen(() => import('../screens/plan/Plan')),
 * (the module's default export is the screen). The signed-out screens are
 * imported directly above, since the first screen of a new visitor is log-in.
 */

/* The speed games share a board and vector shapes: one fetch for all three. */
const speedScreens = () => import('../games/speed/screens');

/** Signed-out stack, in stack order. */
export const authScreens: Record<'Login' | 'SignUp' | 'ForgotPassword', ComponentType<any>> = {
  Login,
  SignUp,
  ForgotPassword,
};

/** The five tabs of "Home", left to right. */
export const tabScreens: Record<'Training' | 'Activities' | 'Plan' | 'Performance' | 'Setting', ComponentType<any>> = {
  Training: lazyScreen(() => import('../screens/training/TrainingHome')),
  Activities: lazyScreen(() => import('../screens/activities/ActivitiesHome')),
  Plan: lazyScreen(() => import('../screens/plan/Plan')),
  Performance: lazyScreen(() => import('../screens/performance/Performance')),
  Setting: lazyScreen(() => import('../screens/account/Setting')),
};

/** Signed-in stack above the tab container ("Home"), in stack order. */
export const mainScreens = {
  MemoryBox: lazyScreen(() => import('../games/memory/MemoryBox')),
  MissingBox: lazyScreen(() => import('../games/memory/MissingBox')),
  SequenceBox: lazyScreen(() => import('../games/memory/SequenceBox')),
  GameIntro: lazyScreen(() => import('../games/kit/GameIntro')),
  GameEnd: lazyScreen(() => import('../games/kit/GameEnd')),
  ActivitiesList: lazyScreen(() => import('../screens/activities/ActivitiesList')),
  ActivitiesPlayer: lazyScreen(() => import('../screens/activities/ActivitiesPlayer')),
  MathMCQ: lazyScreen(() => import('../games/problemSolving/MathMCQ')),
  MathTF: lazyScreen(() => import('../games/problemSolving/MathTF')),
  BoxAdditionMCQ: lazyScreen(() => import('../games/problemSolving/BoxAdditionMCQ')),
  AscendingNumber: lazyScreen(() => speedScreens().then((m) => ({ default: m.AscendingNumber }))),
  SimilarShape: lazyScreen(() => speedScreens().then((m) => ({ default: m.SimilarShape }))),
  MissingNumber: lazyScreen(() => speedScreens().then((m) => ({ default: m.MissingNumber }))),
  RotatingBox: lazyScreen(() => import('../games/attention/RotatingBox')),
  MovingBox: lazyScreen(() => import('../games/attention/MovingBox')),
  ColorTF: lazyScreen(() => import('../games/attention/ColorTF')),
  AntonymMCQ: lazyScreen(() => import('../games/language/AntonymMCQ')),
  SynonymMCQ: lazyScreen(() => import('../games/language/SynonymMCQ')),
  HomonymMCQ: lazyScreen(() => import('../games/language/HomonymMCQ')),
  ChangePassword: lazyScreen(() => import('../screens/account/ChangePassword')),
  DeleteAccount: lazyScreen(() => import('../screens/account/DeleteAccount')),
  PhysicalActivitiesList: lazyScreen(() => import('../screens/activities/PhysicalActivitiesList')),
  PhysicalActivity: lazyScreen(() => import('../screens/activities/PhysicalActivity')),
} satisfies Record<string, ComponentType<any>>;

export type TabRouteName = keyof typeof tabScreens;
