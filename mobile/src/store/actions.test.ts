/*
 * Drives the document and activity thunks through a real store whose services are in-memory fakes,
 * so a test can inspect both the store's state and what reached the server. Loading covers waiting
 * for a document that does not exist yet; pushing covers showing a change at once, retrying its
 * write, and reconciling it with reads that overlap it. Time is faked throughout, so delays are
 * stepped through exactly and promise callbacks have to be flushed separately.
 */
import { ConfigureStore } from '.';
import { makeFakeStoreServices } from '../test-utils';
import { RequestError } from '../services/http';
import { fetchActivities, fetchDocument, pushDocument } from './actions';
import type { StoreServices } from './storeServices';

// The fake clock also drives Date.now(), which is why the times recorded below come out as exact
// milliseconds.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets pending promise callbacks run without moving the clock. */
const flush = async () => {
  // One turn runs only the callbacks already queued, and a chain of awaits queues the next as it
  // goes, so several turns are needed.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function storeWith(services: StoreServices) {
  return ConfigureStore({ services });
}

describe('fetchDocument', () => {
  test('a document created 3 s after the first get is found by the fourth get', async () => {
    const fake = makeFakeStoreServices({ uid: 'u1' });
    const gets: number[] = [];
    const start = Date.now();
    const get = fake.getDocument;
    // Notes the time of the get, then passes it on to the original fake, so behaviour is
    // unchanged.
    fake.getDocument = (c, id) => {
      gets.push(Date.now() - start);
      return get(c, id);
    };
    const store = storeWith(fake);
    store.dispatch(fetchDocument());
    await flush();
    // The first miss is followed by a second get without delay; after that the gets are two
    // seconds apart.
    expect(gets).toEqual([0, 0]);

    await jest.advanceTimersByTimeAsync(2000);
    expect(gets).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(1000);
    fake.docs.set('users/u1', { trainingHistory: [] }); // created at 3 s
    expect(store.getState().document).toMatchObject({ isLoading: true, errMess: null });

    await jest.advanceTimersByTimeAsync(1000);
    expect(gets).toEqual([0, 0, 2000, 4000]);
    expect(store.getState().document).toEqual({ isLoading: false, errMess: null, document: { trainingHistory: [] } });

    // Once the document is found no timer may be left that would read again.
    await jest.advanceTimersByTimeAsync(20000);
    expect(gets).toHaveLength(4);
  });

  test('a missing document stays loading for about 10 s, then fails with "No such document!"', async () => {
    const fake = makeFakeStoreServices({ uid: 'u1' });
    const getSpy = jest.spyOn(fake, 'getDocument');
    const store = storeWith(fake);
    store.dispatch(fetchDocument());
    // With the spacing of the test above, the six gets fall at 0, 0, 2, 4, 6 and 8 s, and the
    // failure comes one interval later, at 10 s. Stopping 1 ms short pins that limit.
    await jest.advanceTimersByTimeAsync(9999);
    expect(store.getState().document.isLoading).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(getSpy).toHaveBeenCalledTimes(6);
    expect(store.getState().document).toEqual({ isLoading: false, errMess: 'No such document!', document: {} });
  });

  test('a failed get ends the load with its message', async () => {
    const fake = makeFakeStoreServices({ uid: 'u1' });
    fake.getDocument = jest.fn().mockRejectedValue(new RequestError('network-request-failed', 'Network down', 0));
    const store = storeWith(fake);
    // The clock is not advanced, so this await would hang if a rejected get waited for a retry
    // timer: unlike a missing document, an error ends the load at once.
    await store.dispatch(fetchDocument());
    expect(store.getState().document).toEqual({ isLoading: false, errMess: 'Network down', document: {} });
  });

  test('an existing document is loaded with all its fields', async () => {
    const doc = { trainingScoreRecord: { m1: { bestScore: 50, averageScore: 50, totalGame: 1 } }, custom: 'kept' };
    const store = storeWith(makeFakeStoreServices({ uid: 'u1', docs: { 'users/u1': doc } }));
    await store.dispatch(fetchDocument());
    expect(store.getState().document).toEqual({ isLoading: false, errMess: null, document: doc });
  });
});

describe('fetchActivities', () => {
  const activityList = [{ title: 'Calm', description: 'd', type: 'meditation', list: [] }];
  test.each([
    ['the list of the catalog', { activityList }, { isLoading: false, errMess: null, activities: activityList }],
    ['an empty list when the field is absent', { other: 1 }, { isLoading: false, errMess: null, activities: [] }],
  ])('loads %s', async (_n, data, expected) => {
    const store = storeWith(makeFakeStoreServices({ docs: { 'appData/activities': data } }));
    await store.dispatch(fetchActivities());
    expect(store.getState().activities).toEqual(expected);
  });

  test('a missing catalog fails like any failed get', async () => {
    const store = storeWith(makeFakeStoreServices());
    // Here too the clock stands still: a missing catalog is not waited for, as a missing user
    // document is.
    await store.dispatch(fetchActivities());
    expect(store.getState().activities).toEqual({ isLoading: false, errMess: 'No such document!', activities: [] });
  });
});

describe('pushDocument', () => {
  const entry = { id: 'm1', type: 'memory', score: 50, dateTime: { seconds: 1, nanoseconds: 0 } };
  // A server whose writes are rejected until goOnline is called. Reads work all along, so a test
  // can load the old copy while a write is pending. Attempts are timed whether they succeed or
  // not.
  function offlineServer(uid = 'u1') {
    const fake = makeFakeStoreServices({ uid, docs: { [`users/${uid}`]: { trainingHistory: [], custom: 'x' } } });
    const update = fake.updateDocument;
    let online = false;
    const attempts: number[] = [];
    const start = Date.now();
    fake.updateDocument = (c, id, fields) => {
      attempts.push(Date.now() - start);
      return online ? update(c, id, fields) : Promise.reject(new RequestError('network-request-failed', 'offline', 0));
    };
    return { fake, attempts, goOnline: () => (online = true) };
  }

  test('shows the document at once and writes it', async () => {
    const fake = makeFakeStoreServices({ uid: 'u1', docs: { 'users/u1': { a: 1 } } });
    const store = storeWith(fake);
    store.dispatch(pushDocument({ a: 2, b: [1] }));
    // Checked before any promise callback has run, so the state must change synchronously within
    // the dispatch, not after the write.
    expect(store.getState().document).toEqual({ isLoading: false, errMess: null, document: { a: 2, b: [1] } });
    await flush();
    expect(fake.docs.get('users/u1')).toEqual({ a: 2, b: [1] });
  });

  test('a failed write is retried with growing delays until the server accepts it', async () => {
    const { fake, attempts, goOnline } = offlineServer();
    const store = storeWith(fake);
    store.dispatch(pushDocument({ trainingHistory: [entry], custom: 'x' }));
    await jest.advanceTimersByTimeAsync(7000);
    // The waits double: 1, 2, then 4 s. The next is 8 s, so the fifth attempt falls at 15 s, which
    // the advance below just reaches.
    expect(attempts).toEqual([0, 1000, 3000, 7000]);
    goOnline();
    await jest.advanceTimersByTimeAsync(8000);
    expect(attempts).toHaveLength(5);
    expect(fake.docs.get('users/u1')).toEqual({ trainingHistory: [entry], custom: 'x' });
    await jest.advanceTimersByTimeAsync(60000);
    expect(attempts).toHaveLength(5);
  });

  test('a newer push replaces the pending one, and only the newest is written', async () => {
    const { fake, goOnline } = offlineServer();
    const written: unknown[] = [];
    const store = storeWith(fake);
    store.dispatch(pushDocument({ n: 1 }));
    await flush();
    goOnline();
    const update = fake.updateDocument;
    // Wrapped only after the first attempt with n: 1 has failed, so the list holds later writes
    // alone. A retry of n: 1 still due from that failure would show up in it during the 60 s
    // below.
    fake.updateDocument = async (c, id, f) => {
      written.push(f);
      return update(c, id, f);
    };
    store.dispatch(pushDocument({ n: 2 }));
    await jest.advanceTimersByTimeAsync(60000);
    expect(written).toEqual([{ n: 2 }]);
    expect(fake.docs.get('users/u1')).toMatchObject({ n: 2 });
  });

  test('a reload while the write is pending keeps the pushed document', async () => {
    const { fake, goOnline } = offlineServer();
    const store = storeWith(fake);
    store.dispatch(pushDocument({ trainingHistory: [entry] }));
    await flush();
    // The pending fields are laid over the server's copy: trainingHistory comes from the push,
    // while custom, which the push left out, comes from the server.
    await store.dispatch(fetchDocument());
    // The server still has the old copy; the store shows the pending one over it.
    expect(store.getState().document.document).toEqual({ trainingHistory: [entry], custom: 'x' });
    goOnline();
    // Long enough for the first retry, due 1 s after the failed write.
    await jest.advanceTimersByTimeAsync(2000);
    await store.dispatch(fetchDocument());
    expect(store.getState().document.document).toEqual({ trainingHistory: [entry], custom: 'x' });
  });

  test('a read that started before the write was accepted does not bring back the older copy', async () => {
    const fake = makeFakeStoreServices({ uid: 'u1', docs: { 'users/u1': { v: 1 } } });
    let answerRead: (v: { exists: boolean; data: Record<string, unknown>; version: number }) => void = () => undefined;
    // Keeps the resolver, so the test decides when the read answers and can let the write finish
    // first.
    fake.getDocument = () => new Promise((r) => (answerRead = r));
    const store = storeWith(fake);
    // Not awaited yet, since it cannot settle before answerRead is called; awaiting here would
    // block the test.
    const loading = store.dispatch(fetchDocument());
    store.dispatch(pushDocument({ v: 2 }));
    await flush(); // write accepted
    answerRead({ exists: true, data: { v: 1 }, version: 1 }); // the read answers with the copy from before
    await loading;
    expect(store.getState().document.document).toEqual({ v: 2 });
  });

  test('once the write is accepted, later reads show the server copy', async () => {
    const fake = makeFakeStoreServices({ uid: 'u1', docs: { 'users/u1': { v: 1 } } });
    const store = storeWith(fake);
    store.dispatch(pushDocument({ v: 2 }));
    await flush();
    // The counterpart of the test above: this read starts after the write was accepted, so the
    // pushed copy must no longer cover what the server returns.
    fake.docs.set('users/u1', { v: 3 }); // changed elsewhere afterwards
    await store.dispatch(fetchDocument());
    expect(store.getState().document.document).toEqual({ v: 3 });
  });
});
