/*
 * Draws the box-addition quiz: two grids joined by a plus sign, with four answer grids below. The
 * quiz hook runs the model and hands back the state, the score and the callbacks; a pressed option
 * sends its index, which the model uses to look up the chosen grid. The grids sit in memoized
 * components, so a clock tick that keeps the same question arrays does not draw them again.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';
import { colors, GAMES_TYPE, SCREEN, sizedStyles, wp } from '../../constants';
import { dataSet } from '../kit/dataSet';
import { AnswerButton, QuizFrame, useQuiz } from '../kit/QuizFrame';
import { boxAdditionModel, type SmallGrid } from './boxAdditionModel';

/**
 * Serves as both the row and the column numbers, and must match the four-by-four layout of the
 * 16-cell grid.
 */
const ROWS = [0, 1, 2, 3];

/** A 4 by 4 grid; its cells are also written out as "0"/"1" text for tests. */
const SmallGridView = memo(function SmallGridView({ grid, large, testID }: { grid: SmallGrid; large: boolean; testID?: string }) {
  const side = wp(large ? 9 : 7);
  const fill = large ? colors.primary600 : colors.secondary700;
  // The flat array is read row by row: row 2, column 3 is cell 2 * 4 + 3 = 11. A cell that is not
  // 1 is drawn white.
  return (
    <View testID={testID} {...dataSet({ cells: grid.join('') })}>
      {ROWS.map((r) => (
        <View key={r} style={styles.row}>
          {ROWS.map((c) => (
            <View
              key={c}
              style={[styles.box, { width: side, height: side, backgroundColor: grid[r * 4 + c] === 1 ? fill : colors.white }]}
            />
          ))}
        </View>
      ))}
    </View>
  );
});

/** "Add the Box": pick the grid that is the sum of the two shown. */
export default function BoxAdditionMCQ() {
  const { state, score, answer, menu, answering } = useQuiz(boxAdditionModel, {
    gameScreen: SCREEN.BOX_ADDITION_MCQ,
    gameType: GAMES_TYPE.problemSolving,
  });
  return (
    <QuizFrame testID="box-addition" seconds={state.seconds} lives={state.lives} score={score} feedback={state.feedback} menu={menu}>
      <GridQuestion left={state.question.left} right={state.question.right} />
      <GridOptions options={state.question.options} disabled={!answering} onAnswer={answer} />
    </QuizFrame>
  );
}

/** The two grids to add; redrawn only with a new question. */
const GridQuestion = memo(function GridQuestion({ left, right }: { left: SmallGrid; right: SmallGrid }) {
  return (
    <View style={styles.question} testID="quiz-question">
      <SmallGridView grid={left} large testID="question-left" />
      <Text style={styles.plus}>+</Text>
      <SmallGridView grid={right} large testID="question-right" />
    </View>
  );
});

/**
 * `onAnswer` takes the option's index from 0, and must keep its identity between renders or the
 * memo below saves nothing.
 */
type GridOptionsProps = { options: readonly SmallGrid[]; disabled: boolean; onAnswer: (index: number) => void };

/** The four grids to choose from, two to a row; redrawn only with a new question or a change of `disabled`. */
const GridOptions = memo(function GridOptions({ options, disabled, onAnswer }: GridOptionsProps) {
  // The starts 0 and 2 give the pairs 0, 1 and 2, 3. The label counts from 1, while the value sent
  // and the test id count from 0.
  return (
    <View>
      {[0, 2].map((first) => (
        <View key={first} style={styles.optionRow}>
          {[first, first + 1].map((i) => (
            <AnswerButton
              key={i}
              value={i}
              label={`Option ${i + 1}`}
              disabled={disabled}
              onAnswer={onAnswer}
              style={styles.option}
              testID={`quiz-option-${i}`}
            >
              <SmallGridView grid={options[i]} large={false} />
            </AnswerButton>
          ))}
        </View>
      ))}
    </View>
  );
});

const styles = sizedStyles(() => ({
  question: { flexDirection: 'row', alignItems: 'center' },
  plus: { fontSize: 40, fontWeight: 'bold', color: colors.text, marginHorizontal: wp(2) },
  row: { flexDirection: 'row' },
  box: { margin: wp(0.5), borderRadius: 3 },
  optionRow: { flexDirection: 'row' },
  option: {
    margin: wp(2),
    padding: wp(2),
    borderRadius: 12,
    backgroundColor: colors.primary200,
  },
}));
