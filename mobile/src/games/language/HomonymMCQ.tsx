import { SCREEN } from '../../constants';
import { WordQuiz } from './WordQuiz';
import { homonymModel } from './wordQuizModel';

/** "Homonym": pick the homonym of the word shown. */
export default function HomonymMCQ() {
  return <WordQuiz model={homonymModel} screen={SCREEN.HOMONYM_MCQ} title="Homonym of" />;
}
