import { Text, View } from 'react-native';
import { colors, GAMES_TYPE, hp, SCREEN, sizedStyles, wp } from '../../constants';
import { QuizFrame, TrueFalseButtons, useQuiz } from '../kit/QuizFrame';
import { mathTFModel } from './mathTFModel';

/** "Math T/F": answer whether the equation shown is right. */
export default function MathTF() {
  const { state, score, answer, menu, answering } = useQuiz(mathTFModel, {
    gameScreen: SCREEN.MATH_TF,
    gameType: GAMES_TYPE.problemSolving,
  });
  return (
    <QuizFrame testID="math-tf" seconds={state.seconds} lives={state.lives} score={score} feedback={state.feedback} menu={menu}>
      <View style={styles.questionBox}>
        <Text style={styles.question} testID="quiz-question">
          {state.question.text}
        </Text>
      </View>
      <TrueFalseButtons disabled={!answering} onAnswer={answer} />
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
