/*
 * Runs PausableTimer on Jest's fake clock, which has to drive both the timeouts and the
 * scheduler's `now`, since the time left is worked out from their progress. Creating a timer
 * starts it, so the tests need no start call.
 */
import { PausableTimer } from './PausableTimer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a 1000 ms timer paused at 300 ms and resumed 5 s later runs 700 ms after the resume', () => {
  const action = jest.fn();
  const timer = new PausableTimer(action, 1000);
  jest.advanceTimersByTime(300);
  timer.pause();
  jest.advanceTimersByTime(5000);
  expect(action).not.toHaveBeenCalled();
  timer.resume();
  // 1000 - 300 leaves 700 ms, so 699 is one short.
  jest.advanceTimersByTime(699);
  expect(action).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(action).toHaveBeenCalledTimes(1);
});

test('a finished timer never runs again on pause and resume', () => {
  const action = jest.fn();
  const timer = new PausableTimer(action, 500);
  jest.advanceTimersByTime(500);
  expect(action).toHaveBeenCalledTimes(1);
  timer.pause();
  timer.resume();
  jest.advanceTimersByTime(10_000);
  expect(action).toHaveBeenCalledTimes(1);
  expect(timer.done).toBe(true);
});

test('pausing twice does not count the paused time twice', () => {
  const action = jest.fn();
  const timer = new PausableTimer(action, 1000);
  jest.advanceTimersByTime(400);
  timer.pause();
  jest.advanceTimersByTime(300);
  timer.pause();
  // The first pause leaves 1000 - 400 = 600. The second returns early because nothing is pending;
  // otherwise it would subtract 700 more and leave -100.
  expect(timer.remainingMs).toBe(600);
  timer.resume();
  jest.advanceTimersByTime(600);
  expect(action).toHaveBeenCalledTimes(1);
});

test('a cancelled timer never runs, even when resumed', () => {
  const action = jest.fn();
  const timer = new PausableTimer(action, 100);
  timer.cancel();
  // cancel marks the timer finished, so resume returns before scheduling anything.
  timer.resume();
  jest.advanceTimersByTime(1000);
  expect(action).not.toHaveBeenCalled();
});

test('a zero delay runs as soon as possible', () => {
  const action = jest.fn();
  new PausableTimer(action, 0);
  jest.advanceTimersByTime(0);
  expect(action).toHaveBeenCalledTimes(1);
});
