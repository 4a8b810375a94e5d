import { MATH_TF } from '../../constants';
import { quizModel } from '../kit/quiz';
import { randomInt, type Random } from '../kit/random';
import { randomEquation, type Equation } from './equation';

export type MathTFQuestion = Equation & {
  /** Whether the equation as shown is right. */
  truth: boolean;
  shown: number;
  text: string;
};

export function mathTFQuestion(random: Random): MathTFQuestion {
  const eq = randomEquation(random);
  const truth = randomInt(random, 0, 1) === 1;
  let shown = eq.r;
  // A wrong value from r - 5 to r + 4: the range is deliberately lopsided.
  if (!truth) {
    do {
      shown = eq.r + randomInt(random, 0, 9) - 5;
    } while (shown === eq.r);
  }
  return { ...eq, truth, shown, text: `${eq.a} ${eq.op} ${eq.b} = ${shown}` };
}

/** "Math T/F": is the equation right? */
export const mathTFModel = quizModel<MathTFQuestion, boolean>({
  settings: MATH_TF,
  question: mathTFQuestion,
  isCorrect: (question, answer) => answer === question.truth,
});
