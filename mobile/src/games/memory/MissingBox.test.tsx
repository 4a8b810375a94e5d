/*
 * Drives the rendered missing-box screen through one round with fake timers, from the countdown
 * through the grey moment and the recall to a wrong tap, and checks in each phase whether the
 * pause button is there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import MissingBox from './MissingBox';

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
const cellOf = (id: string) => (screen.getByTestId(id).props.dataSet as { cell: string }).cell;
const ids = (cell: string) =>
  screen
    .getAllByTestId(/^box-\d+-\d+$/)
    .filter((b) => b.props.dataSet?.cell === cell)
    .map((b) => b.props.testID as string);

test('the pause button shows only in the recall: not in the countdown, the grey moment or the review', () => {
  render(<MissingBox />);
  const pause = () => screen.queryByTestId('pause-button');
  const pattern = ids('coloured');
  expect(pattern).toHaveLength(3);
  expect(pause()).toBeNull();
  advance(2500);
  // The countdown is over after 2500 ms; for the next 500 ms all nine cells of the 3x3 board are
  // drawn as `missed`, which hides the pattern.
  expect(ids('missed')).toHaveLength(9);
  expect(pause()).toBeNull();
  advance(500);
  expect(screen.getByText('Find the missing boxes')).toBeTruthy();
  expect(pause()).not.toBeNull();
  // In the recall a box that was taken away also looks empty, so the remembered pattern is
  // excluded to get a cell that is really wrong.
  const wrong = ids('empty').find((id) => !pattern.includes(id))!;
  fireEvent(screen.getByTestId(wrong), 'pressIn');
  expect(cellOf(wrong)).toBe('wrong');
  expect(pause()).toBeNull();
  expect(screen.getByLabelText('Box 1, 1')).toBeTruthy();
});
