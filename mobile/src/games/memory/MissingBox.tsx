/*
 * Plugs the missing-box model, its phases and its grid selector into the shared `GridGameScreen`,
 * adding the text line and the rule for the pause button.
 */
import { GAMES_TYPE, SCREEN } from '../../constants';
import { GridGameScreen } from '../kit/GridGameScreen';
import { missingBoxModel, PHASE, scoreOf, shownGrid, type MissingBoxState } from './missingBoxModel';

/**
 * The countdown is already 0 in the grey moment before the recall, so the prompt appears slightly
 * before taps count.
 */
const line = (state: MissingBoxState) => (state.countdown !== 0 ? String(state.countdown) : 'Find the missing boxes');
const showPause = (state: MissingBoxState) => state.phase === PHASE.recall;

/** "Missing Box": remember the coloured boxes, then tap the ones that went missing. */
export default function MissingBox() {
  return (
    <GridGameScreen
      model={missingBoxModel}
      gameScreen={SCREEN.MISSING_BOX}
      gameType={GAMES_TYPE.memory}
      testID="missing-box"
      phases={PHASE}
      scoreOf={scoreOf}
      shownGrid={shownGrid}
      line={line}
      showPause={showPause}
    />
  );
}
