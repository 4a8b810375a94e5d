/*
 * Checks that a recorded game reaches its own account's document once, however reads, outages,
 * sign-ins and restarts fall around it. Tests dispatch actions on a store from ConfigureStore,
 * then compare the slice being shown, the server's documents and writes, and the device's pending
 * storage. The clock is faked, so flush completes only work that is already due, while retries and
 * deadlines need the timers advanced. Handing one pending storage to a second store plays a
 * restart or another tab.
 */
import { ConfigureStore } from '.';
import { makeFakeStoreServices, makeMemoryPendingStorage } from '../test-utils';
import { getDocument, sendOperations, updateDocument } from '../services/documents';
import { RequestError } from '../services/http';
import { fetchDocument, recordOperation, refreshDocument } from './actions';
import { gameFinished } from './operations';
import type { StoreServices } from './storeServices';
import type { UserDocument } from './userDocument';

/*
 * The real store on fake services: reads held back, a server that is offline,
 * a device restarted, two devices on one account.
 */

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Runs chains of up to 20 promise steps without moving the fake clock. A send that starts at once
 * can finish here, but a retry waiting on a timer cannot, so a test passing after flush alone
 * proves no timer was needed.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * The time is always given, so the default from the server-corrected clock is not used and the
 * stamps are the same on every run.
 */
const memoryGame = (score: number, at: string) =>
  gameFinished({ gameScreen: 'MemoryBox', gameType: 'memory', score }, new Date(at));

type Fake = ReturnType<typeof makeFakeStoreServices>;

/** Makes the server unreachable until `online()`; counts the write attempts. */
function withOutage(fake: Fake) {
  // The originals are bound before being replaced below. Calling fake.updateDocument from inside
  // its own replacement would recurse.
  const update = fake.updateDocument.bind(fake);
  const send = fake.sendOperations.bind(fake);
  const get = fake.getDocument.bind(fake);
  // The outage starts at once: a test that needs a successful read first must call online() before
  // it, or install the outage after the read.
  const state = { up: false, attempts: 0 };
  // A function rather than one shared promise, so a rejection exists only when a call is there to
  // handle it.
  const down = () => Promise.reject(new RequestError('network-request-failed', 'offline', 0));
  fake.updateDocument = (c, id, f, o) => {
    // Counted before the check of `up`, so refused and accepted writes both add one.
    state.attempts += 1;
    return state.up ? update(c, id, f, o) : down();
  };
  fake.sendOperations = (uid, ops) => {
    state.attempts += 1;
    return state.up ? send(uid, ops) : down();
  };
  // Reads fail during the outage too but leave `attempts` alone, which keeps that number a count
  // of writes.
  fake.getDocument = (c, id, o) => (state.up ? get(c, id, o) : down());
  return { state, online: () => (state.up = true), offline: () => (state.up = false) };
}

/**
 * A document without trainingHistory gives an empty list. The order is kept, so comparisons check
 * the sequence of games as well as their scores.
 */
const history = (doc: unknown) => ((doc as UserDocument).trainingHistory ?? []).map((e) => e.score);

describe('one account at a time', () => {
  test('a read that answers after its account signed out changes nothing, and the next account writes only its own', async () => {
    const fake = makeFakeStoreServices({
      uid: 'A',
      docs: { 'users/A': { trainingHistory: [{ id: 'm1', type: 'memory', score: 111, dateTime: { seconds: 1, nanoseconds: 0 } }] }, 'users/B': { b: 1 } },
    });
    const get = fake.getDocument.bind(fake);
    let releaseA: () => void = () => undefined;
    // Only A's read is held back. Its promise settles when releaseA is called, and until this
    // function has run releaseA does nothing, so the fetch must be dispatched before the release.
    fake.getDocument = (c, id) =>
      id === 'A' ? new Promise((r) => (releaseA = () => r(get(c, id)))) : get(c, id);
    const store = ConfigureStore({ services: fake });

    const slowA = store.dispatch(fetchDocument());
    // The account changes twice while A's read is still open, so its answer arrives when B's
    // document is already shown.
    fake.setUid(null);
    fake.setUid('B');
    await store.dispatch(fetchDocument());
    expect(store.getState().document.document).toEqual({ b: 1 });

    releaseA();
    await slowA;
    // The whole slice is compared: a late answer must not set errMess or isLoading either, not
    // only leave the document alone.
    expect(store.getState().document).toEqual({ isLoading: false, errMess: null, document: { b: 1 } });

    store.dispatch(recordOperation(memoryGame(500, '2026-03-10T12:00:00Z')));
    await flush();
    expect(history(fake.docs.get('users/B'))).toEqual([500]);
    expect(history(fake.docs.get('users/A'))).toEqual([111]);
    expect(fake.writes.map((w) => w.id)).toEqual(['B']);
  });

  test('the document of the account signed in before is never recorded into for the next one', async () => {
    const fake = makeFakeStoreServices({ uid: 'A', docs: { 'users/A': { a: 1 }, 'users/B': { b: 1 } } });
    const store = ConfigureStore({ services: fake });
    await store.dispatch(fetchDocument());
    fake.setUid(null);
    fake.setUid('B');
    // B's first load has not run yet: the store still holds A's copy.
    expect(store.dispatch(recordOperation(memoryGame(500, '2026-03-10T12:00:00Z')))).toBe(false);
    // Gives a wrongly queued write the chance to go out; without this the empty list below would
    // prove little.
    await flush();
    expect(fake.writes).toEqual([]);
  });
});

describe('pending changes while nobody is signed in', () => {
  // Leaves one game unsent for `uid`. The server is up for the first read, so the document is
  // loaded, and down before the game is recorded, so its send is rejected and the game stays
  // pending.
  async function pendingGameOf(uid: string, storage = makeMemoryPendingStorage()) {
    const fake = makeFakeStoreServices({ uid, pendingStorage: storage, docs: { 'users/A': { a: 1 }, 'users/B': { b: 1 } } });
    const outage = withOutage(fake);
    outage.online();
    const store = ConfigureStore({ services: fake });
    await store.dispatch(fetchDocument());
    outage.offline();
    store.dispatch(recordOperation(memoryGame(700, '2026-03-10T12:00:00Z')));
    await flush();
    return { fake, outage, store, storage };
  }

  test('wait without retrying, then go out when the same account signs in again', async () => {
    const { fake, outage } = await pendingGameOf('A');
    fake.setUid(null);
    // Taken after the sign-out. Ten fake minutes that add nothing to it show that no retry timer
    // is still at work.
    const before = outage.state.attempts;
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(outage.state.attempts).toBe(before);

    // The server comes back before the sign-in, and flush does not move the clock, so the sign-in
    // itself has to start the send.
    outage.online();
    fake.setUid('A');
    await flush();
    expect(history(fake.docs.get('users/A'))).toEqual([700]);
  });

  test('are never sent under another account, and stay stored for their own', async () => {
    const { fake, outage, storage } = await pendingGameOf('A');
    fake.setUid(null);
    // The server is reachable while B is signed in, so the empty list of writes below cannot be
    // put down to the outage.
    outage.online();
    fake.setUid('B');
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(fake.writes).toEqual([]);
    expect(storage.holds('A')).toBe(true);

    fake.setUid(null);
    fake.setUid('A');
    await flush();
    expect(history(fake.docs.get('users/A'))).toEqual([700]);
    expect(fake.writes.map((w) => w.id)).toEqual(['A']);
    // Once the server has accepted the game its stored copy must go, or a later start would find
    // it again.
    expect(storage.holds('A')).toBe(false);
  });
});

test('a game recorded offline survives a restart of the app and reaches the server when it answers', async () => {
  const storage = makeMemoryPendingStorage();
  const server = { 'users/A': { trainingScoreRecord: { m1: { bestScore: 700, averageScore: 400, totalGame: 3 } } } };
  const first = makeFakeStoreServices({ uid: 'A', pendingStorage: storage, docs: server });
  const store1 = ConfigureStore({ services: first });
  await store1.dispatch(fetchDocument());
  // Installed after the first read, which therefore succeeds. This works on a store already built
  // because the writer's callbacks look up the service methods at each call.
  const outage1 = withOutage(first);
  store1.dispatch(recordOperation(memoryGame(600, '2026-03-10T12:00:00Z')));
  await flush();
  expect(storage.holds('A')).toBe(true);

  // Restarted: a new store on the same device storage, the server still down at first.
  const second = makeFakeStoreServices({ uid: 'A', pendingStorage: storage, docs: { ...server } });
  // Installed before the store exists, so after the restart even the first read fails and the game
  // must come from device storage alone.
  const outage2 = withOutage(second);
  const store2 = ConfigureStore({ services: second });
  second.setUid('A'); // the first account report after start
  await store2.dispatch(fetchDocument());
  expect(store2.getState().document.errMess).toBe('offline');
  expect(outage1.state.attempts).toBe(1);

  // Only the second server comes back. The first outage is never lifted, so the old store cannot
  // deliver the game in place of the restarted one.
  outage2.online();
  await jest.advanceTimersByTimeAsync(30_000); // the writer's own retry reaches it
  // Three games averaging 400 make 1200; adding 600 gives 1800 over 4 games, so 450. The best
  // score stays 700 because 600 is lower.
  expect(second.docs.get('users/A')?.trainingScoreRecord).toEqual({ m1: { bestScore: 700, averageScore: 450, totalGame: 4 } });
  expect(store2.getState().document.document.trainingScoreRecord?.m1.totalGame).toBe(4);
  expect(storage.holds('A')).toBe(false);
  // Reading again must still give 4 games. A result of 5 would mean the sent game was applied once
  // more on top of a copy that already holds it.
  await store2.dispatch(fetchDocument());
  expect(store2.getState().document.document.trainingScoreRecord?.m1.totalGame).toBe(4);
});

describe('two devices on one account', () => {
  // `custom` is a field that recording a game does not touch, there to show that a write leaves
  // the rest of the document in place.
  const start = { trainingScoreRecord: { m1: { bestScore: 700, averageScore: 400, totalGame: 3 } }, custom: 'kept' };

  function twoDevices() {
    const phone = makeFakeStoreServices({ uid: 'A', docs: { 'users/A': start } });
    // One server: the browser sees the phone's documents and versions.
    const browser: StoreServices = {
      ...phone,
      pendingStorage: makeMemoryPendingStorage(),
    };
    // `server` is the phone's fake under another name; its docs and writes show what both devices
    // sent. Only the pending storage is separate.
    return { phone, browser, server: phone };
  }

  test('each plays once from the same copy: both games count, as if played one after the other', async () => {
    const { phone, browser, server } = twoDevices();
    const p = ConfigureStore({ services: phone });
    const b = ConfigureStore({ services: browser });
    await p.dispatch(fetchDocument());
    // Both devices read before either plays, so the browser's copy is out of date by the time it
    // sends its game.
    await b.dispatch(fetchDocument());

    p.dispatch(recordOperation(memoryGame(600, '2026-03-10T12:00:00Z')));
    await flush();
    b.dispatch(recordOperation(memoryGame(900, '2026-03-10T12:05:00Z')));
    await flush();

    const doc = server.docs.get('users/A') as UserDocument;
    // The phone's 600 takes the average from 400 over 3 to 1800 / 4 = 450. The browser's 900 then
    // gives 2700 / 5 = 540. Had the browser written back its own stale copy, the total would be 4
    // and the 600 lost.
    expect(doc.trainingScoreRecord?.m1).toEqual({ bestScore: 900, averageScore: 540, totalGame: 5 });
    expect(history(doc)).toEqual([600, 900]);
    expect(doc.custom).toBe('kept');
    // Each sent its own operation once: no refusal, nothing redone.
    expect(server.writes.map((w) => w.operations?.length)).toEqual([1, 1]);
    // The browser shows the merged copy without a reload.
    expect(b.getState().document.document.trainingScoreRecord?.m1.totalGame).toBe(5);
  });

  test('a write whose answer was lost is not counted twice', async () => {
    const fake = makeFakeStoreServices({ uid: 'A', docs: { 'users/A': start } });
    const send = fake.sendOperations.bind(fake);
    let loseAnswer = true;
    fake.sendOperations = async (uid, ops) => {
      // The send completes first, so the server has stored the game before the caller sees a
      // failure.
      const res = await send(uid, ops);
      if (!loseAnswer) return res;
      // Cleared before the throw, so only the first answer is lost and the retry gets through.
      loseAnswer = false;
      throw new RequestError('network-request-failed', 'timed out', 0);
    };
    const store = ConfigureStore({ services: fake });
    await store.dispatch(fetchDocument());
    store.dispatch(recordOperation(memoryGame(600, '2026-03-10T12:00:00Z')));
    await jest.advanceTimersByTimeAsync(5000);
    const doc = fake.docs.get('users/A') as UserDocument;
    // The count goes from 3 to 4. The writer saw an error and sent again, so 5 here would mean the
    // server took the repeat for a new game.
    expect(doc.trainingScoreRecord?.m1.totalGame).toBe(4);
    expect(history(doc)).toEqual([600]);
    expect(store.getState().document.document.trainingScoreRecord?.m1.totalGame).toBe(4);
  });
});

test('a read or a write the server never answers fails once the deadline passes; the write is tried again', async () => {
  const fetchCalls: string[] = [];
  // fetch is global and shared, so the original is kept for the finally block, which puts it back
  // even when an expectation fails.
  const realFetch = global.fetch;
  global.fetch = jest.fn((_url: string, init?: RequestInit) => {
    fetchCalls.push(init?.method ?? 'GET');
    // This promise never settles, so the failure can only come from the deadline in the document
    // services, which are the real ones here.
    return new Promise(() => undefined); // packets dropped
  }) as never;
  try {
    const services: StoreServices = { getDocument, updateDocument, sendOperations, currentUid: () => 'A' };
    // With fields in the preloaded document, ConfigureStore takes it as belonging to the signed-in
    // account, 'A'.
    const store = ConfigureStore({ services, preloadedState: { document: { isLoading: false, errMess: null, document: { a: 1 } } } });
    const loading = store.dispatch(fetchDocument());
    // One millisecond short of the 15-second deadline the read must still be loading; the single
    // millisecond after it makes it fail.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(store.getState().document.isLoading).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await loading;
    expect(store.getState().document.errMess).toMatch(/did not answer in time/);

    // A game recorded meanwhile goes out at once (no read first), then again 1 s after its deadline.
    store.dispatch({ type: 'UPDATE_DOCUMENT', payload: { a: 1 } });
    // The dispatch above restores the document that the load had cleared, and trackShown notes it
    // as A's on the way through.
    store.dispatch(recordOperation(memoryGame(100, '2026-03-10T12:00:00Z')));
    // Nothing is awaited between the dispatch and this check, so the POST has to start before
    // dispatch returns.
    expect(fetchCalls).toEqual(['GET', 'POST']);
    // 15,000 ms lets the unanswered POST run into its deadline, and the further 1000 ms is the
    // wait before the second attempt.
    await jest.advanceTimersByTimeAsync(15_000 + 1000);
    expect(fetchCalls).toEqual(['GET', 'POST', 'POST']);
  } finally {
    global.fetch = realFetch;
  }
});

describe('results recorded without the document', () => {
  test('games played while the first read failed are kept, sent, and shown once a read by itself succeeds', async () => {
    const fake = makeFakeStoreServices({ uid: 'A', docs: { 'users/A': { trainingHistory: [] } } });
    const outage = withOutage(fake);
    const store = ConfigureStore({ services: fake });
    fake.setUid('A');
    await store.dispatch(fetchDocument());
    expect(store.getState().document.errMess).toBe('offline');
    // True means the game was accepted although no document is loaded. Recording is refused in the
    // earlier test where the slice still holds another account's copy.
    expect(store.dispatch(recordOperation(memoryGame(300, '2026-03-10T12:00:00Z')))).toBe(true);
    expect(store.dispatch(recordOperation(memoryGame(400, '2026-03-10T12:01:00Z')))).toBe(true);
    outage.online();
    // No reload asked for: the writer's retry sends them, the store's own read brings the document.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(history(fake.docs.get('users/A'))).toEqual([300, 400]);
    expect(history(store.getState().document.document)).toEqual([300, 400]);
  });
});

describe('two tabs of one browser', () => {
  /** Device storage whose reads and writes each take a turn of the event loop, as a browser's may interleave. */
  function interleavingStorage() {
    const storage = makeMemoryPendingStorage();
    const turn = () => Promise.resolve();
    // Taken out before Object.assign overwrites them on the same object, or the wrappers would
    // call themselves. They are then called without their object, so the storage's methods must
    // not rely on `this`.
    const { load, save, remove, keys } = storage;
    return Object.assign(storage, {
      load: async (k: string) => (await turn(), load(k)),
      save: async (k: string, t: string) => (await turn(), save(k, t)),
      remove: async (k: string) => (await turn(), remove(k)),
      keys: async (k: string) => (await turn(), keys(k)),
    });
  }
  // Tabs share only the storage: each has its own store and server, and the outage is never
  // lifted, so what a tab records stays unsent.
  const tab = (storage: ReturnType<typeof makeMemoryPendingStorage>) => {
    const fake = makeFakeStoreServices({ uid: 'A', pendingStorage: storage, docs: { 'users/A': { trainingHistory: [] } } });
    const outage = withOutage(fake);
    return { fake, outage, store: ConfigureStore({ services: fake }) };
  };
  /** What a later start of the app finds and sends, once each. */
  async function sentByRestart(storage: ReturnType<typeof makeMemoryPendingStorage>) {
    // This server is up and starts with an empty history, so the history returned is just what was
    // found in storage. A lost result would be absent and one sent twice would show twice.
    const later = makeFakeStoreServices({ uid: 'A', pendingStorage: storage, docs: { 'users/A': { trainingHistory: [] } } });
    const store = ConfigureStore({ services: later });
    later.setUid('A');
    await store.dispatch(fetchDocument());
    await jest.advanceTimersByTimeAsync(1000);
    return history(later.docs.get('users/A'));
  }

  test.each([
    ['one after the other', false],
    ['in the same moment', true],
  ])('keep both their unsent results when they save %s', async (_, together) => {
    const storage = interleavingStorage();
    const one = tab(storage);
    const two = tab(storage);
    one.store.dispatch(recordOperation(memoryGame(100, '2026-03-10T12:00:00Z')));
    // Without this flush the second tab saves while the first one's save is still under way. If
    // both rewrote one shared list, the later save would drop the other's game.
    if (!together) await flush();
    two.store.dispatch(recordOperation(memoryGame(200, '2026-03-10T12:00:05Z')));
    await flush();
    expect(await sentByRestart(storage)).toEqual([100, 200]);
    expect(storage.holds('A')).toBe(false);
  });

  test('results kept in the earlier one-list form are read, sent once, and then no longer kept', async () => {
    const storage = makeMemoryPendingStorage();
    // opId is optional so that the stored list can hold one entry with an id and one without; both
    // must be sent.
    const op = (score: number, time: string, opId?: string) => ({
      ...memoryGame(score, time),
      ...(opId ? { opId } : {}),
    });
    // Set directly in the storage's map, because the point is to start from the older layout and
    // not from what save produces now.
    storage.items.set('A', JSON.stringify({ ops: [op(100, '2026-03-10T12:00:00Z', 'stored-op-1'), op(200, '2026-03-10T12:00:05Z')] }));
    expect(await sentByRestart(storage)).toEqual([100, 200]);
    expect(storage.holds('A')).toBe(false);
  });
});

test('coming back to the app reads again: an unchanged document costs nothing, a changed one is shown', async () => {
  const fake = makeFakeStoreServices({ uid: 'A', docs: { 'users/A': { trainingHistory: [] } } });
  // Holds the version each read says it already has; undefined means a plain read of the whole
  // document.
  const reads: (number | undefined)[] = [];
  const get = fake.getDocument.bind(fake);
  fake.getDocument = (c, id, o) => {
    reads.push(o?.ifNoneMatch);
    return get(c, id, o);
  };
  const store = ConfigureStore({ services: fake });
  await store.dispatch(fetchDocument());
  await store.dispatch(refreshDocument());
  // The first fetch knows no version. The refresh names version 1, the copy just read, so the
  // server can answer that it is unchanged.
  expect(reads).toEqual([undefined, 1]);
  // Another device records a game.
  await fake.sendOperations('A', [{ ...memoryGame(900, '2026-03-10T12:00:00Z'), opId: 'other-device-1' }]);
  await store.dispatch(refreshDocument());
  // Still 1, although the other device has changed the document since: the version sent is that of
  // the copy held here, and the mismatch is what brings the new content.
  expect(reads).toEqual([undefined, 1, 1]);
  expect(history(store.getState().document.document)).toEqual([900]);
});
