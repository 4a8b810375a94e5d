import { MEMORY_BOX } from '../../constants';
import { countdownSteps, countdownTick, type CountdownValue } from '../kit/countdown';
import { emptyGrid, findTap, flatCells, fromCells, randomPattern, type Grid } from '../kit/grid';
import { CELL, levelCompleted, levelScore, markReview, reviewOver, START_LIVES, wrongTap } from '../kit/levelGame';
import type { GameModel, Step } from '../kit/model';
import type { Random } from '../kit/random';

export { CELL };

export const PHASE = { memorise: 0, recall: 1, review: 2 } as const;
export type Phase = (typeof PHASE)[keyof typeof PHASE];

const REVIEW_DONE: MemoryBoxEvent = { type: 'reviewDone' };

export type MemoryBoxState = {
  levelIndex: number;
  boxSize: number;
  /** The boxes to remember; after a wrong tap, the review grid. */
  pattern: Grid;
  /** Boxes found so far this round. */
  player: Grid;
  lives: number;
  phase: Phase;
  countdown: CountdownValue;
};

export type MemoryBoxEvent =
  | { type: 'tap'; row: number; col: number }
  | { type: 'countdown'; value: 2 | 1 | 0 }
  | { type: 'reviewDone' };

type S = MemoryBoxState;
type E = MemoryBoxEvent;

export function scoreOf(state: S): number {
  return levelScore(state.levelIndex);
}

/** The grid on screen: the player's in Recall, the pattern (or review) otherwise. */
export function shownGrid(state: S): Grid {
  return state.phase === PHASE.recall ? state.player : state.pattern;
}

function levelOf(index: number) {
  return MEMORY_BOX.level[index];
}

/** Enter Memorise with `pattern`: countdown from 3, player grid cleared. */
function memorise(state: S, pattern: Grid): Step<S, E> {
  return {
    state: {
      ...state,
      pattern,
      player: emptyGrid(state.boxSize),
      phase: PHASE.memorise,
      countdown: 3,
    },
    effects: countdownSteps<E>((value) => ({ type: 'countdown', value })),
  };
}

/** Enter Memorise at level `levelIndex` with a fresh pattern of its size and count. */
function memoriseLevel(state: S, levelIndex: number, random: Random): Step<S, E> {
  const { boxSize, questionNumber } = levelOf(levelIndex);
  return memorise({ ...state, levelIndex, boxSize }, randomPattern(random, boxSize, questionNumber));
}

function firstLevel(random: Random): Step<S, E> {
  const { boxSize } = levelOf(0);
  const base: S = {
    levelIndex: 0,
    boxSize,
    pattern: emptyGrid(boxSize),
    player: emptyGrid(boxSize),
    lives: START_LIVES,
    phase: PHASE.memorise,
    countdown: 0,
  };
  return memoriseLevel(base, 0, random);
}

function tap(state: S, row: number, col: number, random: Random): Step<S, E> {
  if (state.phase !== PHASE.recall) return { state };
  const n = state.boxSize;
  if (row < 0 || col < 0 || row >= n || col >= n) return { state };

  const { verdict, player } = findTap(state.pattern, state.player, row, col);
  if (verdict === 'complete') {
    return levelCompleted(state.levelIndex, { ...state, player }, () => memoriseLevel(state, state.levelIndex + 1, random));
  }
  if (verdict === 'right') {
    return { state: { ...state, player }, effects: [{ type: 'sound', sound: 'correct' }] };
  }
  // Wrong tap: show what was missed (grey) and the tapped box (red).
  const review = fromCells(markReview(flatCells(state.pattern), flatCells(player), row * n + col), n);
  return wrongTap({ ...state, player, pattern: review, phase: PHASE.review, lives: state.lives - 1 }, REVIEW_DONE);
}

function reviewDone(state: S, random: Random): Step<S, E> {
  if (state.phase !== PHASE.review) return { state };
  return reviewOver(state, state.lives, state.levelIndex, () => memoriseLevel(state, state.levelIndex, random));
}

/** "All the Box": remember the coloured boxes, then tap them all. */
export const memoryBoxModel: GameModel<S, E> = {
  start: firstLevel,
  restart: (_state, random) => firstLevel(random),
  update(state, event, random) {
    switch (event.type) {
      case 'tap':
        return tap(state, event.row, event.col, random);
      case 'countdown':
        return { state: countdownTick(state, event.value, PHASE.memorise, PHASE.recall) };
      case 'reviewDone':
        return reviewDone(state, random);
    }
  },
};
