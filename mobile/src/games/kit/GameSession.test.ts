/*
 * Drives a session with a minimal model and fake timers, to pin down when delayed steps are
 * delivered, held back or dropped. A 'go' event asks for a delayed 'step', and a delivered step
 * appends its name to the log, so the log shows exactly which steps got through and in what order.
 * Tests move the clock by hand after sending events.
 */
import { GameSession, type SoundEffects } from './GameSession';
import type { Effect, GameModel } from './model';
import { seededRandom } from './random';

/* A tiny game: 'step' events are scheduled by 'go'; each delivered step is logged. */
type S = { log: string[] };
type E = { type: 'go'; name: string; ms: number; pausable?: boolean; key?: string } | { type: 'step'; name: string } | { type: 'finish'; score: number };

const model: GameModel<S, E> = {
  start: () => ({ state: { log: [] } }),
  // The marker tells a restarted game from a fresh one, whose log is empty.
  restart: () => ({ state: { log: ['restarted'] } }),
  update(state, event) {
    if (event.type === 'go') {
      const effect: Effect<E> = { type: 'after', ms: event.ms, event: { type: 'step', name: event.name }, pausable: event.pausable, key: event.key };
      // Returning the same state object means the session sees no change and does not call
      // onChange; only a delivered step produces a new state.
      return { state, effects: [effect] };
    }
    if (event.type === 'finish') return { state, effects: [{ type: 'end', score: event.score }] };
    return { state: { log: [...state.log, event.name] } };
  },
};

function makeSounds(): SoundEffects & { calls: string[] } {
  const calls: string[] = [];
  return { calls, open: () => calls.push('open'), close: () => calls.push('close'), play: (s) => calls.push(s) };
}

/**
 * The session is opened here because it ignores events until then; the fixed seed keeps runs
 * repeatable.
 */
function open(extra: Partial<ConstructorParameters<typeof GameSession<S, E>>[1]> = {}) {
  const session = new GameSession(model, { random: seededRandom(1), ...extra });
  session.open();
  return session;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['a plain delay', false],
  ['a pausable step', true],
])('%s that falls due after the screen closed does nothing', (_name, pausable) => {
  const onChange = jest.fn();
  const session = open({ onChange });
  session.send({ type: 'go', name: 'late', ms: 1000, pausable });
  session.close();
  jest.advanceTimersByTime(5000);
  expect(session.state.log).toEqual([]);
  expect(onChange).not.toHaveBeenCalled();
  expect(session.onScreen).toBe(false);
});

// The countdown has used 200 of its 500 ms when the menu opens, so 300 remain: nothing after 299
// more, delivery on the next. The review falls due during the pause.
test('the menu stops pausable steps only; plain delays run on behind it', () => {
  const session = open();
  session.send({ type: 'go', name: 'countdown', ms: 500, pausable: true });
  session.send({ type: 'go', name: 'review', ms: 1000 });
  jest.advanceTimersByTime(200);
  session.pause();
  jest.advanceTimersByTime(3000);
  expect(session.state.log).toEqual(['review']);
  session.resume();
  jest.advanceTimersByTime(299);
  expect(session.state.log).toEqual(['review']);
  jest.advanceTimersByTime(1);
  expect(session.state.log).toEqual(['review', 'countdown']);
});

test('a pausable step created behind the open menu waits for Resume', () => {
  const session = open();
  session.pause();
  session.send({ type: 'go', name: 'countdown', ms: 500, pausable: true });
  jest.advanceTimersByTime(2000);
  expect(session.state.log).toEqual([]);
  session.resume();
  jest.advanceTimersByTime(500);
  expect(session.state.log).toEqual(['countdown']);
});

test('Restart drops every pending step of the old game', () => {
  const session = open();
  session.send({ type: 'go', name: 'old-plain', ms: 1000 });
  session.send({ type: 'go', name: 'old-timer', ms: 1000, pausable: true });
  session.pause();
  session.restart();
  expect(session.isPaused).toBe(false);
  jest.advanceTimersByTime(5000);
  expect(session.state.log).toEqual(['restarted']);
});

// The first step would be due at 1000 ms but is replaced at 500; the second is due at 1500.
// Without the replacement the log would hold both names.
test('a step with the same key replaces the pending one', () => {
  const session = open();
  session.send({ type: 'go', name: 'first', ms: 1000, pausable: true, key: 'tick' });
  jest.advanceTimersByTime(500);
  session.send({ type: 'go', name: 'second', ms: 1000, pausable: true, key: 'tick' });
  jest.advanceTimersByTime(2000);
  expect(session.state.log).toEqual(['second']);
});

// Ending takes the session off screen at once, which stops the second finish and the late step.
// The sounds are released only by close(), so 'close' is missing from the calls until then.
test('the game ends once; later events and steps do nothing, players are released on close', () => {
  const onEnd = jest.fn();
  const sounds = makeSounds();
  const session = open({ onEnd, sounds });
  session.send({ type: 'go', name: 'late', ms: 100 });
  session.send({ type: 'finish', score: 300 });
  session.send({ type: 'finish', score: 500 });
  jest.advanceTimersByTime(1000);
  expect(onEnd).toHaveBeenCalledTimes(1);
  expect(onEnd).toHaveBeenCalledWith(300);
  expect(session.state.log).toEqual([]);
  expect(sounds.calls).toEqual(['open']);
  session.close();
  expect(sounds.calls).toEqual(['open', 'close']);
});

// Exit closes the session before calling onExit, so the pending step is already gone; onEnd is
// reached only through an 'end' effect.
test('Exit leaves without ending the game', () => {
  const onEnd = jest.fn();
  const onExit = jest.fn();
  const session = open({ onEnd, onExit });
  session.send({ type: 'go', name: 'late', ms: 100 });
  session.exit();
  jest.advanceTimersByTime(1000);
  expect(onExit).toHaveBeenCalledTimes(1);
  expect(onEnd).not.toHaveBeenCalled();
  expect(session.state.log).toEqual([]);
});
