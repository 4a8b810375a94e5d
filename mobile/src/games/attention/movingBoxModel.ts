import { MOVING_BOX } from '../../constants';
import { countdownTick, countdownWithRecall, type CountdownStep, type CountdownValue } from '../kit/countdown';
import { answerTap, CELL, LEVEL_PHASE, levelGameModel, levelGameScore, markReview, START_LIVES, type RecallStep, type ReviewDone } from '../kit/levelGame';
import type { Step } from '../kit/model';
import { randomInt, type Random } from '../kit/random';

export const PHASE = { ...LEVEL_PHASE, move: 3 } as const;
export type Phase = (typeof PHASE)[keyof typeof PHASE];

/** The board is SLOTS by SLOTS slots. */
export const SLOTS = 5;
/** The boxes move from the end of the countdown (2500 ms) until the recall. */
export const MOVE_MS = 2500;
export const RECALL_MS = 5000;

/** A box on the board: its cell code, its start slot and its destination slot (column x, row y). */
export type MovingBoxRecord = { value: number; x: number; y: number; animatedX: number; animatedY: number };

export type MovingBoxState = {
  levelIndex: number;
  /** How many boxes stand on the board. */
  boxCount: number;
  /** The boxes with their colours; after a wrong tap, the review list. */
  pattern: MovingBoxRecord[];
  /** The same boxes, coloured only where found. */
  player: MovingBoxRecord[];
  lives: number;
  phase: Phase;
  countdown: CountdownValue;
};

export type MovingBoxEvent = { type: 'tap'; index: number } | CountdownStep | RecallStep | ReviewDone;

type S = MovingBoxState;
type E = MovingBoxEvent;

export const scoreOf: (state: S) => number = levelGameScore;

/** The list on screen: the pattern (or review) in Memorise and Review, the player's while moving and in the recall. */
export function shownList(state: S): MovingBoxRecord[] {
  return state.phase === PHASE.memorise || state.phase === PHASE.review ? state.pattern : state.player;
}

/** How far the boxes have gone, 0 (start slots) to 1 (destinations), outside the movement itself. */
export function restingMovement(state: S): number {
  return state.phase === PHASE.memorise ? 0 : 1;
}

/**
 * `count` plain boxes on distinct start slots, then each given a destination
 * no other box has (a destination may be any box's start slot, its own too).
 * With at most 25 boxes on 25 slots a free slot always exists, so every draw
 * is repeated until it finds one.
 */
export function newLayout(random: Random, count: number): MovingBoxRecord[] {
  const m = Math.min(count, SLOTS * SLOTS);
  const draw = (taken: Set<number>) => {
    for (;;) {
      const x = randomInt(random, 0, SLOTS - 1);
      const y = randomInt(random, 0, SLOTS - 1);
      if (!taken.has(y * SLOTS + x)) {
        taken.add(y * SLOTS + x);
        return [x, y] as const;
      }
    }
  };
  const starts = new Set<number>();
  const boxes = Array.from({ length: m }, () => {
    const [x, y] = draw(starts);
    return { value: CELL.empty as number, x, y, animatedX: x, animatedY: y };
  });
  const destinations = new Set<number>();
  return boxes.map((box) => {
    const [animatedX, animatedY] = draw(destinations);
    return { ...box, animatedX, animatedY };
  });
}

/** `q` boxes of the layout coloured, drawn by place in the list. */
export function colourLayout(random: Random, layout: MovingBoxRecord[], q: number): MovingBoxRecord[] {
  const boxes = layout.map((b) => ({ ...b }));
  const count = Math.min(q, boxes.length);
  let coloured = 0;
  while (coloured < count) {
    const i = randomInt(random, 0, boxes.length - 1);
    if (boxes[i].value === CELL.empty) {
      boxes[i].value = CELL.coloured;
      coloured += 1;
    }
  }
  return boxes;
}

/** Enter Memorise at level `levelIndex` with a new layout: countdown, the movement at 2500 ms, the recall at 5000 ms. */
function memoriseLevel(state: S, levelIndex: number, random: Random): Step<S, E> {
  const { boxSize, questionNumber } = MOVING_BOX.level[levelIndex];
  const pattern = colourLayout(random, newLayout(random, boxSize), questionNumber);
  const effects = countdownWithRecall<E>((value) => ({ type: 'countdown', value }), RECALL_MS, { type: 'recall' });
  return {
    state: {
      ...state,
      levelIndex,
      boxCount: boxSize,
      pattern,
      player: pattern.map((b) => ({ ...b, value: CELL.empty })),
      phase: PHASE.memorise,
      countdown: 3,
    },
    effects,
  };
}

function blank(): S {
  return {
    levelIndex: 0,
    boxCount: MOVING_BOX.level[0].boxSize,
    pattern: [],
    player: [],
    lives: START_LIVES,
    phase: PHASE.memorise,
    countdown: 0,
  };
}

function tap(state: S, index: number, random: Random): Step<S, E> {
  if (state.phase !== PHASE.recall) return { state };
  if (!Number.isInteger(index) || index < 0 || index >= state.player.length) return { state };

  // A box is named by its place in the list, so it keeps its identity wherever it moved.
  const player = state.player.map((b, i) => (i === index ? { ...b, value: CELL.coloured } : b));
  const right = state.pattern[index].value === CELL.coloured;
  const verdict = !right ? 'wrong' : player.every((b, i) => b.value === state.pattern[i].value) ? 'complete' : 'right';
  const review = () => {
    const marks = markReview(
      state.pattern.map((b) => b.value),
      player.map((b) => b.value),
      index,
    );
    return { pattern: state.pattern.map((b, i) => ({ ...b, value: marks[i] })) };
  };
  return answerTap(state, verdict, { ...state, player }, review, memoriseLevel, random);
}

/** "Running Box": remember the coloured boxes, follow them as all boxes move, then tap them. */
export const movingBoxModel = levelGameModel<S, E>({
  blank,
  enter: memoriseLevel,
  update(state, event, random) {
    switch (event.type) {
      case 'tap':
        return tap(state, event.index, random);
      case 'countdown':
        return { state: countdownTick(state, event.value, PHASE.memorise, PHASE.move) };
      case 'recall':
        if (state.phase !== PHASE.move) return { state };
        return { state: { ...state, phase: PHASE.recall } };
    }
  },
});
