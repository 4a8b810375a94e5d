/*
 * Runs a server on a PostgreSQL cluster of its own and takes that cluster away beneath it, first
 * as a pause with single calls, then as a restart under steady writes. Both cases share one
 * cluster and one server, so the first has to leave the database running for the second. Failures
 * must come back as quick 503 answers with a Retry-After, and service must return without starting
 * the server again.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, signUp, startTestServer, type TestServer } from './helpers';
import { startPgCluster, type PgCluster } from './pgCluster';

// The cluster of its own: restarting the one the other test files share would fail them.
describe('PostgreSQL goes away and comes back', () => {
  let cluster: PgCluster;
  let t: TestServer;
  beforeAll(async () => {
    cluster = await startPgCluster();
    const admin = new pg.Client({ connectionString: cluster.url() });
    await admin.connect();
    await admin.query('create database app');
    await admin.end();
    // The writers below loop as fast as they can, far past a player's write rate.
    t = await startTestServer('postgres', { DATABASE_URL: cluster.url('app'), DOCUMENT_WRITES_PER_MINUTE: '100000' });
  });
  afterAll(async () => {
    await t?.stop();
    // Stopped after the server, which still uses it. The optional calls cover a setup that failed
    // before either was assigned.
    cluster?.stop();
  });

  it('answers 503 with Retry-After at once while it is down, is not ready, and serves again when it is back', async () => {
    const user = await signUp(t.url);
    expect((await api(t.url, '/readyz')).status).toBe(200);
    await cluster.pause();
    try {
      for (const call of [
        () => api(t.url, `/v1/documents/users/${user.uid}`, { token: user.token }),
        () => api(t.url, `/v1/documents/users/${user.uid}`, { method: 'PATCH', token: user.token, body: { a: 1 } }),
        () => api(t.url, '/v1/auth/me', { token: user.token }),
        () => api(t.url, '/v1/auth/sign-in', { body: { email: user.email, password: user.password } }),
      ]) {
        // Timed per call, so a request that waits for the database to return fails here even if
        // its status is right.
        const start = Date.now();
        const res = await call();
        expect(Date.now() - start).toBeLessThan(3_000);
        expect(res.status).toBe(503);
        expect(res.body.code).toBe('server/unavailable');
        expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
      }
      const ready = await api(t.url, '/readyz');
      expect([ready.status, ready.body.reason]).toEqual([503, 'database']);
      expect((await api(t.url, '/healthz')).status).toBe(200);
      // The outage must not be logged as a failed request, though every call above got a 503.
      expect(t.logs.join('')).not.toMatch(/request failed/);
    } finally {
      await cluster.resume();
    }
    const back = Date.now();
    // Polls every 100 ms until a write succeeds. The expectation inside is what ends the loop if
    // service stays away for 5 seconds.
    for (;;) {
      const res = await api(t.url, `/v1/documents/users/${user.uid}`, { method: 'PATCH', token: user.token, body: { a: 2 } });
      if (res.status === 200) break;
      expect(Date.now() - back).toBeLessThan(5_000);
      await new Promise((r) => setTimeout(r, 100));
    }
    expect((await api(t.url, '/readyz')).status).toBe(200);
  });

  it('keeps every acknowledged write through a restart under load, failing only during the gap', async () => {
    const users = await Promise.all(Array.from({ length: 6 }, () => signUp(t.url)));
    let running = true;
    const outcomes: { status: number; ms: number; at: number; retryAfter: string | null }[] = [];
    // Highest n each writer got a 200 for. Write n sends the list 1 to n, so a stored list's
    // length tells which write it came from.
    const acked = users.map(() => 0);
    const writers = users.map(async (u, i) => {
      let n = 0;
      while (running) {
        n++;
        const start = Date.now();
        const res = await api(t.url, `/v1/documents/users/${u.uid}`, {
          method: 'PATCH',
          token: u.token,
          body: { log: Array.from({ length: n }, (_, k) => k + 1) },
        }).catch(() => ({ status: 0, headers: new Headers() }));
        // Stamped when the answer arrives, so a request begun during the gap counts by its end. A
        // rejected call was turned into status 0, which the check for 503 below refuses.
        outcomes.push({ status: res.status, ms: Date.now() - start, at: Date.now(), retryAfter: res.headers.get('retry-after') });
        if (res.status === 200) acked[i] = n;
        else await new Promise((r) => setTimeout(r, 50));
      }
    });
    await new Promise((r) => setTimeout(r, 1_000));
    await cluster.restart();
    const restarted = Date.now();
    // One second longer than the 5 seconds allowed for recovery, so that some outcomes fall after
    // the limit.
    await new Promise((r) => setTimeout(r, 6_000));
    running = false;
    await Promise.all(writers);

    const failed = outcomes.filter((o) => o.status !== 200);
    // The restart must have been felt, or this test shows nothing.
    expect(failed.length).toBeGreaterThan(0);
    expect(failed.every((o) => o.status === 503 && Number(o.retryAfter) > 0)).toBe(true);
    expect(Math.max(...outcomes.map((o) => o.ms))).toBeLessThan(5_000);
    // Service back within 5 s of the database answering again, and nothing failing after.
    expect(failed.filter((o) => o.at > restarted + 5_000)).toEqual([]);
    expect(outcomes.filter((o) => o.at > restarted + 5_000).length).toBeGreaterThan(0);
    for (const [i, u] of users.entries()) {
      const doc = (await api(t.url, `/v1/documents/users/${u.uid}`, { token: u.token })).body.data;
      // At least, not exactly: a write may have been stored although its answer was not a 200.
      expect(doc.log.length).toBeGreaterThanOrEqual(acked[i]);
    }
  });
});
