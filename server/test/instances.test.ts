/*
 * Runs two servers over one PostgreSQL database and checks that what happens on one holds on the
 * other: sessions, attempt counters, document writes and reads. Both live in this process but have
 * data directories of their own, and startTestServer gives them the same secret because the
 * database URL is set. The pair is shared by the tests, which sign up their own accounts to stay
 * apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gameFinished } from 'user-document';
import { api, createPgDatabase, signUp, startTestServer, type TestServer } from './helpers';

// Several instances behind a load balancer, one PostgreSQL: all they share is the database.
describe('two instances on one PostgreSQL', () => {
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    // The account limit of 4 lies above the attempt limit of 3, so the latter is reached first.
    // The short cache time keeps the wait for an ended session brief.
    const env = { DATABASE_URL: await createPgDatabase(), AUTH_RATE_LIMIT_MAX: '3', AUTH_ACCOUNT_FAILURES_MAX: '4', SESSION_CACHE_MS: '400' };
    a = await startTestServer('postgres', env);
    b = await startTestServer('postgres', env);
  });
  afterAll(async () => {
    await a?.stop();
    await b?.stop();
  });

  it('accepts a session made on one instance on the other, and ends it on both', async () => {
    const user = await signUp(a.url);
    expect((await api(b.url, '/v1/auth/me', { token: user.token })).body.user.uid).toBe(user.uid);
    expect((await api(b.url, `/v1/documents/users/${user.uid}`, { token: user.token })).status).toBe(200);
    expect((await api(b.url, '/v1/auth/sign-out', { method: 'POST', token: user.token })).status).toBe(200);
    // No wait is needed here: unlike in the next test, a was not asked about this token before the
    // sign-out.
    expect((await api(a.url, '/v1/auth/me', { token: user.token })).status).toBe(401);
  });

  it('ends a session held by the other instance within SESSION_CACHE_MS of its sign-out', async () => {
    const user = await signUp(a.url);
    // Makes a look the session up, so that it may hold it when b ends it.
    expect((await api(a.url, '/v1/auth/me', { token: user.token })).status).toBe(200);
    expect((await api(b.url, '/v1/auth/sign-out', { method: 'POST', token: user.token })).status).toBe(200);
    // Just longer than the 400 ms set for the cache.
    await new Promise((r) => setTimeout(r, 450));
    expect((await api(a.url, '/v1/auth/me', { token: user.token })).status).toBe(401);
  });

  it('counts the attempt limits across both instances', async () => {
    const user = await signUp(a.url);
    const guess = (t: TestServer) => api(t.url, '/v1/auth/sign-in', { body: { email: user.email, password: 'wrong-one' } });
    // The awaits run the guesses one after another. Each instance sees two, below the limit of 3,
    // so the 429 on the fourth can come only from a shared count.
    expect([(await guess(a)).status, (await guess(b)).status, (await guess(a)).status, (await guess(b)).status]).toEqual([
      401, 401, 401, 429,
    ]);
  });

  it('keeps every write made through either instance', async () => {
    const user = await signUp(a.url);
    // Forty writes at once to 20 fields, each field written twice: field3 by i = 3 and i = 23.
    // Both have the same parity, so they go through the same instance.
    const writes = Array.from({ length: 40 }, (_, i) =>
      api(i % 2 ? a.url : b.url, `/v1/documents/users/${user.uid}`, {
        method: 'PATCH',
        token: user.token,
        body: { [`field${i % 20}`]: { i, from: i % 2 ? 'a' : 'b' } },
      }),
    );
    expect((await Promise.all(writes)).map((r) => r.status)).toEqual(Array(40).fill(200));
    for (const t of [a, b]) {
      const data = (await api(t.url, `/v1/documents/users/${user.uid}`, { token: user.token })).body.data;
      // The 20 fields and createdAt. A lost write would leave a field out; which of its two writes
      // came last is open, so either value will do.
      expect(Object.keys(data).length).toBe(21);
      for (let f = 0; f < 20; f++) expect([f, f + 20]).toContain(data[`field${f}`].i);
    }
  });

  it('answers a read with what the other instance wrote since this one last answered it', async () => {
    const user = await signUp(a.url);
    const other = await signUp(a.url);
    const read = async (t: TestServer) => (await api(t.url, `/v1/documents/users/${user.uid}`, { token: user.token })).body;
    const game = (score: number) => ({
      operations: [{ ...gameFinished({ gameScreen: 'MemoryBox', gameType: 'x', score }, new Date()), opId: `op-${score}-${Date.now()}` }],
    });
    const writes = [
      () => api(b.url, `/v1/documents/users/${user.uid}`, { method: 'PATCH', token: user.token, body: { note: 'one' } }),
      () => api(b.url, `/v1/documents/users/${user.uid}/operations`, { token: user.token, body: game(300) }),
      () => api(b.url, `/v1/documents/users/${user.uid}/operations`, { token: user.token, body: game(400) }),
      () => api(b.url, `/v1/documents/users/${user.uid}`, { method: 'PATCH', token: user.token, body: { note: 'two' } }),
    ];
    // The writes run strictly in turn, since each is compared with the version read just before
    // it.
    for (const write of writes) {
      // Read twice on a: the second from what a keeps, if it keeps it.
      const before = await read(a);
      expect(await read(a)).toEqual(before);
      expect((await write()).status).toBe(200);
      expect(await read(a)).toEqual(await read(b));
      // A patch and an operation both raise the version by exactly one.
      expect((await read(a)).version).toBe(before.version + 1);
    }
    const last = await read(a);
    expect(last.data.note).toBe('two');
    expect(last.data.trainingHistory.map((g: { score: number }) => g.score)).toEqual([300, 400]);
    // What a keeps of one account's document is never another's answer.
    expect((await api(a.url, `/v1/documents/users/${user.uid}`, { token: other.token })).status).toBe(404);
  });
});
