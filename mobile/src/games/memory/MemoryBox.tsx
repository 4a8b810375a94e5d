import { GAMES_TYPE, SCREEN } from '../../constants';
import { GridGameScreen } from '../kit/GridGameScreen';
import { memoryBoxModel, PHASE, scoreOf, shownGrid, type MemoryBoxState } from './memoryBoxModel';

const line = (state: MemoryBoxState) => (state.countdown !== 0 ? String(state.countdown) : 'Find the colored boxes');

/** "All the Box": remember the coloured boxes, then tap every one of them. */
export default function MemoryBox() {
  return (
    <GridGameScreen
      model={memoryBoxModel}
      gameScreen={SCREEN.MEMORY_BOX}
      gameType={GAMES_TYPE.memory}
      testID="memory-box"
      phases={PHASE}
      scoreOf={scoreOf}
      shownGrid={shownGrid}
      line={line}
    />
  );
}
