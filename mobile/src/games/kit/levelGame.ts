import type { Effect, Step } from './model';

/*
 * Rules shared by the twenty-level box games ("All the Box" and the games
 * built on it): lives, score, the level-complete and wrong-tap steps, the
 * review that follows a wrong tap, and the marking of the review grid.
 */

export const LEVEL_COUNT = 20;
export const LAST_LEVEL_INDEX = LEVEL_COUNT - 1;
export const START_LIVES = 3;
export const POINTS_PER_LEVEL = 50;
export const FULL_SCORE = 1000;
/** How long the review of a wrong tap shows (a plain delay, not stopped by the menu). */
export const REVIEW_MS = 1000;
/** From the correct sound of a level's last tap to the success sound. */
export const SUCCESS_DELAY_MS = 50;

/** Cell codes of the box grids and lists: as stored, and as every box is drawn. */
export const CELL = { empty: 0, coloured: 1, missed: 2, wrong: 3 } as const;
export type CellCode = (typeof CELL)[keyof typeof CELL];

/** 50 points per completed level. */
export function levelScore(levelIndex: number): number {
  return POINTS_PER_LEVEL * levelIndex;
}

/**
 * A right tap completed the level at `levelIndex`. On the last level the game
 * ends at once with the full score (the correct sound plays, the success sound
 * does not); otherwise `next` enters the next level and the success sound
 * follows the correct one.
 */
export function levelCompleted<S, E>(levelIndex: number, finished: S, next: () => Step<S, E>): Step<S, E> {
  if (levelIndex >= LAST_LEVEL_INDEX) {
    return { state: finished, effects: [{ type: 'sound', sound: 'correct' }, { type: 'end', score: FULL_SCORE }] };
  }
  const step = next();
  const effects: Effect<E>[] = [
    { type: 'sound', sound: 'correct' },
    { type: 'sound', sound: 'success', afterMs: SUCCESS_DELAY_MS },
    ...(step.effects ?? []),
  ];
  return { state: step.state, effects };
}

/** A wrong tap: the error sound, then `done` after REVIEW_MS. `review` has already lost its life. */
export function wrongTap<S, E>(review: S, done: E): Step<S, E> {
  return {
    state: review,
    effects: [
      { type: 'sound', sound: 'error' },
      { type: 'after', ms: REVIEW_MS, event: done, key: 'review' },
    ],
  };
}

/** The review is over: the game ends with the score reached when no life is left, else `again` starts the same level anew. */
export function reviewOver<S, E>(state: S, lives: number, levelIndex: number, again: () => Step<S, E>): Step<S, E> {
  if (lives <= 0) return { state, effects: [{ type: 'end', score: levelScore(levelIndex) }] };
  return again();
}

/**
 * The review marking of the box-finding games, on cells in any order: every
 * cell whose pattern code differs from the player's becomes missed (the
 * coloured boxes not yet found), then the tapped cell becomes wrong. Found
 * boxes stay coloured and empty cells stay empty.
 */
export function markReview(pattern: readonly number[], player: readonly number[], tapped: number): number[] {
  return pattern.map((code, i) => (i === tapped ? CELL.wrong : code !== player[i] ? CELL.missed : code));
}
