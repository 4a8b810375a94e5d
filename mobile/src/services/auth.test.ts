/*
 * Drives createAuth against an in-memory token storage and a scripted fetch, and checks the
 * reports to listeners, the stored token and the errors callers get. A test fills mem and replies
 * first, because createAuth starts restoring the remembered session as soon as it is called.
 * Requests then pass through the real http module to the fake fetch, which logs them in calls. The
 * two deadline tests swap in a fetch that never settles and move fake timers instead.
 */
import { AuthError, createAuth } from './auth';
import { getSessionToken, setSessionToken } from './session';

// Jest hoists this call above the imports, so the factory makes its own map and hands it out as
// mem.
jest.mock('./tokenStorage', () => {
  const mem = new Map<string, string>();
  return {
    mem,
    tokenStorage: {
      getToken: async () => mem.get('token') ?? null,
      setToken: async (t: string) => void mem.set('token', t),
      getUser: async () => mem.get('user') ?? null,
      setUser: async (u: string) => void mem.set('user', u),
      clear: async () => mem.clear(),
    },
  };
});
/**
 * The same map that the mocked storage uses, so tests can seed it and look into it.
 */
const { mem } = jest.requireMock('./tokenStorage') as { mem: Map<string, string> };

type Reply = { status: number; body?: unknown } | 'offline';
/**
 * Scripted answers by URL path. A path without an entry fails like a lost network, so a forgotten
 * reply cannot pass as a success.
 */
let replies: Record<string, Reply> = {};
const calls: { url: string; init: RequestInit }[] = [];

beforeEach(() => {
  mem.clear();
  // The session token lives in a module shared by the tests, so it would otherwise leak from one
  // into the next.
  setSessionToken(null);
  replies = {};
  calls.length = 0;
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    const path = new URL(url).pathname;
    const r = replies[path];
    // A real fetch rejects with a TypeError when the network fails; HTTP error statuses resolve
    // instead, as below.
    if (!r || r === 'offline') throw new TypeError('Network request failed');
    return { ok: r.status < 300, status: r.status, text: async () => (r.body === undefined ? '' : JSON.stringify(r.body)) };
  }) as never;
});

/**
 * The server's shape: providers is a list of names, which auth turns into providerData objects.
 */
const account = { uid: 'u1', email: 'a@b.c', providers: ['password'] };
const flush = async () => {
  // The restore passes through several awaits, so one microtask turn would not be enough.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function firstReport(auth: ReturnType<typeof createAuth>) {
  return new Promise((resolve) => {
    // The report comes from a promise callback, after onAuthStateChanged has returned, so stop is
    // already assigned when it is called.
    const stop = auth.onAuthStateChanged((u) => {
      stop();
      resolve(u);
    });
  });
}

test('with nothing remembered, the first report is signed out', async () => {
  const auth = createAuth();
  await expect(firstReport(auth)).resolves.toBeNull();
  // Without a saved token the restore ends before it asks the server.
  expect(calls).toHaveLength(0);
});

test('sign-in reports the account, remembers the session and sends it afterwards', async () => {
  replies['/v1/auth/sign-in'] = { status: 200, body: { token: 'tok1', user: account } };
  const auth = createAuth();
  const seen: unknown[] = [];
  auth.onAuthStateChanged((u) => seen.push(u));
  await flush();
  const user = await auth.signInWithEmailAndPassword('a@b.c', 'secret1');
  expect(user).toEqual({ uid: 'u1', email: 'a@b.c', providerData: [{ providerId: 'password' }] });
  // The null is the first report after the empty restore; the user comes from the notify at the
  // end of the sign-in.
  expect(seen).toEqual([null, user]);
  expect(auth.currentUser).toEqual(user);
  expect(mem.get('token')).toBe('tok1');
  expect(getSessionToken()).toBe('tok1');
});

test('a remembered session is restored, so a restart stays signed in', async () => {
  mem.set('token', 'tok1');
  replies['/v1/auth/me'] = { status: 200, body: { user: account } };
  const auth = createAuth();
  await expect(firstReport(auth)).resolves.toMatchObject({ uid: 'u1' });
  expect((calls[0].init.headers as Record<string, string>).Authorization).toBe('Bearer tok1');
});

test('a remembered session the server refuses is forgotten', async () => {
  mem.set('token', 'old');
  // A 401 is the one failure that clears the storage; other failures fall back to the cached
  // account.
  replies['/v1/auth/me'] = { status: 401, body: { code: 'auth/no-session', message: 'no' } };
  const auth = createAuth();
  await expect(firstReport(auth)).resolves.toBeNull();
  expect(mem.has('token')).toBe(false);
});

test('a start without network keeps the account last seen with the session', async () => {
  mem.set('token', 'tok1');
  // The cache holds the app's own shape with providerData, not the server's providers list.
  mem.set('user', JSON.stringify({ uid: 'u1', email: 'a@b.c', providerData: [] }));
  replies['/v1/auth/me'] = 'offline';
  const auth = createAuth();
  await expect(firstReport(auth)).resolves.toMatchObject({ uid: 'u1' });
});

test('a start whose server never answers shows the account last seen once the deadline passes', async () => {
  jest.useFakeTimers();
  try {
    mem.set('token', 'tok1');
    mem.set('user', JSON.stringify({ uid: 'u1', email: 'a@b.c', providerData: [] }));
    // This fetch ignores an abort signal too, so the deadline must end the wait without help from
    // fetch.
    global.fetch = jest.fn(() => new Promise(() => undefined)) as never; // packets dropped
    const auth = createAuth();
    const seen: unknown[] = [];
    auth.onAuthStateChanged((u) => seen.push(u));
    // One millisecond short of 15,000: the restore is still pending, so nothing may be reported
    // yet, not even signed out.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(seen).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([expect.objectContaining({ uid: 'u1' })]);
    expect(getSessionToken()).toBe('tok1');
  } finally {
    // In a finally block, so that a failed expectation does not leave later tests on fake timers.
    jest.useRealTimers();
  }
});

test('a sign-in whose server never answers fails with auth/network-request-failed after the deadline', async () => {
  jest.useFakeTimers();
  try {
    global.fetch = jest.fn(() => new Promise(() => undefined)) as never;
    const auth = createAuth();
    // The catch is attached before the clock moves, so the rejection is handled when it comes and
    // can be checked as a value.
    const result = auth.signInWithEmailAndPassword('a@b.c', 'secret1').catch((e) => e);
    await jest.advanceTimersByTimeAsync(15_000);
    await expect(result).resolves.toMatchObject({ code: 'auth/network-request-failed' });
  } finally {
    jest.useRealTimers();
  }
});

test.each([
  ['the server code and message', { status: 400, body: { code: 'auth/wrong-password', message: 'Wrong password.' } }, 'auth/wrong-password', 'Wrong password.'],
  ['network failure', 'offline' as const, 'auth/network-request-failed', expect.any(String)],
])('a failed sign-in rejects with %s', async (_n, reply, code, message) => {
  replies['/v1/auth/sign-in'] = reply;
  const auth = createAuth();
  const err = await auth.signInWithEmailAndPassword('a@b.c', 'x').catch((e) => e);
  expect(err).toBeInstanceOf(AuthError);
  expect(err).toMatchObject({ code, message });
  expect(auth.currentUser).toBeNull();
});

test('sign-out and deletion end the session and report no account', async () => {
  replies['/v1/auth/sign-up'] = { status: 200, body: { token: 'tok1', user: account } };
  replies['/v1/auth/sign-out'] = { status: 200, body: { ok: true } };
  replies['/v1/auth/delete'] = { status: 200, body: { ok: true } };
  const auth = createAuth();
  const seen: unknown[] = [];
  auth.onAuthStateChanged((u) => seen.push(u ? 'in' : 'out'));
  await flush();
  await auth.createUserWithEmailAndPassword('a@b.c', 'secret1');
  await auth.signOut();
  expect(mem.has('token')).toBe(false);
  // The server is still told, although the token was already forgotten here by then.
  expect(calls.find((c) => c.url.endsWith('/v1/auth/sign-out'))).toBeTruthy();
  await auth.createUserWithEmailAndPassword('a@b.c', 'secret1');
  await auth.deleteAccount();
  // First report out, sign-up in, sign-out out, second sign-up in, deletion out.
  expect(seen).toEqual(['out', 'in', 'out', 'in', 'out']);
  expect(auth.currentUser).toBeNull();
});

test('a refused deletion keeps the account signed in', async () => {
  replies['/v1/auth/sign-in'] = { status: 200, body: { token: 'tok1', user: account } };
  replies['/v1/auth/delete'] = { status: 403, body: { code: 'auth/requires-recent-login', message: 'Log in again.' } };
  const auth = createAuth();
  await auth.signInWithEmailAndPassword('a@b.c', 'secret1');
  await expect(auth.deleteAccount()).rejects.toMatchObject({ code: 'auth/requires-recent-login' });
  // The refused request rejects before deleteAccount reaches the step that ends the session.
  expect(auth.currentUser).not.toBeNull();
});
