/*
 * Connects the gap-equation model to the shared quiz frame: the hook supplies state and score, a
 * tapped option goes back to the model through `answer`, and the options are disabled while
 * `answering` is false.
 */
import { GAMES_TYPE, SCREEN } from '../../constants';
import { QuizFrame, TextQuestion, TextOptions, useQuiz } from '../kit/QuizFrame';
import { mathMCQModel } from './mathMCQModel';

/** "Math MCQ": tap the number that fills the gap. */
export default function MathMCQ() {
  const { state, score, answer, menu, answering } = useQuiz(mathMCQModel, {
    gameScreen: SCREEN.MATH_MCQ,
    gameType: GAMES_TYPE.problemSolving,
  });
  return (
    <QuizFrame testID="math-mcq" seconds={state.seconds} lives={state.lives} score={score} feedback={state.feedback} menu={menu}>
      <TextQuestion text={state.question.text} />
      <TextOptions options={state.question.options} disabled={!answering} onAnswer={answer} />
    </QuizFrame>
  );
}
