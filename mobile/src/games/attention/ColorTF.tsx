import { Text, View } from 'react-native';
import { colors, GAMES_TYPE, hp, SCREEN, sizedStyles, TRAINING_COLORS, TRAINING_COLORS_TEXT, wp } from '../../constants';
import { QuizFrame, TrueFalseButtons, useQuiz } from '../kit/QuizFrame';
import { ShapeView } from '../kit/ShapeView';
import { colorTFModel } from './colorTFModel';

/** "True color": a colour word printed in some colour above a coloured shape. */
export default function ColorTF() {
  const { state, score, answer, menu, answering } = useQuiz(colorTFModel, {
    gameScreen: SCREEN.COLOR_TF,
    gameType: GAMES_TYPE.attention,
  });
  const { word, ink, shape, shapeColor } = state.question;
  return (
    <QuizFrame testID="color-tf" seconds={state.seconds} lives={state.lives} score={score} feedback={state.feedback} menu={menu}>
      <View style={styles.questionBox}>
        <Text style={[styles.word, { color: TRAINING_COLORS[ink] }]} testID="quiz-question">
          {TRAINING_COLORS_TEXT[word]}
        </Text>
        <ShapeView shapeNumber={shape} color={TRAINING_COLORS[shapeColor]} shown isDisabled large testID="color-shape" />
      </View>
      <TrueFalseButtons disabled={!answering} onAnswer={answer} />
    </QuizFrame>
  );
}

const styles = sizedStyles(() => ({
  questionBox: {
    width: wp(80),
    paddingVertical: hp(2),
    borderRadius: 20,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  word: { fontSize: 44, fontWeight: 'bold', marginBottom: hp(1) },
}));
