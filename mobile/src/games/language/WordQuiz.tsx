import { memo } from 'react';
import { Text, View } from 'react-native';
import { colors, GAMES_TYPE, hp, sizedStyles, wp } from '../../constants';
import type { QuizModel } from '../kit/quiz';
import { QuizFrame, TextOptions, useQuiz } from '../kit/QuizFrame';
import type { WordQuestion } from './wordQuizModel';

type WordQuizProps = {
  model: QuizModel<WordQuestion, string>;
  /** The game's route name. */
  screen: string;
  /** "Antonym of", "Synonym of" or "Homonym of". */
  title: string;
};

/** A word and six words to choose from; the three language games differ only in their props. */
export function WordQuiz({ model, screen, title }: WordQuizProps) {
  const { state, score, answer, menu, answering } = useQuiz(model, { gameScreen: screen, gameType: GAMES_TYPE.language });
  return (
    <QuizFrame testID="word-quiz" seconds={state.seconds} lives={state.lives} score={score} feedback={state.feedback} menu={menu}>
      <AskedWord title={title} word={state.question.word} />
      <TextOptions options={state.question.options} disabled={!answering} onAnswer={answer} textStyle={styles.option} />
    </QuizFrame>
  );
}

/** The title and the word asked about; redrawn only with a new word. */
const AskedWord = memo(function AskedWord({ title, word }: { title: string; word: string }) {
  return (
    <>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.wordBox}>
        <Text style={styles.word} testID="quiz-question">
          {word}
        </Text>
      </View>
    </>
  );
});

const styles = sizedStyles(() => ({
  title: { fontSize: 26, fontWeight: 'bold', color: colors.primary },
  wordBox: {
    width: wp(80),
    height: hp(20),
    borderRadius: 20,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  word: { fontSize: 40, fontWeight: 'bold', color: colors.text },
  option: { fontSize: 22 },
}));
