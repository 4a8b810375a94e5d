import { GAMES_TYPE, SCREEN } from '../../constants';
import { GridGameScreen } from '../kit/GridGameScreen';
import { PHASE, scoreOf, sequenceBoxModel, shownGrid, type SequenceBoxState } from './sequenceBoxModel';

const line = (state: SequenceBoxState) => (state.litStep !== 0 ? String(state.litStep) : 'Tap the boxes in sequence');
const showPause = (state: SequenceBoxState) => state.phase !== PHASE.memorise;

/** "One by one": watch the boxes light up in turn, then tap them in the same order. */
export default function SequenceBox() {
  return (
    <GridGameScreen
      model={sequenceBoxModel}
      gameScreen={SCREEN.SEQUENCE_BOX}
      gameType={GAMES_TYPE.memory}
      testID="sequence-box"
      phases={PHASE}
      scoreOf={scoreOf}
      shownGrid={shownGrid}
      line={line}
      showPause={showPause}
    />
  );
}
