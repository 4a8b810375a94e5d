/*
 * Renders the intro screen against a seeded store, with navigation, route and player statistics
 * replaced by mocks. The route hands over the first game of the list, whose id is m1, so the score
 * records in the documents are keyed by that id. Presses are checked through the mocked navigation
 * object, and the standing among players through the answer the statistics mock gives.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { colors, GAMES_DATA } from '../../constants';
import { makeTestStore, renderWithProviders } from '../../test-utils';
import type { UserDocument } from '../../store/userDocument';
import { stats } from '../../services/stats';
import GameIntro from './GameIntro';

// Only the stats object is replaced; the module's other exports stay real. By default it answers
// null, so a test that wants a standing has to queue an answer first.
jest.mock('../../services/stats', () => ({
  ...jest.requireActual('../../services/stats'),
  stats: { game: jest.fn(async () => null), category: jest.fn(async () => null), clear: jest.fn() },
}));

// Icons drawn as their names: no font loading in tests.
jest.mock('@expo/vector-icons', () => jest.requireActual('./iconStub'));
jest.mock('@expo/vector-icons/FontAwesome', () => jest.requireActual('./iconStub'));

/**
 * The mock prefix is what lets a hoisted jest.mock factory refer to these variables. They are read
 * inside the hooks, at render time, when both have been assigned.
 */
const mockNavigation = { dispatch: jest.fn(), goBack: jest.fn() };
const mockItem = GAMES_DATA[0];
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ params: { item: mockItem } }),
}));

function show(document: UserDocument, isLoading = false) {
  const store = makeTestStore({ document: { isLoading, errMess: null, document } });
  return renderWithProviders(<GameIntro />, { store });
}

/**
 * Reads the raw children, so the comparisons are with numbers, not with their text.
 */
const numbers = () => [screen.getByTestId('intro-highest'), screen.getByTestId('intro-average')].map((t) => t.props.children);

// The table fixes rounding to the nearest whole number, with a half going up, and shows that a
// record under m2 does not leak into the m1 screen.
test.each([
  ['never played', {}, [0, 0]],
  ['an average of 412.5 rounds up', { trainingScoreRecord: { m1: { bestScore: 800, averageScore: 412.5, totalGame: 2 } } }, [800, 413]],
  ['an average of 412.49 rounds down', { trainingScoreRecord: { m1: { bestScore: 800, averageScore: 412.49, totalGame: 2 } } }, [800, 412]],
  ['another game only', { trainingScoreRecord: { m2: { bestScore: 50, averageScore: 50, totalGame: 1 } } }, [0, 0]],
])('%s', (_name, document, expected) => {
  show(document as UserDocument);
  expect(numbers()).toEqual(expected);
});

test('with the document still loading both numbers are 0 and Start still opens the game', () => {
  show({}, true);
  expect(numbers()).toEqual([0, 0]);
  fireEvent.press(screen.getByText(' Start'));
  expect(mockNavigation.dispatch).toHaveBeenCalledWith(StackActions.push('MemoryBox'));
});

test('shows the name, the category line and the labels', () => {
  show({});
  expect(StyleSheet.flatten(screen.getByText('All the Box').props.style).color).toBe(colors.primary900);
  expect(screen.getByText('Boost memory capacity')).toBeTruthy();
  expect(screen.getByText('Highest record: ')).toBeTruthy();
  expect(screen.getByText('Average score: ')).toBeTruthy();
});

test('the help overlay opens only from the help button and closes from its close button', () => {
  show({});
  expect(screen.queryByText('Boxes shown for 3 seconds')).toBeNull();
  fireEvent.press(screen.getByTestId('intro-help'));
  expect(screen.getByText('Boxes shown for 3 seconds')).toBeTruthy();
  expect(screen.getByText('Tap all the boxes')).toBeTruthy();
  fireEvent.press(screen.getByTestId('intro-help-close'));
  expect(screen.queryByText('Boxes shown for 3 seconds')).toBeNull();
});

test('the back button goes back', () => {
  show({});
  fireEvent.press(screen.getByTestId('intro-back'));
  expect(mockNavigation.goBack).toHaveBeenCalled();
});

describe('standing among players', () => {
  const played = { trainingScoreRecord: { m1: { bestScore: 600, averageScore: 500, totalGame: 2 } } } as UserDocument;
  // Builds 20 buckets of 50 points: ten players in bucket 2, one in bucket 12 and ten in bucket
  // 18. A best of 600 belongs to bucket 12 (600 / 50), so 10 of 21 players are below it; that is
  // 47.6%, expected as 47.
  const tenAndTen = { players: 21, bucketSize: 50, buckets: Array.from({ length: 20 }, (_, i) => ({ 2: 10, 12: 1, 18: 10 })[i] ?? 0) };

  test('shows the share of players below the best, and marks the best in the histogram', async () => {
    jest.mocked(stats.game).mockResolvedValueOnce(tenAndTen);
    show(played);
    expect(await screen.findByText('Better than 47% of players')).toBeTruthy();
    expect(stats.game).toHaveBeenCalledWith('m1');
    expect(screen.getByTestId('intro-histogram').props.accessibilityLabel).toBe(
      'Best scores of 21 players; yours, 600, is better than 47% of them',
    );
    expect(screen.getByTestId('intro-histogram-marked')).toBeTruthy();
    // The screen's own rows stay.
    expect(numbers()).toEqual([600, 500]);
  });

  test.each([
    ['too few players (or offline)', played, null],
    ['no score yet', {} as UserDocument, tenAndTen],
  ])('shows nothing with %s', async (_name, document, answer) => {
    jest.mocked(stats.game).mockResolvedValueOnce(answer);
    show(document);
    // Gives the mocked answer a turn to arrive; checked straight after rendering, the standing
    // would be absent whatever the answer.
    await Promise.resolve();
    await screen.findByTestId('intro-average');
    expect(screen.queryByTestId('intro-standing')).toBeNull();
  });
});
