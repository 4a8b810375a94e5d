/*
 * Checks the shared game clock by running a minimal quiz model in a real GameSession under fake
 * timers. `clockSet` supplies the effects after every start, tick and restart: another tick while
 * seconds remain, or the end of the game with the score passed to it. `quizRestartSeconds` picks
 * the seconds a restart shows. The tests drive the session directly, with no screen.
 */
import { clockSet, quizRestartSeconds } from './gameClock';
import { GameSession } from './GameSession';
import type { GameModel } from './model';
import { seededRandom } from './random';

/* A bare timed game: the clock and a right-answer count, as a quiz builds it. */
const DURATION = 120;
type S = { seconds: number; correct: number };
type E = { type: 'tick' } | { type: 'right' };
const TICK: E = { type: 'tick' };

const quiz: GameModel<S, E> = {
  start: () => ({ state: { seconds: DURATION, correct: 0 }, effects: clockSet(DURATION, TICK, 0) }),
  update(state, event) {
    if (event.type === 'right') return { state: { ...state, correct: state.correct + 1 } };
    const seconds = state.seconds - 1;
    // The score goes along with every tick because the one that reaches 0 ends the game with it.
    return { state: { ...state, seconds }, effects: clockSet(seconds, TICK, 25 * state.correct) };
  },
  restart(state) {
    const seconds = quizRestartSeconds(DURATION, state.seconds);
    return { state: { seconds, correct: 0 }, effects: clockSet(seconds, TICK, 0) };
  },
};

/**
 * The model draws no random numbers, so the seed has no bearing on the results.
 */
function open() {
  const onEnd = jest.fn();
  const session = new GameSession(quiz, { random: seededRandom(3), onEnd });
  session.open();
  return { session, onEnd };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the clock ticks every second and ends the game at 0 with the score of that moment', () => {
  const { session, onEnd } = open();
  jest.advanceTimersByTime(1000);
  expect(session.state.seconds).toBe(119);
  for (let i = 0; i < 12; i++) session.send({ type: 'right' });
  // With the first 1000 ms this makes 119,999, one short of the 120th tick. Twelve right answers
  // at 25 each give the 300 expected at the end.
  jest.advanceTimersByTime(118_999);
  expect(onEnd).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(onEnd).toHaveBeenCalledWith(300);
});

test('with the menu open the clock stands still; Resume continues the second under way', () => {
  const { session } = open();
  // One tick and 400 ms of the next second, which leaves 600 ms to run after Resume.
  jest.advanceTimersByTime(1400);
  session.pause();
  jest.advanceTimersByTime(30_000);
  expect(session.state.seconds).toBe(119);
  session.resume();
  jest.advanceTimersByTime(599);
  expect(session.state.seconds).toBe(119);
  jest.advanceTimersByTime(1);
  expect(session.state.seconds).toBe(118);
});

// At 0 ms the clock still reads 120, and a restart gives 119; after 5000 ms it reads 115, and a
// restart goes back to 120.
test.each([
  ['at the very start shows the full duration minus one', 0, 119],
  ['later shows the full duration', 5000, 120],
])('Restart %s and ticks on', (_name, elapsed, shown) => {
  const { session } = open();
  jest.advanceTimersByTime(elapsed);
  session.pause();
  // Restart also sets the paused clock going, with no call to `resume`.
  session.restart();
  expect(session.state.seconds).toBe(shown);
  jest.advanceTimersByTime(1000);
  expect(session.state.seconds).toBe(shown - 1);
});
