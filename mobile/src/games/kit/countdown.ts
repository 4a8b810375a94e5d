import type { Effect } from './model';

/** When the countdown shows 2, 1 and then ends, in ms after the round starts. */
export const COUNTDOWN_MARKS = { two: 500, one: 1500, zero: 2500 } as const;

export type CountdownValue = 3 | 2 | 1 | 0;

/** The event a countdown step brings back to the model. */
export type CountdownStep = { type: 'countdown'; value: 2 | 1 | 0 };

/**
 * The three pausable steps of a 3-2-1 countdown; they replace those of the
 * previous round. The model sets its countdown number to 3 itself and gets
 * `event(2)`, `event(1)` and `event(0)` back; on 0 it moves the round on.
 */
export function countdownSteps<E>(event: (value: 2 | 1 | 0) => E): Effect<E>[] {
  return [
    { type: 'after', ms: COUNTDOWN_MARKS.two, event: event(2), pausable: true, key: 'countdown-2' },
    { type: 'after', ms: COUNTDOWN_MARKS.one, event: event(1), pausable: true, key: 'countdown-1' },
    { type: 'after', ms: COUNTDOWN_MARKS.zero, event: event(0), pausable: true, key: 'countdown-0' },
  ];
}

/**
 * The four pausable round timers of the games whose countdown leads into a
 * step of their own (a grey grid, a turn, a movement) before the answering
 * begins: the countdown's three, and `recall` at `recallAtMs`.
 */
export function countdownWithRecall<E>(event: (value: 2 | 1 | 0) => E, recallAtMs: number, recall: E): Effect<E>[] {
  return [...countdownSteps(event), { type: 'after', ms: recallAtMs, event: recall, pausable: true, key: 'recall' }];
}

/**
 * A countdown step of a round still in its first phase: the next number, or
 * on 0 the end of the countdown and the round's `next` phase. A step that
 * falls due in any other phase changes nothing.
 */
export function countdownTick<S extends { phase: unknown; countdown: CountdownValue }>(
  state: S,
  value: 2 | 1 | 0,
  first: S['phase'],
  next: S['phase'],
): S {
  if (state.phase !== first) return state;
  return value !== 0 ? { ...state, countdown: value } : { ...state, countdown: 0, phase: next };
}
