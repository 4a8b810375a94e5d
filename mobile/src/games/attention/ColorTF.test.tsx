/*
 * Renders the whole screen with icons, navigation and sound replaced, and answers one question
 * under fake timers. It checks which elements act as buttons and that the answers are locked once
 * feedback is shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TRAINING_COLORS_TEXT } from '../../constants';
import { ANSWER_LOCK_MS } from '../kit/QuizFrame';
import ColorTF from './ColorTF';

jest.mock('@expo/vector-icons', () => jest.requireActual('../kit/iconStub'));
jest.mock('@expo/vector-icons/FontAwesome', () => jest.requireActual('../kit/iconStub'));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ dispatch: jest.fn(), goBack: jest.fn() }),
}));
jest.mock('../../services/sound', () => ({
  setPlaybackCategory: jest.fn(),
  createSoundPlayer: () => ({ play: jest.fn(), release: jest.fn() }),
}));


// Fake timers are installed before each render, so the screen's clock moves only when the test
// advances it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a colour word over a large shape that cannot be tapped; only the two answers and the pause button are buttons', () => {
  render(<ColorTF />);
  expect(screen.getByText('90')).toBeTruthy();
  expect(TRAINING_COLORS_TEXT).toContain(screen.getByTestId('quiz-question').props.children);
  expect(screen.getByTestId('color-shape')).toBeTruthy();
  // The exact list also proves that neither the word nor the shape is exposed as a button.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Pause', 'False', 'True']);
  // Either answer brings feedback, so the random question does not matter here.
  fireEvent.press(screen.getByRole('button', { name: 'True' }));
  expect(screen.getByTestId('quiz-feedback')).toBeTruthy();
  // The buttons under the feedback are disabled once it has come in.
  act(() => jest.advanceTimersByTime(ANSWER_LOCK_MS));
  screen.getAllByRole('button', { name: /True|False/ }).forEach((b) => expect(b.props.accessibilityState).toMatchObject({ disabled: true }));
});
