import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { FloatingLabelInput } from '../components/FloatingLabelInput';
import { LoadingOverlay } from '../components/LoadingOverlay';
import { Login } from '../screens/account/Login';
import { AppAuthenticationNavigation } from './AuthNavigation';
import { expoStarted } from './expoStart';
import type { FirstScreen } from './firstScreen';
import { inSlices } from './inSlices';
import { runRoot } from './runRoot';
import { Splash } from './Splash';
import { iconFontsSettled } from './startup';

/**
 * The browser's start in short tasks: the modules the first screen's render
 * needs are evaluated a few at a time (reading a name below evaluates its
 * module and what that imports, once), then the root is loaded and takes the
 * drawn screen over. Each step took 1-18 ms on a busy desktop (most under
 * 12, which a phone four times slower runs within 50 ms); in one task they
 * were the first script's 300 ms with the CPU slowed 4x.
 */
export function startInSlices(
  loadRoot: () => ComponentType<Record<string, unknown>>,
  rootTag: HTMLElement | null,
  firstScreen: FirstScreen | undefined,
): Promise<void> {
  // Log-in's own libraries and screens, the animation library first (the
  // navigators' cards use it too); the splash needs none of them.
  const signedOut =
    firstScreen === 'login'
      ? [
          () => LoadingOverlay,
          () => FloatingLabelInput,
          () => NavigationContainer,
          () => createStackNavigator,
          () => Login,
          () => AppAuthenticationNavigation,
        ]
      : [];
  let root: ComponentType<Record<string, unknown>> | undefined;
  const load = () => (root ??= loadRoot());
  // Any other start may be a remembered session's: the root's module starts
  // the signed-in side's fetches as it is evaluated, so it comes right after
  // Expo (whose chunk loader those fetches use), before the rest.
  const rootFirst = firstScreen === 'login' ? [] : [load];
  return inSlices([
    () => expoStarted,
    ...rootFirst,
    // React's browser renderer (the package ships no types to import it by name).
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    () => require('react-dom/client') as unknown,
    () => Splash,
    // Start-up's fonts, reminder and sign-in return, which the root's first
    // effects would otherwise evaluate inside React's commit.
    () => iconFontsSettled,
    ...signedOut,
    () => runRoot(load, rootTag, firstScreen),
  ]);
}
