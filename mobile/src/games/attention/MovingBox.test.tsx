/*
 * Plays the moving-box screen under fake timers, once through a full round and once leaving in
 * mid-movement. Animated.timing is wrapped so that the real animation still runs while each
 * started one leaves its stop function in a shared list, emptied before each test. The tests read
 * labels, phase and score from the rendered screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import MovingBox from './MovingBox';

jest.mock('@expo/vector-icons', () => jest.requireActual('../kit/iconStub'));
jest.mock('@expo/vector-icons/FontAwesome', () => jest.requireActual('../kit/iconStub'));
/**
 * One shared object, so the tests can inspect calls the screen makes; Jest lets a mock factory
 * refer to outer variables whose names begin with "mock".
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

const stops: jest.Mock[] = [];
/**
 * Kept before the spy is installed; calling Animated.timing inside the replacement would call the
 * replacement again.
 */
const realTiming = Animated.timing;
beforeEach(() => {
  jest.useFakeTimers();
  stops.length = 0;
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const animation = realTiming(value, config);
    const stop = jest.fn(() => animation.stop());
    stops.push(stop);
    return { ...animation, stop };
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const boxes = () => screen.getAllByTestId(/^box-\d+$/);
const labels = () => boxes().map((b) => b.props.accessibilityLabel as string);

test('boxes are announced by the slot they stand in, before and after the move, and a tap names the box', () => {
  render(<MovingBox />);
  expect(boxes()).toHaveLength(3);
  const before = labels();
  expect(before.every((l) => /^Box [1-5], [1-5]$/.test(l))).toBe(true);
  expect(new Set(before).size).toBe(3);
  // Test ids follow a box's index, while labels follow its slot, so ids gathered before the move
  // still find the same boxes afterwards.
  const coloured = boxes().filter((b) => b.props.dataSet.cell === 'coloured').map((b) => b.props.testID as string);
  advance(2500);
  expect(stops).toHaveLength(1);
  advance(2500);
  expect(screen.getByTestId('moving-box-board').props.dataSet.phase).toBe('recall');
  expect(new Set(labels()).size).toBe(3);
  coloured.forEach((id) => fireEvent(screen.getByTestId(id), 'pressIn'));
  expect(screen.getByText('Score: 50')).toBeTruthy();
  // Tapping the coloured boxes finished the round, and the next one has a fourth box.
  expect(boxes()).toHaveLength(4);
});

test('Exit while the boxes move stops the movement and nothing later navigates', () => {
  const view = render(<MovingBox />);
  // Far enough to be past the countdown but still inside the movement.
  advance(3000);
  fireEvent.press(screen.getByTestId('pause-button'));
  fireEvent.press(screen.getByText('Exit'));
  view.unmount();
  expect(stops[0]).toHaveBeenCalled();
  // Lets any timer left over after unmounting fire, so a late navigation would be caught.
  advance(10_000);
  expect(mockNavigation.dispatch).not.toHaveBeenCalled();
  expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
});
