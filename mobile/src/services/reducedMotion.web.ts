import { useSyncExternalStore } from 'react';

/** Browser: whether the page asks for reduced motion (`prefers-reduced-motion: reduce`), kept current. */
const query = typeof window !== 'undefined' && window.matchMedia ? window.matchMedia('(prefers-reduced-motion: reduce)') : null;

export const reducedMotion = {
  current(): boolean {
    return query?.matches ?? false;
  },
  subscribe(listener: () => void): () => void {
    if (!query) return () => undefined;
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  },
};

/** The reduced-motion preference, redrawing the caller when it changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(reducedMotion.subscribe, reducedMotion.current, reducedMotion.current);
}
