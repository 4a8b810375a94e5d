// Expo's start-up for the browser (what registerRootComponent would load).
import 'expo';
import type { ComponentType } from 'react';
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
  AppRegistry.runApplication('main', { rootTag, hydrate: firstScreen !== undefined, initialProps: { firstScreen } });
}
