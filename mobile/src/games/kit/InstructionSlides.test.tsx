/*
 * Drives the slides with fake timers and hand-made scroll events, and reads the outcome from the
 * dots alone. Each test renders three steps, moves the clock or the scroll position, and asks
 * `selected` which dot is current. The reduced-motion hook is mocked to return false, so slides
 * advance by themselves except in the last test, which switches it on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { wp } from '../../constants';
import { useReducedMotion } from '../../services/reducedMotion';
import { InstructionSlides } from './InstructionSlides';

jest.mock('../../services/reducedMotion', () => ({ useReducedMotion: jest.fn(() => false) }));

const steps = ['one', 'two', 'three'].map((t, i) => ({ instructionText: t, instructionImage: `memoryBox/instruction${i + 1}` }));
/**
 * Index of the dot marked current, or -1 when none is. Hidden elements are included so that dots
 * kept from screen readers are still found.
 */
const selected = () => [0, 1, 2].findIndex((i) => screen.getByTestId(`instruction-dot-${i}`, { includeHiddenElements: true }).props.dataSet?.current === 'true');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('slides advance by themselves every 4 seconds and wrap around', () => {
  render(<InstructionSlides steps={steps} />);
  expect(selected()).toBe(0);
  act(() => jest.advanceTimersByTime(3999));
  expect(selected()).toBe(0);
  act(() => jest.advanceTimersByTime(1));
  expect(selected()).toBe(1);
  act(() => jest.advanceTimersByTime(4000));
  expect(selected()).toBe(2);
  act(() => jest.advanceTimersByTime(4000));
  expect(selected()).toBe(0);
});

/**
 * The page may be a fraction; wp(80) is the slide width InstructionSlides passes on, so the two
 * must stay equal.
 */
const scrollTo = (page: number) =>
  fireEvent(screen.getByTestId('instruction-slides'), 'scroll', { nativeEvent: { contentOffset: { x: wp(80) * page, y: 0 } } });

test('a swipe shows the chosen slide as soon as the scroll reaches it, which then gets its full 4 seconds', () => {
  render(<InstructionSlides steps={steps} />);
  act(() => jest.advanceTimersByTime(3000));
  // 0.4 of a page still counts as slide 0, while 1.6 already counts as slide 2.
  scrollTo(0.4);
  expect(selected()).toBe(0);
  scrollTo(1.6);
  expect(selected()).toBe(2);
  // 3000 ms had run before the swipe; without a restarted interval the next advance would come
  // after 1000 ms more.
  act(() => jest.advanceTimersByTime(3999));
  expect(selected()).toBe(2);
  act(() => jest.advanceTimersByTime(1));
  expect(selected()).toBe(0);
});

test("an advance's own scroll does not move the dots back on its way", () => {
  render(<InstructionSlides steps={steps} />);
  act(() => jest.advanceTimersByTime(4000));
  expect(selected()).toBe(1);
  scrollTo(0.2); // the animation has only begun
  expect(selected()).toBe(1);
  scrollTo(1);
  scrollTo(0); // arrived; later scrolls are the player's again
  expect(selected()).toBe(0);
});

test('with reduced motion asked for, the slides stay until the player turns them', () => {
  jest.mocked(useReducedMotion).mockReturnValue(true);
  render(<InstructionSlides steps={steps} />);
  act(() => jest.advanceTimersByTime(20_000));
  expect(selected()).toBe(0);
  scrollTo(1);
  expect(selected()).toBe(1);
  act(() => jest.advanceTimersByTime(20_000));
  expect(selected()).toBe(1);
  // mockReturnValue outlasts the test that sets it, so the default is put back for whatever runs
  // next.
  jest.mocked(useReducedMotion).mockReturnValue(false);
});
