import { Text, View } from 'react-native';
import { colors, GAMES_TYPE, hp, SCREEN, sizedStyles, wp } from '../../constants';
import { QuizFrame, TextOptions, useQuiz } from '../kit/QuizFrame';
import { mathMCQModel } from './mathMCQModel';

/** "Math MCQ": tap the number that fills the gap. */
export default function MathMCQ() {
  const { state, score, answer, menu, answering } = useQuiz(mathMCQModel, {
    gameScreen: SCREEN.MATH_MCQ,
    gameType: GAMES_TYPE.problemSolving,
  });
  return (
    <QuizFrame testID="math-mcq" seconds={state.seconds} lives={state.lives} score={score} feedback={state.feedback} menu={menu}>
      <View style={styles.questionBox}>
        <Text style={styles.question} testID="quiz-question">
          {state.question.text}
        </Text>
      </View>
      <TextOptions options={state.question.options} disabled={!answering} onAnswer={answer} />
    </QuizFrame>
  );
}

const styles = sizedStyles(() => ({
  questionBox: {
    width: wp(80),
    minHeight: hp(16),
    borderRadius: 20,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  question: { fontSize: 40, fontWeight: 'bold', color: colors.text },
}));
