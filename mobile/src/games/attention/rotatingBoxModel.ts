import { ROTATING_BOX } from '../../constants';
import { COUNTDOWN_MARKS, countdownTick, countdownWithRecall } from '../kit/countdown';
import { emptyGrid, randomPattern, type Grid } from '../kit/grid';
import { countdownGridBlank, findBoxTap, LEVEL_PHASE, levelGameModel, levelGameScore, type CountdownGridEvent, type CountdownGridState, type RecallStep } from '../kit/levelGame';
import type { Step } from '../kit/model';
import { randomInt, type Random } from '../kit/random';

export const PHASE = { ...LEVEL_PHASE, rotate: 3 } as const;
export type Phase = (typeof PHASE)[keyof typeof PHASE];

/** How long the grid takes for each clockwise quarter turn. */
export const QUARTER_TURN_MS = 1500;

/** `pattern` holds the boxes to remember (after a wrong tap, the review grid); `player` the boxes found so far this round. */
export type RotatingBoxState = CountdownGridState<Phase> & {
  /** Clockwise quarter turns of this round: 1, 2 or 3. */
  turns: number;
};

export type RotatingBoxEvent = CountdownGridEvent | RecallStep;

type S = RotatingBoxState;
type E = RotatingBoxEvent;

export const scoreOf: (state: S) => number = levelGameScore;

/** When the recall begins, in ms after the round started: the rotation starts with the end of the countdown. */
export function recallAtMs(turns: number): number {
  return COUNTDOWN_MARKS.zero + QUARTER_TURN_MS * turns;
}

/** The grid on screen: the pattern (or review) in Memorise and Review, the player's while it turns and in the recall. */
export function shownGrid(state: S): Grid {
  return state.phase === PHASE.memorise || state.phase === PHASE.review ? state.pattern : state.player;
}

/**
 * The rotation the grid rests at, in quarter turns: upright while the pattern
 * shows, `turns` once it has turned (and through the review). While it turns,
 * the screen animates from 0 to `turns`.
 */
export function restingTurns(state: S): number {
  return state.phase === PHASE.memorise ? 0 : state.turns;
}

/**
 * Where cell (r, c) of an n by n grid is drawn once the grid has turned
 * clockwise by `turns` quarter turns, as a row and column of the upright grid.
 * The grid data is never remapped: a tap on a drawn box is a tap on its cell.
 */
export function drawnCell(r: number, c: number, n: number, turns: number): [number, number] {
  switch (((turns % 4) + 4) % 4) {
    case 1:
      return [c, n - 1 - r];
    case 2:
      return [n - 1 - r, n - 1 - c];
    case 3:
      return [n - 1 - c, r];
    default:
      return [r, c];
  }
}

/** Enter Memorise at level `levelIndex`: a fresh pattern, a new turn count, the countdown, and the recall after the turns. */
function memoriseLevel(state: S, levelIndex: number, random: Random): Step<S, E> {
  const { boxSize, questionNumber } = ROTATING_BOX.level[levelIndex];
  const turns = randomInt(random, 1, 3);
  const pattern = randomPattern(random, boxSize, questionNumber);
  const effects = countdownWithRecall<E>((value) => ({ type: 'countdown', value }), recallAtMs(turns), { type: 'recall' });
  return {
    state: { ...state, levelIndex, boxSize, pattern, player: emptyGrid(boxSize), phase: PHASE.memorise, countdown: 3, turns },
    effects,
  };
}

/** "Spinning Box": remember the coloured boxes, watch the empty grid turn, then tap where they went. */
export const rotatingBoxModel = levelGameModel<S, E>({
  blank: () => ({ ...countdownGridBlank(ROTATING_BOX.level[0].boxSize), turns: 1 }),
  enter: memoriseLevel,
  update(state, event, random) {
    switch (event.type) {
      case 'tap':
        // The review stays turned, so its marks stand where the player saw the boxes.
        return findBoxTap(state, event.row, event.col, memoriseLevel, random);
      case 'countdown':
        return { state: countdownTick(state, event.value, PHASE.memorise, PHASE.rotate) };
      case 'recall':
        if (state.phase !== PHASE.rotate) return { state };
        return { state: { ...state, phase: PHASE.recall } };
    }
  },
});
