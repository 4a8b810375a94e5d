import { RequestError } from '../services/http';
import { DocumentWriter, isRetryable, retryDelay } from './documentWriter';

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
  const write = jest.fn().mockRejectedValue(new RequestError('documents/not-found', 'gone', 404));
  const w = new DocumentWriter(write);
  w.push('u1', { a: 1 });
  await jest.advanceTimersByTimeAsync(120000);
  expect(write).toHaveBeenCalledTimes(1);
  expect(w.hasPending('u1')).toBe(false);
  jest.useRealTimers();
});

test('pushes for another account are kept apart', async () => {
  const write = jest.fn().mockResolvedValue(undefined);
  const w = new DocumentWriter(write);
  w.push('u1', { a: 1 });
  await Promise.resolve();
  expect(w.latestSince('u2', 0)).toBeUndefined();
  expect(w.latestSince('u1', 0)).toEqual({ a: 1 });
});
