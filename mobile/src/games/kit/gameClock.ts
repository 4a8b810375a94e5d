import type { Effect } from './model';

export const CLOCK_TICK_MS = 1000;
export const CLOCK_TICK_KEY = 'clock-tick';

/**
 * Effects for a newly set clock value: the end of the game when it is 0 or
 * less, otherwise the next 1000 ms tick (pausable, so the menu stops it).
 * The model lowers its seconds by one on `tick` and calls this again.
 */
export function clockSet<E>(seconds: number, tick: E, score: number): Effect<E>[] {
  if (seconds <= 0) return [{ type: 'end', score }];
  return [{ type: 'after', ms: CLOCK_TICK_MS, event: tick, pausable: true, key: CLOCK_TICK_KEY }];
}

/**
 * The quiz games' restart value: the full duration, or one second less when
 * the clock already shows it, so the player sees it restart.
 */
export function quizRestartSeconds(duration: number, showing: number): number {
  return showing === duration ? duration - 1 : duration;
}
