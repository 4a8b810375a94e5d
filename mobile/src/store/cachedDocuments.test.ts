/*
 * Runs real stores against a fake server to check what a start shows when reads fail. The usual
 * path is a first store that loads with the network up, which fills the cache, then a switched-on
 * failure, then a second store over the same cache and pending storage, as after an app restart.
 * Time is faked, so background retries happen only when a test advances the clock.
 */
import { ConfigureStore } from '.';
import { makeFakeStoreServices, makeMemoryPendingStorage } from '../test-utils';
import { RequestError } from '../services/http';
import { fetchActivities, fetchDocument, recordOperation } from './actions';
import { gameFinished } from './operations';
import type { UserDocument } from './userDocument';

/* The kept copy of the signed-in account's document: a start without a network shows it. */

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Twenty microtask turns let chained promises, such as the cache's queue of changes, run to their
 * end while the fake clock stands still; waiting on a timer here would hang.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const game = (score: number) => gameFinished({ gameScreen: 'MemoryBox', gameType: 'memory', score }, new Date('2026-03-01T10:00:00Z'));
const scores = (doc: unknown) => ((doc as UserDocument).trainingHistory ?? []).map((e) => e.score);

/** One device: the server's documents, what the device keeps, and the network switch. */
const CATALOG = { activityList: [{ title: 'Breathing', description: '', type: 'breathing', list: [] }] };

/**
 * A and B hold different fields, so a copy shown to the wrong account would be noticed.
 */
function device(
  docs: Record<string, Record<string, unknown>> = { 'users/A': { trainingHistory: [] }, 'users/B': { b: 1 }, 'appData/activities': CATALOG },
) {
  const server = makeFakeStoreServices({ uid: 'A', docs });
  const cache = makeMemoryPendingStorage();
  const pending = makeMemoryPendingStorage();
  // `failure` rejects a call before it reaches the server. `hold` delays writes only, and is
  // looked at after `failure`, so a write already held still goes through if the network fails
  // later.
  const net = { failure: null as RequestError | null, hold: null as Promise<void> | null };
  const get = server.getDocument.bind(server);
  const update = server.updateDocument.bind(server);
  const send = server.sendOperations.bind(server);
  const services = {
    ...server,
    documentCache: cache,
    pendingStorage: pending,
    getDocument: (c: string, id: string) => (net.failure ? Promise.reject(net.failure) : get(c, id)),
    updateDocument: async (...a: Parameters<typeof update>) => {
      if (net.failure) throw net.failure;
      await net.hold;
      return update(...a);
    },
    sendOperations: async (...a: Parameters<typeof send>) => {
      if (net.failure) throw net.failure;
      await net.hold;
      return send(...a);
    },
  };
  // Each start() builds a new store, but all of them share this device's server, cache and pending
  // storage.
  return { server, cache, net, start: () => ConfigureStore({ services }) };
}

/**
 * Status 0 is what marks a server as not reached; only then does a read fall back to the kept
 * copy.
 */
const OFFLINE = new RequestError('network-request-failed', 'A network error has occurred.', 0);

test('a start without a network shows the last copy with what was written since, and the games played then reach the server once', async () => {
  const d = device();
  const first = d.start();
  await first.dispatch(fetchDocument());
  // The accepted operation is applied to the kept copy too, so the offline start below shows 10
  // although the document read earlier had no games.
  first.dispatch(recordOperation(game(10)));
  await flush();
  expect(scores(d.server.docs.get('users/A'))).toEqual([10]);

  d.net.failure = OFFLINE;
  const second = d.start();
  await second.dispatch(fetchDocument());
  expect(second.getState().document.errMess).toBeNull();
  expect(scores(second.getState().document.document)).toEqual([10]);
  expect(second.dispatch(recordOperation(game(20)))).toBe(true);
  expect(scores(second.getState().document.document)).toEqual([10, 20]);

  d.net.failure = null;
  await jest.advanceTimersByTimeAsync(2000);
  expect(scores(d.server.docs.get('users/A'))).toEqual([10, 20]);
  await jest.advanceTimersByTimeAsync(60000);
  // One write for game 10 and one for game 20: a further minute of timers repeats neither.
  expect(d.server.writes).toHaveLength(2);
});

// The last column says whether an earlier start filled the cache. The first row has nothing to
// fall back on; the other two have a copy, but a status of 500 or 401 is an answer, so the error
// is passed on.
test.each([
  ['no network and nothing kept', OFFLINE, false],
  ['a server that refuses', new RequestError('server/internal', 'Something went wrong.', 500), true],
  ['a session the server refuses', new RequestError('auth/unauthenticated', 'Sign in again.', 401), true],
])('%s: the load fails as before', async (_case, failure, kept) => {
  const d = device();
  if (kept) await d.start().dispatch(fetchDocument());
  d.net.failure = failure;
  const store = d.start();
  await store.dispatch(fetchDocument());
  expect(store.getState().document.errMess).toBe(failure.message);
});

test("signing out drops the account's copy, and an answer that comes after does not bring it back", async () => {
  const d = device();
  const store = d.start();
  await store.dispatch(fetchDocument());
  await flush();
  expect(d.cache.items.has('users/A')).toBe(true);
  // Calling answer() releases the held write after sign-out. By then A is no longer the current
  // account, so nothing may be stored under its path again.
  let answer: () => void = () => undefined;
  d.net.hold = new Promise((r) => (answer = r));
  store.dispatch(recordOperation(game(10)));
  d.server.setUid(null);
  await flush();
  expect(d.cache.items.has('users/A')).toBe(false);
  answer();
  await flush();
  expect(d.cache.items.has('users/A')).toBe(false);
});

test("another account never starts from one account's copy", async () => {
  const d = device();
  await d.start().dispatch(fetchDocument());
  await flush();
  d.server.setUid('B');
  d.net.failure = OFFLINE;
  const store = d.start();
  await store.dispatch(fetchDocument());
  expect(store.getState().document.errMess).toBe(OFFLINE.message);
  // A's copy survives because it is removed on a change to nobody signed in, not on a direct
  // switch to B; B's own path holds nothing, hence the error above.
  expect(JSON.parse(d.cache.items.get('users/A')!).data).toEqual({ trainingHistory: [] });
});

// The catalog has no owner, so the ownership checks pass for everyone and sign-out removes only
// the path under `users/`.
test('the shared activity catalog is kept for every account, signed out or not', async () => {
  const d = device();
  await d.start().dispatch(fetchActivities());
  d.server.setUid(null);
  d.server.setUid('B');
  d.net.failure = OFFLINE;
  const store = d.start();
  await store.dispatch(fetchActivities());
  expect(store.getState().activities.activities).toEqual(CATALOG.activityList);
});
