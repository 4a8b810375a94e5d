import { useCallback } from 'react';
import { GAMES_TYPE, SCREEN, wp } from '../../constants';
import { BoxGrid } from '../kit/BoxGrid';
import { GameFrame } from '../kit/GameFrame';
import { boxSidePercent } from '../kit/grid';
import { useGameSession } from '../kit/useGameSession';
import { memoryBoxModel, scoreOf, shownGrid, type MemoryBoxEvent, type MemoryBoxState } from './memoryBoxModel';

const PHASE_NAMES = ['memorise', 'recall', 'review'];

/** "All the Box": remember the coloured boxes, then tap every one of them. */
export default function MemoryBox() {
  const { state, send, menu } = useGameSession<MemoryBoxState, MemoryBoxEvent>(memoryBoxModel, {
    gameScreen: SCREEN.MEMORY_BOX,
    gameType: GAMES_TYPE.memory,
    correctSounds: true,
  });
  const onTap = useCallback((row: number, col: number) => send({ type: 'tap', row, col }), [send]);
  const grid = shownGrid(state);

  return (
    <GameFrame
      testID="memory-box"
      menu={menu}
      lives={state.lives}
      score={`Score: ${scoreOf(state)}`}
      line={state.countdown !== 0 ? String(state.countdown) : 'Find the colored boxes'}
    >
      <BoxGrid
        testID="memory-box-grid"
        grid={grid}
        side={wp(boxSidePercent(grid.length))}
        phase={PHASE_NAMES[state.phase]}
        onTap={onTap}
      />
    </GameFrame>
  );
}
