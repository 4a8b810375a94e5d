import type { InitialState, NavigationState } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { layoutGeneration } from '../constants';

/*
 * The browser draws everything afresh after its window is resized (the layout
 * area changed). A navigator then comes back where it was: its state is kept
 * while it is shown, and handed back only when it was unmounted by a relayout.
 * Unmounted for any other reason (sign-out, another account), it starts over.
 */
const kept = new Map<string, { state: NavigationState; generation: number }>();

export function useKeptNavigationState(name: string) {
  const [initialState] = useState<InitialState | undefined>(() => {
    const entry = kept.get(name);
    if (!entry || entry.generation >= layoutGeneration()) {
      kept.delete(name);
      return undefined;
    }
    // Kept again for the next relayout, which may come before any change.
    kept.set(name, { state: entry.state, generation: layoutGeneration() });
    return entry.state;
  });
  useEffect(
    () => () => {
      // Still the same layout: not a relayout, so nothing to come back to.
      if (kept.get(name)?.generation === layoutGeneration()) kept.delete(name);
    },
    [name],
  );
  const onStateChange = (state: NavigationState | undefined) => {
    if (state) kept.set(name, { state, generation: layoutGeneration() });
  };
  return { initialState, onStateChange };
}
