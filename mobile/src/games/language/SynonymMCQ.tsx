import { SCREEN } from '../../constants';
import { WordQuiz } from './WordQuiz';
import { synonymModel } from './wordQuizModel';

/** "Synonym": pick the synonym of the word shown. */
export default function SynonymMCQ() {
  return <WordQuiz model={synonymModel} screen={SCREEN.SYNONYM_MCQ} title="Synonym of" />;
}
