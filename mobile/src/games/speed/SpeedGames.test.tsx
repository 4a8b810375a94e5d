/*
 * Plays the three speed games through their rendered screens, reading labels and test IDs as a
 * player would read the board. Sound, icons and navigation are replaced, and fake timers drive the
 * clock and the holds after wrong taps. What a game reports at its end is read from the mocked
 * navigation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { colors } from '../../constants';
import AscendingNumber from './AscendingNumber';
import MissingNumber from './MissingNumber';
import SimilarShape from './SimilarShape';

// Icons drawn as their names: no font loading in tests.
jest.mock('@expo/vector-icons', () => jest.requireActual('../kit/iconStub'));
jest.mock('@expo/vector-icons/FontAwesome', () => jest.requireActual('../kit/iconStub'));

/**
 * Jest lifts mock calls above the imports and lets their factories use outer variables only if the
 * name begins with mock. This one is read when the hook is called, by which time it has been set.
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

beforeEach(() => {
  jest.useFakeTimers();
  mockNavigation.dispatch.mockClear();
  mockNavigation.goBack.mockClear();
});
afterEach(() => jest.useRealTimers());

/**
 * Timers change React state, so they run inside act to have the screen updated before the next
 * check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * The test ID filter keeps only the board's items and drops other buttons, such as the one for
 * pausing.
 */
const buttons = () => screen.getAllByRole('button').filter((b) => /^item-/.test(b.props.testID ?? ''));
const names = () => buttons().map((b) => b.props.accessibilityLabel as string);
/**
 * Board items are tapped with pressIn, while the pause and Exit controls below get a full press.
 */
const press = (name: string) => fireEvent(screen.getByRole('button', { name }), 'pressIn');
const hearts = () => screen.queryAllByTestId('heart-full').length;

test('Small to big is played from the numbers on the screen; the clock shows 120 and falls', () => {
  render(<AscendingNumber />);
  expect(screen.getByTestId('game-clock').props.children).toBe(120);
  expect(screen.getAllByTestId(/^item-\d-\d$/)).toHaveLength(30);
  // Sorted as numbers, since a plain sort compares text and would put 10 before 9.
  const numbers = names().map(Number).sort((a, b) => a - b);
  expect(numbers).toHaveLength(3);
  numbers.forEach((n) => press(String(n)));
  expect(screen.getByText('Score: 50')).toBeTruthy();
  // The third tap cleared the level, so the board already holds the four numbers of level 2.
  expect(names()).toHaveLength(4);
  advance(1000);
  expect(screen.getByTestId('game-clock').props.children).toBe(119);
});

test('Missing One: the list, a right tap, and three wrong taps that end the game with 50', () => {
  render(<MissingNumber />);
  const listed = () => String(screen.getByTestId('board-list').props.children).split(', ').map(Number);
  expect(screen.getByText('Find the missing numbers(1-10)')).toBeTruthy();
  expect(names().map(Number).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  // Level 1 leaves out a single number, so tapping it clears the level and brings the 50 points
  // that the game ends with.
  const missing = names().find((n) => !listed().includes(Number(n)))!;
  press(missing);
  expect(screen.getByText('Score: 50')).toBeTruthy();

  for (let life = 2; life >= 0; life--) {
    // Read again on each pass, because the hold after a wrong tap ends in a new deal with another
    // list.
    const onList = String(listed()[0]);
    press(onList);
    const tapped = screen.getByRole('button', { name: onList });
    expect(tapped.props.dataSet.wrong).toBe('true');
    expect(hearts()).toBe(life);
    expect(screen.getByTestId('item-board').props.dataSet.disabled).toBe('true');
    // Lets the hold run out. After the first two the board takes taps again; after the third the
    // game ends.
    advance(1500);
  }
  expect(mockNavigation.dispatch).toHaveBeenCalledTimes(1);
  expect(mockNavigation.dispatch).toHaveBeenCalledWith(
    StackActions.replace('GameEnd', { gameScreen: 'MissingNumber', gameType: 'speed', score: 50 }),
  );
});

test('Similar One shows its target, starts at 60, and Exit leaves with nothing recorded', () => {
  const view = render(<SimilarShape />);
  expect(screen.getByTestId('game-clock').props.children).toBe(60);
  const target = screen.getByTestId('board-target').props.accessibilityLabel as string;
  // The target's label is an item's name behind "Find: ", so this finds the items that look like
  // it.
  const like = names().filter((n) => `Find: ${n}` === target);
  expect(like.length).toBeGreaterThan(0);
  fireEvent(screen.getAllByRole('button', { name: like[0] })[0], 'pressIn');
  // One of the three shapes dealt is gone, and a right tap costs no heart.
  expect(names()).toHaveLength(2);
  expect(hearts()).toBe(3);

  fireEvent.press(screen.getByTestId('pause-button'));
  advance(5000);
  expect(screen.getByTestId('game-clock').props.children).toBe(60);
  fireEvent.press(screen.getByText('Exit'));
  expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  view.unmount();
  // Longer than the whole 60-second clock: a timer that outlived the screen would have ended the
  // game and navigated by now.
  advance(70_000);
  expect(mockNavigation.dispatch).not.toHaveBeenCalled();
});

test.each([
  ['Small to big', AscendingNumber, 'ascending-number'],
  ['Missing One', MissingNumber, 'missing-number'],
  ['Similar One', SimilarShape, 'similar-shape'],
])('%s is drawn on the pale background with the hint-coloured line under its top bar', (_name, Game, id) => {
  render(<Game />);
  const colour = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
  expect([colour(id), colour('speed-separator')]).toEqual([colors.primary50, colors.textHint]);
});
