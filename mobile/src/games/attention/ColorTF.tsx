/*
 * Draws the true-or-false colour quiz. The model supplies the question and useQuiz runs the
 * session; its state flows down into the frame, the question and the two answer buttons, and a
 * tapped answer goes back through the same hook. The question is a memoised component of its own,
 * so state changes that keep the same question object do not draw it again.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';
import { bestBackdrop, colors, GAMES_TYPE, hp, SCREEN, sizedStyles, TRAINING_COLORS, TRAINING_COLORS_TEXT, wp } from '../../constants';
import { QuizFrame, TrueFalseButtons, useQuiz } from '../kit/QuizFrame';
import { ShapeView } from '../kit/ShapeView';
import { colorTFModel, type ColorTFQuestion } from './colorTFModel';

/** "True color": a colour word printed in some colour above a coloured shape. */
export default function ColorTF() {
  // The answering flag closes the buttons whenever the quiz is not taking an answer, such as while
  // feedback is shown.
  const { state, score, answer, menu, answering } = useQuiz(colorTFModel, {
    gameScreen: SCREEN.COLOR_TF,
    gameType: GAMES_TYPE.attention,
  });
  return (
    <QuizFrame testID="color-tf" seconds={state.seconds} lives={state.lives} score={score} feedback={state.feedback} menu={menu}>
      <ColorQuestion question={state.question} />
      <TrueFalseButtons disabled={!answering} onAnswer={answer} />
    </QuizFrame>
  );
}

/** The word over the shape; redrawn only with a new question. */
const ColorQuestion = memo(function ColorQuestion({ question }: { question: ColorTFQuestion }) {
  // These are indexes, not colours: word and shapeColor pick the names, while ink and shapeColor
  // pick the drawn colours. The ink plays no part in whether the answer is right.
  const { word, ink, shape, shapeColor } = question;
  return (
      <View style={styles.questionBox}>
        {/* The word sits on whichever neutral backdrop its ink reads on, so yellow is not lost on white. */}
        <Text
          style={[styles.word, { color: TRAINING_COLORS[ink], backgroundColor: bestBackdrop(TRAINING_COLORS[ink], WORD_BACKDROPS) }]}
          testID="quiz-question"
          accessibilityLiveRegion="polite"
        >
          {TRAINING_COLORS_TEXT[word]}
        </Text>
        <ShapeView
          shapeNumber={shape}
          color={TRAINING_COLORS[shapeColor]}
          accessibilityLabel={`Shape in ${TRAINING_COLORS_TEXT[shapeColor].toLowerCase()}`}
          shown
          isDisabled
          large
          testID="color-shape"
        />
      </View>
  );
});

/**
 * One light and one dark candidate for bestBackdrop to choose between.
 */
const WORD_BACKDROPS = [colors.white, colors.text] as const;

/**
 * Made through sizedStyles because wp and hp change after a browser relayout; a plain sheet would
 * keep the old lengths.
 */
const styles = sizedStyles(() => ({
  questionBox: {
    width: wp(80),
    paddingVertical: hp(2),
    borderRadius: 20,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  word: { fontSize: 44, fontWeight: 'bold', marginBottom: hp(1), paddingHorizontal: 16, borderRadius: 12, overflow: 'hidden' },
}));
