/*
 * Renders the whole quiz screen and plays it by its buttons, with icons, navigation and sound
 * replaced by stubs. The right answer is worked out from the equation on screen, so the tests need
 * no fixed question. Time moves only through `advance`, which lets the feedback, the clock and the
 * end of the game be checked at exact moments.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { colors } from '../../constants';
import { ANSWER_LOCK_MS } from '../kit/QuizFrame';
import MathMCQ from './MathMCQ';

jest.mock('@expo/vector-icons', () => jest.requireActual('../kit/iconStub'));
jest.mock('@expo/vector-icons/FontAwesome', () => jest.requireActual('../kit/iconStub'));

/**
 * The `mock` prefix lets the hoisted mock factory below refer to it; it is read only when the hook
 * runs, after it has been set.
 */
const mockNavigation = { dispatch: jest.fn(), goBack: jest.fn() };
// The rest of the module stays real, as the test builds its expected action with `StackActions`.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
jest.mock('../../services/sound', () => ({
  setPlaybackCategory: jest.fn(),
  createSoundPlayer: () => ({ play: jest.fn(), release: jest.fn() }),
}));

beforeEach(() => {
  jest.useFakeTimers();
  mockNavigation.dispatch.mockClear();
  mockNavigation.goBack.mockClear();
});
afterEach(() => jest.useRealTimers());

/**
 * Wrapped in `act` so that state updates fired by timers are rendered before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** The number behind the "?" of the equation on the screen. */
function solve(text: string): number {
  // `7 + ? = 12` has y missing and gives 12 - 7 = 5; `12 / ? = 4` gives 12 / 4 = 3. An operator
  // other than +, - or x counts as division.
  const [left, right] = text.split('=').map((s) => s.trim());
  const [x, op, y] = left.split(/\s+/);
  const calc = (p: number, q: number) => (op === '+' ? p + q : op === '-' ? p - q : op === 'x' ? p * q : p / q);
  if (right === '?') return calc(Number(x), Number(y));
  const r = Number(right);
  if (x === '?') return op === '+' ? r - Number(y) : op === '-' ? r + Number(y) : op === 'x' ? r / Number(y) : r * Number(y);
  return op === '+' ? r - Number(x) : op === '-' ? Number(x) - r : op === 'x' ? r / Number(x) : Number(x) / r;
}

const question = () => String(screen.getByTestId('quiz-question').props.children);
/**
 * Answers are the buttons labelled with a whole number, perhaps negative, which leaves out
 * controls such as the pause button.
 */
const options = () => screen.getAllByRole('button').filter((b) => /^-?\d+$/.test(b.props.accessibilityLabel ?? ''));

test('right and wrong answers, the feedback that blocks the buttons, and the end after three misses', () => {
  render(<MathMCQ />);
  expect(screen.getByText('120')).toBeTruthy();
  expect(screen.getByText('Score : 0')).toBeTruthy();
  expect(options()).toHaveLength(4);
  // Answer buttons in the quizzes' pale grey, on the game screens' background.
  options().forEach((b) => expect(StyleSheet.flatten(b.props.style).backgroundColor).toBe(colors.paleGrey));
  expect(StyleSheet.flatten(screen.getByTestId('math-mcq').props.style).backgroundColor).toBe(colors.primary100);

  const answer = solve(question());
  fireEvent.press(screen.getByRole('button', { name: String(answer) }));
  expect(screen.getByTestId('quiz-feedback').props.dataSet).toEqual({ kind: 'correct' });
  expect(screen.getByText('check')).toBeTruthy();
  // The pause button is covered at once; the answers are disabled once the feedback has come in, and a press before that is ignored.
  expect(screen.getByTestId('pause-button').props.accessibilityState).toMatchObject({ disabled: true });
  fireEvent.press(options().find((b) => Number(b.props.accessibilityLabel) !== answer)!);
  expect(screen.getByTestId('quiz-feedback').props.dataSet).toEqual({ kind: 'correct' });
  expect(screen.queryAllByTestId('heart-full')).toHaveLength(3);
  advance(ANSWER_LOCK_MS);
  options().forEach((b) => expect(b.props.accessibilityState).toMatchObject({ disabled: true }));
  // Makes up the 1000 ms of feedback that began with the first press.
  advance(1000 - ANSWER_LOCK_MS);
  expect(screen.queryByTestId('quiz-feedback')).toBeNull();
  expect(screen.getByText('Score : 25')).toBeTruthy();
  expect(screen.getByText('119')).toBeTruthy();

  // `lives` is what remains after each miss: 2, 1, 0. Each pass waits out the feedback, since a
  // press during it is ignored.
  for (let lives = 2; lives >= 0; lives--) {
    const right = solve(question());
    const wrong = options().find((b) => Number(b.props.accessibilityLabel) !== right)!;
    fireEvent.press(wrong);
    expect(screen.getByTestId('quiz-feedback').props.dataSet).toEqual({ kind: 'wrong' });
    expect(screen.queryAllByTestId('heart-full')).toHaveLength(lives);
    advance(1000);
  }
  expect(mockNavigation.dispatch).toHaveBeenCalledTimes(1);
  expect(mockNavigation.dispatch).toHaveBeenCalledWith(
    StackActions.replace('GameEnd', { gameScreen: 'MathMCQ', gameType: 'problemSolving', score: 25 }),
  );
});

test('Restart at once shows 119; Exit goes back and nothing later navigates', () => {
  const view = render(<MathMCQ />);
  fireEvent.press(screen.getByTestId('pause-button'));
  advance(3000);
  expect(screen.getByText('120')).toBeTruthy();
  fireEvent.press(screen.getByText('Restart'));
  expect(screen.getByText('119')).toBeTruthy();
  fireEvent.press(screen.getByTestId('pause-button'));
  fireEvent.press(screen.getByText('Exit'));
  expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  view.unmount();
  // Longer than the 120-second round, so a clock left running would have ended the game and
  // navigated.
  advance(200_000);
  expect(mockNavigation.dispatch).not.toHaveBeenCalled();
});
