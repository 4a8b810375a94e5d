import { MATH_MCQ } from '../../constants';
import { quizModel } from '../kit/quiz';
import { randomInt, shuffle, type Random } from '../kit/random';
import { randomEquation, type Equation } from './equation';

export type MathMCQQuestion = Equation & {
  /** Which number is hidden: 0 the first operand, 1 the second, 2 the result. */
  blank: 0 | 1 | 2;
  answer: number;
  options: number[];
  text: string;
};

/**
 * The answer x and three distinct wrong options from x - floor(w / 2) to
 * x + w - 1 - floor(w / 2), in shuffled order.
 */
export function numberOptions(random: Random, x: number, spread: number): number[] {
  const options = [x];
  while (options.length < 4) {
    let candidate: number;
    do {
      candidate = x + randomInt(random, 0, spread - 1) - Math.floor(spread / 2);
    } while (candidate === x || options.includes(candidate));
    options.push(candidate);
  }
  return shuffle(random, options);
}

export function mathMCQQuestion(random: Random): MathMCQQuestion {
  const eq = randomEquation(random);
  const { a, b, op, r } = eq;
  const blank = randomInt(random, 0, 2) as 0 | 1 | 2;
  if (blank === 0) return { ...eq, blank, answer: a, options: numberOptions(random, a, 5), text: `? ${op} ${b} = ${r}` };
  if (blank === 1) return { ...eq, blank, answer: b, options: numberOptions(random, b, 5), text: `${a} ${op} ?  = ${r}` };
  return { ...eq, blank, answer: r, options: numberOptions(random, r, 15), text: `${a} ${op} ${b} = ?` };
}

/** "Math MCQ": fill the gap of an equation from four numbers. */
export const mathMCQModel = quizModel<MathMCQQuestion, number>({
  settings: MATH_MCQ,
  question: mathMCQQuestion,
  isCorrect: (question, answer) => answer === question.answer,
});
