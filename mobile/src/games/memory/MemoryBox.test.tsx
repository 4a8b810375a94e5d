/*
 * Renders the memory screen under fake timers and plays it as a user would, through test IDs and
 * visible text. The tests move the clock with `advance`, read the board back through `boxes` and
 * `cellOf`, and check what is shown or what reached the shared `mockNavigation`. Its two mocks are
 * cleared before each test, so the call counts start from zero.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import MemoryBox from './MemoryBox';

// Icons drawn as their names: no font loading in tests.
jest.mock('@expo/vector-icons', () => jest.requireActual('../kit/iconStub'));
jest.mock('@expo/vector-icons/FontAwesome', () => jest.requireActual('../kit/iconStub'));

/**
 * The `mock` prefix is what allows the hoisted jest.mock factory below to refer to this variable.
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

const boxes = () => screen.getAllByTestId(/^box-\d+-\d+$/);
const cellOf = (box: ReturnType<typeof boxes>[number]) => box.props.dataSet?.cell;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('the board is read from the screen, tapped through level 1, and three misses end the game with 50', () => {
  render(<MemoryBox />);
  expect(screen.getByText('3')).toBeTruthy();
  expect(screen.getByText('Score: 0')).toBeTruthy();
  expect(boxes()).toHaveLength(9);
  // IDs are kept instead of elements, because the colours are gone from the board once the recall
  // starts.
  const coloured = boxes().filter((b) => cellOf(b) === 'coloured').map((b) => b.props.testID);
  expect(coloured).toHaveLength(2);

  advance(2500);
  expect(screen.getByText('Find the colored boxes')).toBeTruthy();
  coloured.forEach((id) => fireEvent(screen.getByTestId(id), 'pressIn'));
  expect(screen.getByText('Score: 50')).toBeTruthy();
  expect(boxes()).toHaveLength(16);

  for (let life = 3; life > 0; life--) {
    // Read during the countdown, while the pattern is still visible: a cell that is empty now is a
    // wrong tap in the recall. It is read again on each pass because the round after a review has
    // a new pattern.
    const empty = boxes().filter((b) => cellOf(b) === 'empty').map((b) => b.props.testID);
    advance(2500);
    const wrong = empty[0];
    fireEvent(screen.getByTestId(wrong), 'pressIn');
    expect(cellOf(screen.getByTestId(wrong))).toBe('wrong');
    expect(screen.queryAllByTestId('heart-full')).toHaveLength(life - 1);
    advance(1000);
  }
  expect(mockNavigation.dispatch).toHaveBeenCalledTimes(1);
  expect(mockNavigation.dispatch).toHaveBeenCalledWith(
    StackActions.replace('GameEnd', { gameScreen: 'MemoryBox', gameType: 'memory', score: 50 }),
  );
});

test('Exit from the pause menu goes back and nothing later navigates', () => {
  const view = render(<MemoryBox />);
  fireEvent.press(screen.getByTestId('pause-button'));
  expect(screen.getByText('Paused')).toBeTruthy();
  fireEvent.press(screen.getByText('Exit'));
  expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  view.unmount();
  advance(10_000);
  expect(mockNavigation.dispatch).not.toHaveBeenCalled();
});

test('the countdown stands still while the menu is open', () => {
  render(<MemoryBox />);
  advance(700);
  // The 2 appeared at 500 ms, so 200 ms of its 1000 ms are used up and 800 ms remain after Resume.
  fireEvent.press(screen.getByTestId('pause-button'));
  advance(5000);
  expect(screen.getByText('2')).toBeTruthy();
  fireEvent.press(screen.getByText('Resume'));
  advance(800);
  expect(screen.getByText('1')).toBeTruthy();
});
