import { RequestError } from '../services/http';
import { DocumentWriter, isRetryable, retryDelay } from './documentWriter';
import { gameFinished } from './operations';

test.each([
  [1, 1000],
  [2, 2000],
  [3, 4000],
  [5, 16000],
  [6, 30000],
  [40, 30000],
])('retry %i waits %i ms', (attempt, ms) => {
  expect(retryDelay(attempt)).toBe(ms);
});

test.each([
  ['no answer', new RequestError('network-request-failed', 'x', 0), true],
  ['server fault', new RequestError('http/503', 'x', 503), true],
  ['throttled', new RequestError('auth/too-many-requests', 'x', 429), true],
  ['signed out (may sign in again)', new RequestError('auth/no-session', 'x', 401), true],
  ['no such document', new RequestError('documents/not-found', 'x', 404), false],
  ['too large', new RequestError('request/too-large', 'x', 413), false],
  ['unknown failure', new Error('x'), true],
])('%s is retried: %s', (_n, error, expected) => {
  expect(isRetryable(error)).toBe(expected);
});

test('a refusal that will not change is given up after one attempt', async () => {
  jest.useFakeTimers();
  const read = jest.fn().mockResolvedValue({ exists: true, data: { a: 1 }, version: 1 });
  const write = jest.fn().mockRejectedValue(new RequestError('request/too-large', 'big', 413));
  const w = new DocumentWriter({ read, write }, { currentUid: () => 'u1' });
  w.record('u1', gameFinished({ gameScreen: 'MemoryBox', gameType: 'memory', score: 5 }));
  await jest.advanceTimersByTimeAsync(120000);
  expect(write).toHaveBeenCalledTimes(1);
  expect(w.hasPending('u1')).toBe(false);
  jest.useRealTimers();
});

test('only the fields the operations changed are sent, against the version they were built on', async () => {
  const base = { email: 'a@b.c', activityHistory: [{ id: 'x', dateTime: { seconds: 1, nanoseconds: 0 } }] };
  const write = jest.fn().mockResolvedValue({ version: 8 });
  const w = new DocumentWriter({ read: jest.fn(), write }, { currentUid: () => 'u1' });
  w.attach('u1', base, 7);
  w.record('u1', gameFinished({ gameScreen: 'MemoryBox', gameType: 'memory', score: 5 }));
  await Promise.resolve();
  expect(write).toHaveBeenCalledTimes(1);
  const [uid, fields, ifVersion] = write.mock.calls[0];
  expect([uid, ifVersion]).toEqual(['u1', 7]);
  expect(Object.keys(fields).sort()).toEqual(['performanceHistory', 'trainingHistory', 'trainingScoreRecord']);
});
