import type { CountdownStep, CountdownValue } from './countdown';
import { emptyGrid, findTap, flatCells, fromCells, type FindVerdict, type Grid } from './grid';
import type { Effect, GameModel, Step } from './model';
import type { Random } from './random';

/*
 * Rules shared by the twenty-level box games ("All the Box" and the games
 * built on it): lives, score, the level-complete and wrong-tap steps, the
 * review that follows a wrong tap, and the marking of the review grid.
 * levelGameModel puts them together, so a box game supplies only how a level
 * is entered, how a tap is judged and the steps of its own phases.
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

/** A box game's score: that of the levels completed before the current one. */
export const levelGameScore = (state: { levelIndex: number }): number => levelScore(state.levelIndex);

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

/** The phases every box game has; a game adds its own between Memorise and Recall. */
export const LEVEL_PHASE = { memorise: 0, recall: 1, review: 2 } as const;

/** What every box game keeps, whatever else its round holds. */
export type LevelGameState<P extends number = number> = { levelIndex: number; lives: number; phase: P };

/** The box-finding games on a square grid. */
export type GridLevelState<P extends number = number> = LevelGameState<P> & {
  boxSize: number;
  /** The boxes to find; after a wrong tap, the review grid. */
  pattern: Grid;
  /** What the player has found so far this round. */
  player: Grid;
};

/** A box-finding grid game whose rounds open with the 3-2-1 countdown. */
export type CountdownGridState<P extends number = number> = GridLevelState<P> & { countdown: CountdownValue };

/** Level 1's state before it is entered, for the grid games with a countdown: full lives, empty grids of its size. */
export function countdownGridBlank(boxSize: number): CountdownGridState<typeof LEVEL_PHASE.memorise> {
  return {
    levelIndex: 0,
    boxSize,
    pattern: emptyGrid(boxSize),
    player: emptyGrid(boxSize),
    lives: START_LIVES,
    phase: LEVEL_PHASE.memorise,
    countdown: 0,
  };
}

export type ReviewDone = { type: 'reviewDone' };
export const REVIEW_DONE: ReviewDone = { type: 'reviewDone' };

/** A tap on the box at (row, col) of a grid game. */
export type GridTap = { type: 'tap'; row: number; col: number };
/** The end of a game's own step between the countdown and the recall (a grey grid, a turn, a movement, the show). */
export type RecallStep = { type: 'recall' };
/** The events of a box-finding grid game with a countdown; one with a step before the recall adds RecallStep. */
export type CountdownGridEvent = GridTap | CountdownStep | ReviewDone;

/** Enters level `levelIndex` afresh from `state`: its new round and the steps that run it. */
export type EnterLevel<S, E> = (state: S, levelIndex: number, random: Random) => Step<S, E>;

/**
 * A judged tap in the recall: `complete` finishes the level (the next one is
 * entered, or the game ends on the last), `right` plays the correct sound,
 * `wrong` costs a life and shows the review, `answered` with the fields of
 * `review()`, for REVIEW_MS. `answered` is the state with the tap taken.
 */
export function answerTap<S extends LevelGameState, E>(
  state: S,
  verdict: FindVerdict,
  answered: S,
  review: () => Partial<S>,
  enter: EnterLevel<S, E>,
  random: Random,
): Step<S, E | ReviewDone> {
  if (verdict === 'complete') return levelCompleted(state.levelIndex, answered, () => enter(state, state.levelIndex + 1, random));
  if (verdict === 'right') return { state: answered, effects: [{ type: 'sound', sound: 'correct' }] };
  return wrongTap<S, E | ReviewDone>({ ...answered, ...review(), phase: LEVEL_PHASE.review, lives: state.lives - 1 }, REVIEW_DONE);
}

/**
 * A tap on cell (row, col) in the recall of a box-finding grid game: only in
 * Recall and on the grid; the review marks the boxes not yet found and the
 * tapped one.
 */
export function findBoxTap<S extends GridLevelState, E>(
  state: S,
  row: number,
  col: number,
  enter: EnterLevel<S, E>,
  random: Random,
): Step<S, E | ReviewDone> {
  if (state.phase !== LEVEL_PHASE.recall) return { state };
  const n = state.boxSize;
  if (row < 0 || col < 0 || row >= n || col >= n) return { state };

  const { verdict, player } = findTap(state.pattern, state.player, row, col);
  const review = () => ({ pattern: fromCells(markReview(flatCells(state.pattern), flatCells(player), row * n + col), n) }) as Partial<S>;
  return answerTap(state, verdict, { ...state, player }, review, enter, random);
}

/** A box game's own rules, from which levelGameModel builds its model. */
export type LevelGame<S extends LevelGameState, E extends { type: string }> = {
  /** The state level 1 is entered from: full lives, every other field at rest (entering a level sets them). */
  blank(): S;
  enter: EnterLevel<S, E>;
  /** Every event but the end of the review, which the kit handles. */
  update(state: S, event: Exclude<E, ReviewDone>, random: Random): Step<S, E>;
};

function isReviewDone<E extends { type: string }>(event: E): event is Extract<E, ReviewDone> {
  return event.type === REVIEW_DONE.type;
}

/**
 * A box game's model: Start and Restart enter level 1 from the blank state;
 * when the review of a wrong tap is over, the game ends on the last life or
 * enters the same level afresh.
 */
export function levelGameModel<S extends LevelGameState, E extends { type: string }>(game: LevelGame<S, E>): GameModel<S, E> {
  const firstLevel = (random: Random) => game.enter(game.blank(), 0, random);
  return {
    start: firstLevel,
    restart: (_state, random) => firstLevel(random),
    update(state, event, random) {
      if (!isReviewDone(event)) return game.update(state, event as Exclude<E, ReviewDone>, random);
      if (state.phase !== LEVEL_PHASE.review) return { state };
      return reviewOver(state, state.lives, state.levelIndex, () => game.enter(state, state.levelIndex, random));
    },
  };
}

/** A game's phase table turned round: the name of each phase, as the screen writes it to the page (data-phase). */
export function phaseNames(phases: Readonly<Record<string, number>>): Record<number, string> {
  return Object.fromEntries(Object.entries(phases).map(([name, phase]) => [phase, name]));
}
