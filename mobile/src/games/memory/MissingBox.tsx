import { useCallback } from 'react';
import { GAMES_TYPE, SCREEN, wp } from '../../constants';
import { BoxGrid } from '../kit/BoxGrid';
import { GameFrame } from '../kit/GameFrame';
import { boxSidePercent } from '../kit/grid';
import { useGameSession } from '../kit/useGameSession';
import { missingBoxModel, PHASE, scoreOf, shownGrid, type MissingBoxEvent, type MissingBoxState } from './missingBoxModel';

const PHASE_NAMES: Record<number, string> = {
  [PHASE.memorise]: 'memorise',
  [PHASE.blank]: 'blank',
  [PHASE.recall]: 'recall',
  [PHASE.review]: 'review',
};

/** "Missing Box": remember the coloured boxes, then tap the ones that went missing. */
export default function MissingBox() {
  const { state, send, menu } = useGameSession<MissingBoxState, MissingBoxEvent>(missingBoxModel, {
    gameScreen: SCREEN.MISSING_BOX,
    gameType: GAMES_TYPE.memory,
    correctSounds: true,
  });
  const onTap = useCallback((row: number, col: number) => send({ type: 'tap', row, col }), [send]);
  const grid = shownGrid(state);

  return (
    <GameFrame
      testID="missing-box"
      menu={menu}
      showPause={state.phase === PHASE.recall}
      lives={state.lives}
      score={`Score: ${scoreOf(state)}`}
      line={state.countdown !== 0 ? String(state.countdown) : 'Find the missing boxes'}
    >
      <BoxGrid
        testID="missing-box-grid"
        grid={grid}
        side={wp(boxSidePercent(grid.length))}
        phase={PHASE_NAMES[state.phase]}
        onTap={onTap}
      />
    </GameFrame>
  );
}
