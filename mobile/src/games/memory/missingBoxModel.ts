import { MISSING_BOX } from '../../constants';
import { countdownTick, countdownWithRecall } from '../kit/countdown';
import { emptyGrid, flatCells, randomPattern, type Grid } from '../kit/grid';
import { CELL, countdownGridBlank, findBoxTap, LEVEL_PHASE, levelGameModel, levelGameScore, type CountdownGridEvent, type CountdownGridState, type RecallStep } from '../kit/levelGame';
import type { Step } from '../kit/model';
import { randomInt, type Random } from '../kit/random';

export const PHASE = { ...LEVEL_PHASE, blank: -1 } as const;
export type Phase = (typeof PHASE)[keyof typeof PHASE];

/** The grey grid shows from the end of the countdown until the recall, 3000 ms after the round began. */
export const RECALL_MS = 3000;

/** `pattern` is the full pattern (after a wrong tap, the review grid); `player` the pattern with its missing boxes taken away, and the ones found since. */
export type MissingBoxState = CountdownGridState<Phase>;

export type MissingBoxEvent = CountdownGridEvent | RecallStep;

type S = MissingBoxState;
type E = MissingBoxEvent;

export const scoreOf: (state: S) => number = levelGameScore;

/** The grid on screen: the pattern (or review), all grey, or the pattern without its missing boxes. */
export function shownGrid(state: S): Grid {
  if (state.phase === PHASE.blank) return emptyGrid(state.boxSize, CELL.missed);
  return state.phase === PHASE.recall ? state.player : state.pattern;
}

/** A copy of `pattern` with `count` of its coloured cells set back to empty, drawn row then column. */
export function takeAway(random: Random, pattern: Grid, count: number): Grid {
  const n = pattern.length;
  const grid = pattern.map((row) => row.slice());
  const coloured = flatCells(pattern).filter((v) => v === CELL.coloured).length;
  let taken = 0;
  // The table always leaves at least one box; the bound keeps a bad table from looping forever.
  while (taken < Math.min(count, coloured)) {
    const r = randomInt(random, 0, n - 1);
    const c = randomInt(random, 0, n - 1);
    if (grid[r][c] === CELL.coloured) {
      grid[r][c] = CELL.empty;
      taken += 1;
    }
  }
  return grid;
}

/** Enter Memorise at level `levelIndex` with a fresh pattern: countdown from 3, the grey grid at 2500 ms, recall at 3000 ms. */
function memoriseLevel(state: S, levelIndex: number, random: Random): Step<S, E> {
  const { boxSize, questionNumber, missingNumber } = MISSING_BOX.level[levelIndex];
  const pattern = randomPattern(random, boxSize, questionNumber);
  const effects = countdownWithRecall<E>((value) => ({ type: 'countdown', value }), RECALL_MS, { type: 'recall' });
  return {
    state: {
      ...state,
      levelIndex,
      boxSize,
      pattern,
      player: takeAway(random, pattern, missingNumber),
      phase: PHASE.memorise,
      countdown: 3,
    },
    effects,
  };
}

/** "Missing Box": remember the coloured boxes, then find the ones that went missing. */
export const missingBoxModel = levelGameModel<S, E>({
  blank: () => countdownGridBlank(MISSING_BOX.level[0].boxSize),
  enter: memoriseLevel,
  update(state, event, random) {
    switch (event.type) {
      case 'tap':
        // A box still shown in colour is in the pattern: it counts as right and changes nothing.
        return findBoxTap(state, event.row, event.col, memoriseLevel, random);
      case 'countdown':
        return { state: countdownTick(state, event.value, PHASE.memorise, PHASE.blank) };
      case 'recall':
        if (state.phase !== PHASE.blank) return { state };
        return { state: { ...state, phase: PHASE.recall } };
    }
  },
});
