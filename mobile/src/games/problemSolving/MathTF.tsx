/*
 * Connects the true-or-false equation model to the shared quiz frame: the hook supplies state and
 * score, the two buttons report through `answer`, and they are disabled while `answering` is
 * false.
 */
import { GAMES_TYPE, SCREEN } from '../../constants';
import { QuizFrame, TextQuestion, TrueFalseButtons, useQuiz } from '../kit/QuizFrame';
import { mathTFModel } from './mathTFModel';

/** "Math T/F": answer whether the equation shown is right. */
export default function MathTF() {
  const { state, score, answer, menu, answering } = useQuiz(mathTFModel, {
    gameScreen: SCREEN.MATH_TF,
    gameType: GAMES_TYPE.problemSolving,
  });
  return (
    <QuizFrame testID="math-tf" seconds={state.seconds} lives={state.lives} score={score} feedback={state.feedback} menu={menu}>
      <TextQuestion text={state.question.text} />
      <TrueFalseButtons disabled={!answering} onAnswer={answer} />
    </QuizFrame>
  );
}
