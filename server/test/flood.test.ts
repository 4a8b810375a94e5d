import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, databases, signUp, startTestServer, type TestServer } from './helpers';

/**
 * Sends `count` sign-ups at once from another process, as an attacker's machine would, and
 * resolves with each answer's status, code and Retry-After once all are in. `answered`
 * resolves once two thirds are answered: the burst has arrived, and what the server took
 * of it is still waiting to be hashed.
 */
function burst(url: string, count: number, ip: string) {
  const script = `
    const tag = Date.now().toString(36);
    const one = (i) => fetch(${JSON.stringify(url)} + '/v1/auth/sign-up', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': ${JSON.stringify(ip)} },
      body: JSON.stringify({ email: 'burst.' + tag + '.' + i + '@example.com', password: 'secret123' }),
    }).then(async (r) => {
      if (++answered === ${Math.floor(count * 2 / 3)}) process.stderr.write('answered\\n');
      return { status: r.status, code: (await r.json()).code, retryAfter: r.headers.get('retry-after') };
    });
    let answered = 0;
    const all = Promise.all(Array.from({ length: ${count} }, (_, i) => one(i)));
    all.then((r) => process.stdout.write(JSON.stringify(r)));
  `;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  const answered = new Promise<void>((r) => child.stderr.once('data', () => r()));
  const done = new Promise<{ status: number; code?: string; retryAfter: string | null }[]>((resolve, reject) =>
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`burst exited with ${code}`)))),
  );
  return { answered, done };
}

describe.each(databases)('a sign-up burst from one client on %s', (kind) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(kind, { TRUST_PROXY: '1', HASH_THREADS: '2' });
  });
  afterAll(async () => {
    await t?.stop();
  });

  it("keeps other clients' sign-ins under a second (p95), refusing the surplus at once with 503", async () => {
    const others = [await signUp(t.url), await signUp(t.url)];
    const signIn = async (n: number) => {
      const start = performance.now();
      const res = await api(t.url, '/v1/auth/sign-in', {
        body: { email: others[n].email, password: others[n].password },
        headers: { 'x-forwarded-for': `198.51.100.${20 + n}` },
      });
      expect(res.status).toBe(200);
      return performance.now() - start;
    };
    // The same sign-in without the burst, measured in this run: on a loaded machine one
    // hash takes several times its 110 ms, and the bound below grows with it.
    const floor = [await signIn(0), await signIn(0), await signIn(0)].sort((a, b) => a - b)[1];
    const flood = burst(t.url, 300, '203.0.113.9');
    await flood.answered;
    // Two other clients sign in ten times each while the burst's accepted part waits.
    const times = (
      await Promise.all(
        [0, 1].map(async (n) => {
          const own: number[] = [];
          for (let i = 0; i < 10; i++) own.push(await signIn(n));
          return own;
        }),
      )
    ).flat();
    const p95 = [...times].sort((a, b) => a - b)[Math.ceil(times.length * 0.95) - 1];
    const results = await flood.done;
    const busy = results.filter((r) => r.status === 503);
    expect(busy.length).toBeGreaterThan(200);
    expect(busy[0].code).toBe('server/busy');
    expect(Number(busy[0].retryAfter)).toBeGreaterThan(0);
    expect(results.every((r) => r.status === 200 || r.status === 503)).toBe(true);
    // Served in turn, a sign-in waits for at most one hash per busy client; queued behind
    // the burst, it would wait for all of it (about 16 s).
    expect(p95, `sign-in times ${times.map(Math.round).join(', ')} ms, alone ${Math.round(floor)} ms`).toBeLessThan(
      Math.max(1000, 5 * floor),
    );
  });
});
