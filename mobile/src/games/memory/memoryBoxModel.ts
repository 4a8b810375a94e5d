import { MEMORY_BOX } from '../../constants';
import { countdownSteps, countdownTick } from '../kit/countdown';
import { emptyGrid, randomPattern, type Grid } from '../kit/grid';
import { CELL, countdownGridBlank, findBoxTap, LEVEL_PHASE, levelGameModel, levelGameScore, type CountdownGridEvent, type CountdownGridState } from '../kit/levelGame';
import type { Step } from '../kit/model';
import type { Random } from '../kit/random';

export { CELL };

export const PHASE = LEVEL_PHASE;
export type Phase = (typeof PHASE)[keyof typeof PHASE];

/** `pattern` holds the boxes to remember (after a wrong tap, the review grid); `player` the boxes found so far this round. */
export type MemoryBoxState = CountdownGridState<Phase>;

export type MemoryBoxEvent = CountdownGridEvent;

type S = MemoryBoxState;
type E = MemoryBoxEvent;

export const scoreOf: (state: S) => number = levelGameScore;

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

/** "All the Box": remember the coloured boxes, then tap them all. */
export const memoryBoxModel = levelGameModel<S, E>({
  blank: () => countdownGridBlank(levelOf(0).boxSize),
  enter: memoriseLevel,
  update(state, event, random) {
    switch (event.type) {
      case 'tap':
        // Wrong tap: the review shows what was missed (grey) and the tapped box (red).
        return findBoxTap(state, event.row, event.col, memoriseLevel, random);
      case 'countdown':
        return { state: countdownTick(state, event.value, PHASE.memorise, PHASE.recall) };
    }
  },
});
