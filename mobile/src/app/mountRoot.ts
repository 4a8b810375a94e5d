import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/**
 * Registers the root under "main", the component name Expo's native projects
 * launch. The name people see is the app config's `name`.
 */
export function mountRoot(loadRoot: () => ComponentType<Record<string, unknown>>): void {
  registerRootComponent(loadRoot());
}
