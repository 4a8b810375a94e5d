/*
 * Checks how the writer behaves when the server is slow, refuses or answers late, without a
 * network or real waiting. Two tables pin the pure retry rules; the other tests build a writer
 * around a fake `send`, record games for one signed-in account and advance jest's fake clock. What
 * they assert is the ids that reached `send`, what is still pending or refused, and which
 * callbacks fired.
 */
import { RequestError } from '../services/http';
import type { SentOperation } from 'user-document/wire';
import { DocumentWriter, isRetryable, retryDelay, type DocumentIO } from './documentWriter';
import { gameFinished } from './operations';
import { makeMemoryPendingStorage } from '../test-utils';

// The delay doubles from 1000 ms: attempt 5 gives 1000 * 2^4 = 16000, while attempt 6 would give
// 32000 and is cut to the 30000 cap.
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

// The status decides, not the error code. An error that is not a RequestError counts as retryable,
// so an unexpected failure never drops a result.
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

const game = (score: number) => gameFinished({ gameScreen: 'MemoryBox', gameType: 'memory', score }, new Date('2026-03-10T12:00:00Z'));
/**
 * Acknowledges every id it was sent, which is what lets the writer drop those operations. The
 * version only matters once a copy was attached.
 */
const answer = (ops: SentOperation[], version = 2) => ({ version, applied: ops.map((o) => o.opId), duplicates: [] });

/**
 * Without `storage` the account counts as loaded at once, so `record` calls `send` immediately;
 * with it, sending waits for the load. Ids count up from id-0000000 in each writer, which makes
 * them predictable.
 */
function writerWith(send: DocumentIO['send'], extra: Partial<DocumentIO> = {}, storage?: ReturnType<typeof makeMemoryPendingStorage>) {
  let n = 0;
  const io: DocumentIO = { read: jest.fn(), write: jest.fn(), send, ...extra };
  const w = new DocumentWriter(io, { currentUid: () => 'u1', newId: () => `id-000000${n++}`, storage });
  const notices: string[] = [];
  w.onNotice = (_uid, m) => notices.push(m);
  return { w, notices };
}

// The writer's default scheduler looks up the global setTimeout at each call, so its retries run
// on this fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('operations go out with their ids, and after a failure the same ids go again, later each time', async () => {
  const batches: string[][] = [];
  const send = jest.fn(async (_uid: string, ops: SentOperation[]) => {
    batches.push(ops.map((o) => o.opId));
    if (batches.length < 3) throw new RequestError('network-request-failed', 'offline', 0);
    return answer(ops);
  });
  const { w } = writerWith(send);
  w.record('u1', game(5));
  await Promise.resolve();
  expect(batches).toEqual([['id-0000000']]);
  // One millisecond short of the first delay, to show that the retry does not come early.
  await jest.advanceTimersByTimeAsync(999);
  expect(batches).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(batches).toHaveLength(2);
  await jest.advanceTimersByTimeAsync(2000);
  expect(batches).toEqual([['id-0000000'], ['id-0000000'], ['id-0000000']]);
  expect(w.hasPending('u1')).toBe(false);
});

// The wait is the larger of Retry-After and the normal delay, here max(20000, 1000).
test('a 429 waits for its Retry-After before the same operations go again', async () => {
  const send = jest
    .fn()
    .mockRejectedValueOnce(new RequestError('documents/too-many-writes', 'slow down', 429, 20_000))
    .mockImplementation(async (_uid: string, ops: SentOperation[]) => answer(ops));
  const { w } = writerWith(send);
  w.record('u1', game(5));
  await jest.advanceTimersByTimeAsync(19_999);
  expect(send).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(send).toHaveBeenCalledTimes(2);
  expect(send.mock.calls[1][1]).toEqual(send.mock.calls[0][1]);
});

test('a refused batch is narrowed down: the others are saved, the refused one is kept aside and the player told', async () => {
  const saved: string[] = [];
  const send = jest.fn(async (_uid: string, ops: SentOperation[]) => {
    // Throws before anything is saved, so one bad operation fails its whole batch.
    if (ops.some((o) => (o as { score?: number }).score === 2)) throw new RequestError('documents/too-large', 'The document is full.', 413);
    saved.push(...ops.map((o) => o.opId));
    return answer(ops);
  });
  const storage = makeMemoryPendingStorage();
  const { w, notices } = writerWith(send, {}, storage);
  // Recorded while a first request is under way, so they go out together.
  w.record('u1', game(1));
  w.record('u1', game(2));
  w.record('u1', game(3));
  // The three go out together and are refused, then one at a time: the first is saved, the second
  // set aside, the third saved. A 413 sets no retry timer, so this needs no backoff time.
  await jest.advanceTimersByTimeAsync(100);
  expect(saved).toEqual(['id-0000000', 'id-0000002']);
  expect(w.refused('u1').map((o) => o.opId)).toEqual(['id-0000001']);
  expect(notices).toEqual(['A result could not be saved: The document is full.']);
  expect(w.hasPending('u1')).toBe(false);
  // Kept aside on the device too: a restart holds it as refused, and sends nothing.
  expect([...storage.items.keys()]).toEqual(['u1/refused/id-0000001']);
  const again = writerWith(send, {}, storage).w;
  // The refused list is filled from storage only when the load ends, so it must be awaited before
  // looking.
  await again.ready('u1');
  expect(again.refused('u1').map((o) => o.opId)).toEqual(['id-0000001']);
  expect(again.hasPending('u1')).toBe(false);
});

test('a 401 reports the ended session and keeps the operations until the account signs in again', async () => {
  const send = jest.fn().mockRejectedValue(new RequestError('auth/no-session', 'You are not signed in.', 401));
  const { w } = writerWith(send);
  const ended: string[] = [];
  w.onSessionEnded = (uid) => ended.push(uid);
  w.record('u1', game(1));
  // A 401 counts as retryable but sets no timer, so even a minute later there is still one
  // request.
  await jest.advanceTimersByTimeAsync(60_000);
  expect(ended).toEqual(['u1']);
  expect(send).toHaveBeenCalledTimes(1);
  expect(w.hasPending('u1')).toBe(true);
});

test('another device writing in between is seen: the newer copy is read and shown with what is pending', async () => {
  const read = jest.fn().mockResolvedValue({ exists: true, data: { other: 'device', trainingHistory: [] }, version: 9 });
  const send = jest.fn(async (_uid: string, ops: SentOperation[]) => answer(ops, 9));
  const { w } = writerWith(send, { read });
  const rebuilt: unknown[] = [];
  w.onRebuilt = (_uid, doc) => rebuilt.push(doc);
  // A base version is needed for the comparison: from 7, the writer's own batch would give 8, so
  // an answer of 9 means someone else wrote too.
  w.attach('u1', { trainingHistory: [] }, 7);
  w.record('u1', game(1));
  await jest.advanceTimersByTimeAsync(10);
  // The base stays at 7 until the read returns; asking with 9 could be answered 'unchanged' and
  // hide the other device's write.
  expect(read).toHaveBeenCalledWith('u1', 7);
  expect(rebuilt).toEqual([{ other: 'device', trainingHistory: [] }]);
  expect(w.knownVersion('u1')).toBe(9);
});
