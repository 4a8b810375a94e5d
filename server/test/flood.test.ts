/*
 * Checks that one client flooding sign-up cannot hold up another client's sign-in while password
 * hashing is the bottleneck. A gate around the real hash pool holds jobs until the test lets them
 * go, so queue lengths and turns can be counted instead of timed. The steps build on each other:
 * make the other account, close the gate, send the burst, queue the sign-in, then release jobs one
 * at a time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHashPool } from '../src/auth/hashPool';
import { api, databases, signUp, startTestServer, uniqueEmail, type TestServer } from './helpers';

/** Real hashing that, once closed, lets each job start only when the test releases it. */
function gatedHasher() {
  const real = createHashPool(2);
  let open = true;
  const waiting: (() => void)[] = [];
  const started: string[] = [];
  // Notes the job before it waits, so started shows what the queue has picked even while the hash
  // is held back.
  const gate = async (what: string) => {
    started.push(what);
    if (!open) await new Promise<void>((r) => waiting.push(r));
  };
  return {
    started,
    // Nothing opens the gate again, so from here on each job needs its own release. Releases go in
    // order of arrival and do nothing when no job is waiting.
    close: () => (open = false),
    release: () => waiting.shift()?.(),
    hasher: {
      hash: async (password: string) => (await gate(`hash ${password}`), real.hash(password)),
      verify: async (input: { hash: string; password: string }) => (await gate(`verify ${input.password}`), real.verify(input)),
      close: () => real.close(),
    },
  };
}

const until = async (ok: () => boolean) => {
  // Polls up to 400 times at 25 ms, about ten seconds, before the check below fails the test.
  for (let i = 0; i < 400 && !ok(); i++) await new Promise((r) => setTimeout(r, 25));
  expect(ok()).toBe(true);
};

describe.each(databases)('a sign-up burst from one client on %s', (kind) => {
  let t: TestServer;
  const g = gatedHasher();
  beforeAll(async () => {
    // Trusting the proxy header lets requests from one machine count as different clients by their
    // x-forwarded-for address.
    t = await startTestServer(kind, { TRUST_PROXY: '1', HASH_THREADS: '2' }, { hasher: g.hasher });
  });
  afterAll(async () => {
    await t?.stop();
  });

  it("lets another client's sign-in through after at most two of the burst's hashes, refusing the surplus at once with 503", async () => {
    // This account must exist before the gate closes, or its own hash would never finish.
    const other = await signUp(t.url, uniqueEmail('other'), 'others-pass');
    g.close();
    const flood = Array.from({ length: 300 }, () =>
      api(t.url, '/v1/auth/sign-up', { body: { email: uniqueEmail('burst'), password: 'burst-pass' }, headers: { 'x-forwarded-for': '203.0.113.9' } }),
    );
    let answered = 0;
    flood.forEach((p) => p.then(() => answered++));
    // Two hashing, 16 waiting in the client's line (8 per thread); the rest refused.
    await until(() => answered === 300 - 18);
    expect(t.server.hashLoad()).toEqual({ queued: 16, running: 2 });

    const signIn = api(t.url, '/v1/auth/sign-in', { body: { email: other.email, password: 'others-pass' }, headers: { 'x-forwarded-for': '198.51.100.20' } });
    // Waits until the sign-in is in the queue as the 17th job, so that the releases counted below
    // all happen behind it.
    await until(() => t.server.hashLoad().queued === 17);
    let released = 0;
    // Ends as soon as the sign-in's check is picked, not when it has finished; the limit of 20
    // stops a queue that never gets to it.
    while (!g.started.includes('verify others-pass')) {
      expect(released).toBeLessThan(20);
      const before = g.started.length;
      g.release();
      released++;
      // The released hash ends and the queue starts its next job.
      await until(() => g.started.length > before);
    }
    // Served in turn: behind at most the two hashes running and one more of the burst,
    // not behind everything the burst queued.
    expect(released).toBeLessThanOrEqual(2);
    for (let i = 0; i < 20; i++) g.release();
    expect((await signIn).status).toBe(200);
    // Jobs reach the gate as earlier ones finish, so a single round of releases could miss the
    // later ones; the timer goes on until the whole burst is answered.
    const interval = setInterval(() => g.release(), 10);
    const results = await Promise.all(flood);
    clearInterval(interval);
    const busy = results.filter((r) => r.status === 503);
    expect(busy.length).toBe(300 - 18);
    expect(busy[0].body.code).toBe('server/busy');
    expect(Number(busy[0].headers.get('retry-after'))).toBeGreaterThan(0);
    // The 2 running and 16 queued sign-ups must all succeed: a job that was accepted is not
    // dropped later.
    expect(results.filter((r) => r.status === 200).length).toBe(18);
  });
});
