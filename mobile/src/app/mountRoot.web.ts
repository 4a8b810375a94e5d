// Expo's start-up for the browser (what registerRootComponent would load).
import 'expo';
import { startTransition, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { shownFirstScreen } from './firstScreen';

/**
 * Browser: draws the root into the page's #root. A built page arrives with
 * its first screen already drawn (see scripts/first-screen.mjs); the root
 * then takes that markup over (hydrates it) instead of drawing it again, and
 * is told which screen it was, so its first render is the very same.
 */
export function mountRoot(Root: ComponentType<Record<string, unknown>>): void {
  AppRegistry.registerComponent('main', () => Root);
  const rootTag = document.getElementById('root');
  const firstScreen = shownFirstScreen(rootTag);
  // As a transition, the taking over of the drawn screen (its navigator and
  // the modules it evaluates first) runs in short slices between which the
  // page answers input, rather than as one long task (644 ms with the CPU
  // slowed 4x, measured on log-in).
  startTransition(() => {
    AppRegistry.runApplication('main', { rootTag, hydrate: firstScreen !== undefined, initialProps: { firstScreen } });
  });
}
