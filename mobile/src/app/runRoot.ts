import { startTransition, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import type { FirstScreen } from './firstScreen';

/** Registers the root under "main" and draws it into rootTag, taking over the drawn `firstScreen` if there is one. */
export function runRoot(loadRoot: () => ComponentType<Record<string, unknown>>, rootTag: HTMLElement | null, firstScreen: FirstScreen | undefined): void {
  AppRegistry.registerComponent('main', loadRoot);
  // As a transition, the taking over of the drawn screen (its navigator and
  // the modules it evaluates first) runs in short slices between which the
  // page answers input, rather than as one long task (644 ms with the CPU
  // slowed 4x, measured on log-in).
  startTransition(() => {
    AppRegistry.runApplication('main', { rootTag, hydrate: firstScreen !== undefined, initialProps: { firstScreen } });
  });
}
