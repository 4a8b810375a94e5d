import { SCREEN } from '../../constants';
import { missingNumberModel, MISSING_ROWS, type MissingRound } from './missingNumberModel';
import { SpeedGameScreen } from './SpeedGameScreen';

const above = (round: MissingRound) => ({ topArray: round.shown });

/** "Missing One": tap the numbers of 1 to 10 that the list leaves out. */
export default function MissingNumber() {
  return (
    <SpeedGameScreen
      model={missingNumberModel}
      gameScreen={SCREEN.MISSING_NUMBER}
      rows={MISSING_ROWS}
      above={above}
      testID="missing-number"
    />
  );
}
