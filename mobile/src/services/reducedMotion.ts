import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Whether the user asked the system for less motion (the phone's reduce-motion
 * setting). Read once at start, then kept current by the system's change event.
 */
let reduced = false;
const listeners = new Set<() => void>();
let started = false;

function start() {
  if (started) return;
  started = true;
  const set = (value: boolean) => {
    if (value === reduced) return;
    reduced = value;
    for (const l of listeners) l();
  };
  void AccessibilityInfo.isReduceMotionEnabled()
    .then(set)
    .catch(() => undefined);
  AccessibilityInfo.addEventListener('reduceMotionChanged', set);
}

export const reducedMotion = {
  current(): boolean {
    start();
    return reduced;
  },
  subscribe(listener: () => void): () => void {
    start();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** The reduce-motion setting, redrawing the caller when it changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(reducedMotion.subscribe, reducedMotion.current, reducedMotion.current);
}
