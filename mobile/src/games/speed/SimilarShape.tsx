import { SCREEN } from '../../constants';
import { similarShapeModel, SIMILAR_ROWS, type SimilarRound } from './similarShapeModel';
import { SpeedGameScreen } from './SpeedGameScreen';

const above = (round: SimilarRound) => ({ topItem: round.target });

/** "Similar One": tap a shape like the target, in kind and colour. */
export default function SimilarShape() {
  return (
    <SpeedGameScreen
      model={similarShapeModel}
      gameScreen={SCREEN.SIMILAR_SHAPE}
      rows={SIMILAR_ROWS}
      above={above}
      testID="similar-shape"
    />
  );
}
