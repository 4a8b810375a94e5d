import { SEQUENCE_BOX } from '../../constants';
import { emptyGrid, gridsEqual, setCell, type Grid } from '../kit/grid';
import { answerTap, CELL, LEVEL_PHASE, levelGameModel, levelGameScore, START_LIVES, type GridTap, type RecallStep, type ReviewDone } from '../kit/levelGame';
import type { Effect, Step } from '../kit/model';
import { randomInt, type Random } from '../kit/random';

export const PHASE = LEVEL_PHASE;
export type Phase = (typeof PHASE)[keyof typeof PHASE];

/** Review codes of the sequence grid: a box of the sequence not yet tapped, and the wrong tap. */
export const SEQUENCE_CELL = { missed: -2, wrong: -3 } as const;

/** Each box but the last is lit this long; the last one for SHOW_LAST_MS, then the recall. */
export const SHOW_STEP_MS = 1200;
export const SHOW_LAST_MS = 1000;

export type SequenceBoxState = {
  levelIndex: number;
  boxSize: number;
  /** The sequence length, q. */
  length: number;
  /** Each box of the sequence holds its place 1 to q; after a wrong tap, the review grid. */
  pattern: Grid;
  /** The numbers the player has given boxes by tapping them. */
  player: Grid;
  /** The place whose box is lit while the sequence shows; 0 when none. */
  litStep: number;
  /** The place the next tap must hit. */
  expected: number;
  lives: number;
  phase: Phase;
};

export type SequenceBoxEvent = GridTap | { type: 'light' } | RecallStep | ReviewDone;

type S = SequenceBoxState;
type E = SequenceBoxEvent;

export const scoreOf: (state: S) => number = levelGameScore;

/** q boxes on distinct cells of an n by n grid, numbered 1 to q in the order they are drawn. */
export function newSequence(random: Random, n: number, q: number): Grid {
  const grid = emptyGrid(n);
  const count = Math.min(q, n * n);
  let k = 1;
  while (k <= count) {
    const r = randomInt(random, 0, n - 1);
    const c = randomInt(random, 0, n - 1);
    if (grid[r][c] === 0) {
      grid[r][c] = k;
      k += 1;
    }
  }
  return grid;
}

/**
 * The grid as drawn, in the box codes of the kit: while the sequence shows
 * only the lit box is coloured; in the recall the tapped boxes; in the review
 * the right taps coloured, the boxes not yet tapped grey and the wrong one red.
 */
export function shownGrid(state: S): Grid {
  switch (state.phase) {
    case PHASE.memorise:
      return state.pattern.map((row) => row.map((v) => (state.litStep !== 0 && v === state.litStep ? CELL.coloured : CELL.empty)));
    case PHASE.recall:
      return state.player.map((row) => row.map((v) => (v > 0 ? CELL.coloured : CELL.empty)));
    case PHASE.review:
      return state.pattern.map((row) =>
        row.map((v) => (v === SEQUENCE_CELL.wrong ? CELL.wrong : v === SEQUENCE_CELL.missed ? CELL.missed : v > 0 ? CELL.coloured : CELL.empty)),
      );
  }
}

/**
 * The show's next step from lit step `s` (1 or more): light the next box, or,
 * after the last, start the recall. The steps are pausable: a review that ends
 * behind the pause menu enters the next show, which waits there until Resume
 * instead of playing out unseen.
 */
function showFrom(s: number, q: number): Effect<E> {
  if (s < q) return { type: 'after', ms: SHOW_STEP_MS, event: { type: 'light' }, key: 'show', pausable: true };
  return { type: 'after', ms: SHOW_LAST_MS, event: { type: 'recall' }, key: 'show', pausable: true };
}

/**
 * Enter Memorise on level `levelIndex` with a new sequence and show it from box 1,
 * lit at once. (A show that starts from no lit box would light box 1 after a
 * delay of 0 ms; it is lit in the same step instead, so no frame shows the
 * new sequence's grid with nothing lit.)
 */
function memoriseLevel(state: S, levelIndex: number, random: Random): Step<S, E> {
  const litStep = 1;
  const { boxSize, questionNumber } = SEQUENCE_BOX.level[levelIndex];
  return {
    state: {
      ...state,
      levelIndex,
      boxSize,
      length: questionNumber,
      pattern: newSequence(random, boxSize, questionNumber),
      player: emptyGrid(boxSize),
      litStep,
      expected: 1,
      phase: PHASE.memorise,
    },
    effects: [showFrom(litStep, questionNumber)],
  };
}

function blank(): S {
  const { boxSize, questionNumber } = SEQUENCE_BOX.level[0];
  return {
    levelIndex: 0,
    boxSize,
    length: questionNumber,
    pattern: emptyGrid(boxSize),
    player: emptyGrid(boxSize),
    litStep: 1,
    expected: 1,
    lives: START_LIVES,
    phase: PHASE.memorise,
  };
}

function tap(state: S, row: number, col: number, random: Random): Step<S, E> {
  if (state.phase !== PHASE.recall) return { state };
  const n = state.boxSize;
  if (row < 0 || col < 0 || row >= n || col >= n) return { state };

  const player = setCell(state.player, row, col, state.expected);
  // Wrong: an empty cell, a box out of order, or a box tapped again (it now holds another number).
  const verdict = gridsEqual(player, state.pattern) ? 'complete' : state.pattern[row][col] === state.expected ? 'right' : 'wrong';
  const answered = verdict === 'right' ? { ...state, player, expected: state.expected + 1 } : { ...state, player };
  const review = () => ({
    pattern: state.pattern.map((cells, r) =>
      cells.map((v, c) => (r === row && c === col ? SEQUENCE_CELL.wrong : v !== player[r][c] ? SEQUENCE_CELL.missed : v)),
    ),
    expected: 1,
  });
  return answerTap(state, verdict, answered, review, memoriseLevel, random);
}

/** "One by one": watch the boxes light up one after another, then tap them in the same order. */
export const sequenceBoxModel = levelGameModel<S, E>({
  blank,
  enter: memoriseLevel,
  update(state, event, random) {
    switch (event.type) {
      case 'tap':
        return tap(state, event.row, event.col, random);
      case 'light': {
        if (state.phase !== PHASE.memorise) return { state };
        const litStep = state.litStep + 1;
        return { state: { ...state, litStep }, effects: [showFrom(litStep, state.length)] };
      }
      case 'recall':
        if (state.phase !== PHASE.memorise) return { state };
        return { state: { ...state, phase: PHASE.recall, litStep: 0 } };
    }
  },
});
