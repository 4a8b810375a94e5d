import { SCREEN } from '../../constants';
import { WordQuiz } from './WordQuiz';
import { antonymModel } from './wordQuizModel';

/** "Antonym": pick the antonym of the word shown. */
export default function AntonymMCQ() {
  return <WordQuiz model={antonymModel} screen={SCREEN.ANTONYM_MCQ} title="Antonym of" />;
}
