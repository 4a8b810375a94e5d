import { SCREEN } from '../../constants';
import { ascendingNumberModel, ASCENDING_ROWS } from './ascendingNumberModel';
import { SpeedGameScreen } from './SpeedGameScreen';

/** "Small to big": tap the numbers from the smallest to the largest. */
export default function AscendingNumber() {
  return (
    <SpeedGameScreen
      model={ascendingNumberModel}
      gameScreen={SCREEN.ASCENDING_NUMBER}
      rows={ASCENDING_ROWS}
      testID="ascending-number"
    />
  );
}
