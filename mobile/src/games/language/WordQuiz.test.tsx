/*
 * Plays the homonym game through its rendered screen, with only icons, navigation and sound
 * replaced. Fake timers drive the one-second clock and the feedback delay, and the right answers
 * are looked up in the word list from the word on show. The game's end is seen as the navigation
 * action it dispatches.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import HomonymMCQ from './HomonymMCQ';
import { HOMONYM_ITEMS } from './wordPairs';

jest.mock('@expo/vector-icons', () => jest.requireActual('../kit/iconStub'));
jest.mock('@expo/vector-icons/FontAwesome', () => jest.requireActual('../kit/iconStub'));

/**
 * Jest lifts the mock calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock".
 */
const mockNavigation = { dispatch: jest.fn(), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
jest.mock('../../services/sound', () => ({
  setPlaybackCategory: jest.fn(),
  createSoundPlayer: () => ({ play: jest.fn(), release: jest.fn() }),
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const word = () => String(screen.getByTestId('quiz-question').props.children);
const answerOf = (w: string) => HOMONYM_ITEMS.find((p) => p.q === w)!.ca;

test('the word, six buttons named by their words, 40 points an answer; the clock ends it with the count so far', () => {
  render(<HomonymMCQ />);
  expect(screen.getByText('Homonym of')).toBeTruthy();
  expect(screen.getByText('65')).toBeTruthy();
  const labels = screen.getAllByTestId(/^quiz-option-/).map((b) => b.props.accessibilityLabel);
  expect(new Set(labels).size).toBe(6);
  expect(labels).toContain(answerOf(word()));

  for (let i = 0; i < 3; i++) {
    fireEvent.press(screen.getByRole('button', { name: answerOf(word()) }));
    // The answer is counted, and the next word shown, only once its 1000 ms of feedback are over.
    act(() => jest.advanceTimersByTime(1000));
  }
  expect(screen.getByText('Score : 120')).toBeTruthy();
  // A right answer whose feedback is cut short by the clock does not count.
  act(() => jest.advanceTimersByTime(61_500));
  fireEvent.press(screen.getByRole('button', { name: answerOf(word()) }));
  // The answer came at 64.5 s, so its feedback would end at 65.5 s; the clock runs out at 65 s and
  // the score stays 3 x 40 = 120.
  act(() => jest.advanceTimersByTime(500));
  expect(mockNavigation.dispatch).toHaveBeenCalledWith(
    StackActions.replace('GameEnd', { gameScreen: 'HomonymMCQ', gameType: 'language', score: 120 }),
  );
});
