/*
 * Watches the rendered sequence screen light its boxes one at a time, records their IDs in that
 * order, and taps them back to clear level 1. Fake timers step from one lit box to the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import SequenceBox from './SequenceBox';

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

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const lit = () =>
  screen
    .getAllByTestId(/^box-\d+-\d+$/)
    .filter((b) => b.props.dataSet?.cell === 'coloured')
    .map((b) => b.props.testID as string);

test('the line counts the lit boxes, the pause button hides while they light, and taps in order clear the level', () => {
  render(<SequenceBox />);
  const order: string[] = [];
  for (const step of ['1', '2', '3']) {
    expect(screen.getByTestId('game-line').props.children).toBe(step);
    expect(screen.queryByTestId('pause-button')).toBeNull();
    expect(lit()).toHaveLength(1);
    order.push(lit()[0]);
    // The first two steps each run 1200 ms until the next box lights; the third gives way to the
    // recall after 1000 ms, 3400 ms in all.
    advance(step === '3' ? 1000 : 1200);
  }
  expect(screen.getByText('Tap the boxes in sequence')).toBeTruthy();
  expect(lit()).toHaveLength(0);
  expect(screen.getByTestId('pause-button')).toBeTruthy();
  order.forEach((id) => fireEvent(screen.getByTestId(id), 'pressIn'));
  expect(screen.getByText('Score: 50')).toBeTruthy();
  // Sixteen boxes mean the 4x4 board of level 2 is up; it is lighting its own sequence, so the
  // pause button is hidden again.
  expect(screen.getAllByTestId(/^box-\d+-\d+$/)).toHaveLength(16);
  expect(screen.queryByTestId('pause-button')).toBeNull();
});
