import type { ComponentType } from 'react';
import { shownFirstScreen } from './firstScreen';
import { startInSlices } from './startInSlices';

/**
 * Browser: draws the root into the page's #root. A built page arrives with
 * its first screen already drawn (see scripts/first-screen.mjs); the root
 * then takes that markup over (hydrates it) instead of drawing it again, and
 * is told which screen it was, so its first render is the very same.
 * `loadRoot` is called once its modules' turn comes in the start's slices.
 */
export function mountRoot(loadRoot: () => ComponentType<Record<string, unknown>>): void {
  const rootTag = document.getElementById('root');
  void startInSlices(loadRoot, rootTag, shownFirstScreen(rootTag));
}
