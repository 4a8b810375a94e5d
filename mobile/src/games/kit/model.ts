import type { Random } from './random';

export type SoundName = 'correct' | 'error' | 'success';

/**
 * What a game's rules ask the kit to do. The model never touches timers,
 * players or navigation itself; the session carries these out.
 *
 * - `after`: deliver `event` back to the model `ms` later. `pausable` steps
 *   are PausableTimers that the pause menu stops; the others are plain delays
 *   that run on behind the menu. A `key` names the step: scheduling another
 *   step with the same key replaces the pending one.
 *   Steps of a round that was restarted or of a closed screen are never delivered.
 * - `cancel`: drop the pending step with that key.
 * - `sound`: play an effect, optionally `afterMs` later.
 * - `end`: the game is over; the kit replaces the screen with the end screen.
 */
export type Effect<E> =
  | { type: 'after'; ms: number; event: E; pausable?: boolean; key?: string }
  | { type: 'cancel'; key: string }
  | { type: 'sound'; sound: SoundName; afterMs?: number }
  | { type: 'end'; score: number };

export type Step<S, E> = { state: S; effects?: Effect<E>[] };

/** A game's rules: a state and how events change it. */
export interface GameModel<S, E> {
  /** The state when the screen opens, with the steps that start the first round. */
  start(random: Random): Step<S, E>;
  /** A tap, or a step that the model scheduled earlier, falls due. */
  update(state: S, event: E, random: Random): Step<S, E>;
  /** The pause menu's Restart; every pending step of the old game is already dropped. */
  restart(state: S, random: Random): Step<S, E>;
}

/** Shorthand for a step without effects. */
export function stay<S, E>(state: S): Step<S, E> {
  return { state };
}
