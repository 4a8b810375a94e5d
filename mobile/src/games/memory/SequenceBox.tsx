import { useCallback } from 'react';
import { GAMES_TYPE, SCREEN, wp } from '../../constants';
import { BoxGrid } from '../kit/BoxGrid';
import { GameFrame } from '../kit/GameFrame';
import { boxSidePercent } from '../kit/grid';
import { useGameSession } from '../kit/useGameSession';
import { PHASE, scoreOf, sequenceBoxModel, shownGrid, type SequenceBoxEvent, type SequenceBoxState } from './sequenceBoxModel';

const PHASE_NAMES = ['memorise', 'recall', 'review'];

/** "One by one": watch the boxes light up in turn, then tap them in the same order. */
export default function SequenceBox() {
  const { state, send, menu } = useGameSession<SequenceBoxState, SequenceBoxEvent>(sequenceBoxModel, {
    gameScreen: SCREEN.SEQUENCE_BOX,
    gameType: GAMES_TYPE.memory,
    correctSounds: true,
  });
  const onTap = useCallback((row: number, col: number) => send({ type: 'tap', row, col }), [send]);
  const grid = shownGrid(state);

  return (
    <GameFrame
      testID="sequence-box"
      menu={menu}
      showPause={state.phase !== PHASE.memorise}
      lives={state.lives}
      score={`Score: ${scoreOf(state)}`}
      line={state.litStep !== 0 ? String(state.litStep) : 'Tap the boxes in sequence'}
    >
      <BoxGrid
        testID="sequence-box-grid"
        grid={grid}
        side={wp(boxSidePercent(grid.length))}
        phase={PHASE_NAMES[state.phase]}
        onTap={onTap}
      />
    </GameFrame>
  );
}
