/*
 * Plays the rotating-grid screen under fake timers, following the grid from countdown through turn
 * to recall. Animated.timing is wrapped to record each turn's target, duration and stop function
 * in a shared list, emptied before each test, while the real animation still runs. The tests
 * compare those records with the quarter turns exposed on the rotating view, and cover tapping,
 * restarting, leaving and the growth of the grid.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import { wp } from '../../constants';
import RotatingBox from './RotatingBox';
import { drawnCell } from './rotatingBoxModel';

jest.mock('@expo/vector-icons', () => jest.requireActual('../kit/iconStub'));
jest.mock('@expo/vector-icons/FontAwesome', () => jest.requireActual('../kit/iconStub'));
const mockNavigation = { dispatch: jest.fn(), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
jest.mock('../../services/sound', () => ({
  setPlaybackCategory: jest.fn(),
  createSoundPlayer: () => ({ play: jest.fn(), release: jest.fn() }),
}));

/* Every rotation the screen starts, with its settings and whether it was stopped. */
const runs: { toValue: unknown; duration?: number; stop: jest.Mock }[] = [];
/**
 * The unwrapped function, taken before the spy replaces it, so the wrapper can start real
 * animations without calling itself.
 */
const realTiming = Animated.timing;

beforeEach(() => {
  jest.useFakeTimers();
  runs.length = 0;
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const animation = realTiming(value, config);
    const stop = jest.fn(() => animation.stop());
    runs.push({ toValue: config.toValue, duration: config.duration, stop });
    return { ...animation, stop };
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const turnView = () => screen.getByTestId('rotating-box-turn');
const turns = () => Number(turnView().props.dataSet.turns);
/**
 * Finds boxes only while their colour is showing; the list is empty once they are hidden, so ids
 * must be collected before the countdown ends.
 */
const coloured = () =>
  screen
    .getAllByTestId(/^box-\d+-\d+$/)
    .filter((b) => b.props.dataSet?.cell === 'coloured')
    .map((b) => b.props.testID as string);

test('the grid turns after the countdown, its boxes are announced where they are drawn, and Restart sets it upright', () => {
  render(<RotatingBox />);
  const [id] = coloured();
  // An id such as box-0-2 splits into "box", row 0 and column 2, counted from zero in the upright
  // grid.
  const [, r, c] = id.split('-').map(Number);
  advance(2500);
  expect(coloured()).toHaveLength(0);
  const u = turns();
  // The time grows with the angle at 1500 ms a quarter turn, so two quarters would take 3000 ms.
  expect(runs).toEqual([{ toValue: u, duration: 1500 * u, stop: expect.any(Function) }]);
  advance(1500 * u);
  expect(screen.getByTestId('rotating-box-grid').props.dataSet.phase).toBe('recall');
  expect(turns()).toBe(u);
  // The id keeps the upright place while the label gives the drawn one, counted from one, hence
  // the added 1s.
  const [dr, dc] = drawnCell(r, c, 3, u);
  expect(screen.getByTestId(id).props.accessibilityLabel).toBe(`Box ${dr + 1}, ${dc + 1}`);
  fireEvent(screen.getByTestId(id), 'pressIn');
  expect(screen.getByText('Score: 50')).toBeTruthy();
  // The right tap ended the round, and the next grid starts upright.
  expect(turns()).toBe(0);

  // Restart in the middle of the next turn: the turn stops, upright at once, level 1 again.
  advance(3000);
  // The second record is the turn now in progress, the one Restart has to stop.
  expect(runs).toHaveLength(2);
  fireEvent.press(screen.getByTestId('pause-button'));
  fireEvent.press(screen.getByText('Restart'));
  expect(runs[1].stop).toHaveBeenCalled();
  expect(turns()).toBe(0);
  expect(screen.getByText('Score: 0')).toBeTruthy();
  // The countdown begins again from 3.
  expect(screen.getByText('3')).toBeTruthy();
});

test('Exit while the grid turns stops the turn and nothing later navigates', () => {
  const view = render(<RotatingBox />);
  advance(3000);
  fireEvent.press(screen.getByTestId('pause-button'));
  fireEvent.press(screen.getByText('Exit'));
  expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  view.unmount();
  expect(runs).toHaveLength(1);
  expect(runs[0].stop).toHaveBeenCalled();
  advance(10_000);
  expect(mockNavigation.dispatch).not.toHaveBeenCalled();
});

test('the 5 by 5 grid of the later levels fits the screen width, margins included; smaller grids keep 20% boxes', () => {
  render(<RotatingBox />);
  const widthOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).width as number;
  const size = () => Number(screen.getByTestId('rotating-box-grid').props.dataSet.size);
  expect([size(), widthOf('box-0-0')]).toEqual([3, wp(20)]);
  // Plays whole rounds until the grid reaches 5 by 5. The ids are read before the boxes are
  // hidden, and the second wait uses that round's own number of turns.
  while (size() < 5) {
    const ids = coloured();
    advance(2500);
    advance(1500 * turns());
    ids.forEach((id) => fireEvent(screen.getByTestId(id), 'pressIn'));
    advance(100);
    if (size() === 4) expect(widthOf('box-0-0')).toBe(wp(20));
  }
  // At 20% plus a 1% margin on both sides, five boxes would need 110% of the width, so they must
  // be narrowed; four need only 88%.
  expect(5 * (widthOf('box-0-0') + 2 * wp(1))).toBeLessThanOrEqual(wp(100));
  expect(widthOf('rotating-box-turn')).toBeLessThanOrEqual(wp(100));
  expect(screen.getByText('Score: 550')).toBeTruthy();
});
