import { ANTONYM_MCQ, HOMONYM_MCQ, SYNONYM_MCQ, type QuizSettings } from '../../constants';
import { quizModel, type QuizModel } from '../kit/quiz';
import { randomInt, shuffle, type Random } from '../kit/random';
import {
  ANTONYM_ALSO_FITTING,
  ANTONYM_ITEMS,
  HOMONYM_ALSO_FITTING,
  HOMONYM_ITEMS,
  SYNONYM_ALSO_FITTING,
  SYNONYM_ITEMS,
  type AlsoFitting,
  type WordPair,
} from './wordPairs';

export const OPTION_COUNT = 6;

export type WordQuestion = { word: string; answer: string; options: string[] };

/**
 * A uniformly drawn pair (the same word may come twice in a row) and six
 * distinct options: its answer and the answers of other drawn pairs, shuffled.
 * A wrong option is drawn again while it is already among the options or would
 * fit the word as well (`alsoFitting`), so exactly one option is right.
 */
export function wordQuestion(random: Random, items: readonly WordPair[], alsoFitting: AlsoFitting = {}): WordQuestion {
  const pick = () => items[randomInt(random, 0, items.length - 1)];
  const { q, ca } = pick();
  const fitting = Object.prototype.hasOwnProperty.call(alsoFitting, q) ? alsoFitting[q] : [];
  const options = [ca];
  while (options.length < OPTION_COUNT) {
    let other: string;
    do other = pick().ca;
    while (options.includes(other) || fitting.includes(other));
    options.push(other);
  }
  return { word: q, answer: ca, options: shuffle(random, options) };
}

export function wordQuizModel(
  items: readonly WordPair[],
  alsoFitting: AlsoFitting,
  settings: QuizSettings,
): QuizModel<WordQuestion, string> {
  return quizModel<WordQuestion, string>({
    settings,
    question: (random) => wordQuestion(random, items, alsoFitting),
    isCorrect: (question, answer) => answer === question.answer,
  });
}

export const antonymModel = wordQuizModel(ANTONYM_ITEMS, ANTONYM_ALSO_FITTING, ANTONYM_MCQ);
export const synonymModel = wordQuizModel(SYNONYM_ITEMS, SYNONYM_ALSO_FITTING, SYNONYM_MCQ);
export const homonymModel = wordQuizModel(HOMONYM_ITEMS, HOMONYM_ALSO_FITTING, HOMONYM_MCQ);
