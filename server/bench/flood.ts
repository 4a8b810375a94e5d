// npm run bench:flood -w server
// Two floods a client can send within its limits, against the real server (one process,
// HASH_THREADS 2, SQLite and PostgreSQL, warmed up), each beside its floor measured in the same run:
//  1. 300 sign-ups at once from one IP: another user's sign-in times (p50, p95, max).
//  2. Thousands of connections that never finish their headers, from two addresses: a
//     real user's requests (answered, p50, p95), and how many idle sockets are left open.
// BENCH_SERVER_ROOT runs another checkout's server (e.g. an older one, for a before/after).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { REPO_ROOT, SERVER_ROOT } from '../src/config';
import { freePort, startPgCluster } from '../test/pgCluster';

const IDLE = Number(process.env.BENCH_IDLE ?? 12_000);
const FD_LIMIT = Number(process.env.BENCH_FD_LIMIT ?? 8192);
const serverRoot = process.env.BENCH_SERVER_ROOT ?? SERVER_ROOT;
const tsx = pathToFileURL(join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

async function startServer(env: Record<string, string>, proxied: boolean) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-flood-'));
  // The server gets a file-descriptor limit of its own, as a production one has.
  const proc = spawn(
    'sh',
    ['-c', `ulimit -n ${FD_LIMIT} && exec "${process.execPath}" --import ${tsx} ${join(serverRoot, 'src', 'main.ts')}`],
    {
      env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'error', HASH_THREADS: '2', TRUST_PROXY: proxied ? '1' : '0', WORKERS: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  while (!(await fetch(`${url}/healthz`).then((r) => r.ok, () => false))) {
    if (Date.now() > deadline || proc.exitCode !== null) throw new Error('server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    port,
    stop: async () => {
      await new Promise<void>((r) => {
        if (proc.exitCode !== null) return r();
        proc.once('exit', () => r());
        proc.kill('SIGKILL');
      });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const post = (url: string, path: string, body: unknown, ip: string, token?: string) =>
  fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': ip, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(30_000),
  });

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return Math.round(s[Math.max(0, Math.ceil(s.length * p) - 1)] ?? NaN);
};
const figures = (xs: number[]) => ({ n: xs.length, p50: pct(xs, 0.5), p95: pct(xs, 0.95), max: pct(xs, 1) });

async function timed(run: () => Promise<Response>) {
  const start = performance.now();
  try {
    const res = await run();
    await res.arrayBuffer();
    return { ms: performance.now() - start, ok: res.ok };
  } catch {
    return { ms: performance.now() - start, ok: false };
  }
}

async function signUpBurst(url: string) {
  const tag = Date.now().toString(36);
  const email = `other.${tag}@example.com`;
  await post(url, '/v1/auth/sign-up', { email, password: 'others-pass' }, '198.51.100.20');
  const signIn = () => timed(() => post(url, '/v1/auth/sign-in', { email, password: 'others-pass' }, '198.51.100.20'));
  // Warm-up: a first burst from elsewhere, so that the measured one meets a warm server.
  await Promise.all(
    Array.from({ length: 300 }, (_, i) => timed(() => post(url, '/v1/auth/sign-up', { email: `warm.${tag}.${i}@example.com`, password: 'warm-pass1' }, '203.0.113.50'))),
  );
  await new Promise((r) => setTimeout(r, 1000));
  const floor: number[] = [];
  for (let i = 0; i < 10; i++) floor.push((await signIn()).ms);
  const start = performance.now();
  const burst = Promise.all(
    Array.from({ length: 300 }, (_, i) => timed(() => post(url, '/v1/auth/sign-up', { email: `burst.${tag}.${i}@example.com`, password: 'burst-pass' }, '203.0.113.9'))),
  );
  let burstDone = false;
  void burst.then(() => (burstDone = true));
  const during: number[] = [];
  const failed: number[] = [];
  // Another user signs in again and again until the burst is over.
  while (!burstDone || during.length < 5) {
    const r = await signIn();
    (r.ok ? during : failed).push(r.ms);
    if (during.length + failed.length > 200) break;
  }
  const answers = await burst;
  return {
    alone: figures(floor),
    duringBurst: figures(during),
    signInsFailed: failed.length,
    burstAccepted: answers.filter((a) => a.ok).length,
    burstSeconds: Math.round((performance.now() - start) / 100) / 10,
  };
}

function idleSocket(port: number, from: string) {
  return new Promise<Socket | null>((resolve) => {
    const s = connect({ host: '127.0.0.1', port, localAddress: from });
    s.once('error', () => resolve(null));
    s.once('connect', () => {
      s.write('GET /healthz HTTP/1.1\r\nHost: x\r\n');
      s.resume();
      resolve(s);
    });
  });
}

async function idleFlood(url: string, port: number) {
  const tag = Date.now().toString(36);
  const res = await post(url, '/v1/auth/sign-up', { email: `real.${tag}@example.com`, password: 'real-pass1' }, '198.51.100.30');
  const { token, user } = (await res.json()) as { token: string; user: { uid: string } };
  // Each read on a new connection, as a user arriving meanwhile makes.
  const read = async () => {
    const start = performance.now();
    const ok = await new Promise<boolean>((resolve) => {
      const req = request(`${url}/v1/documents/users/${user.uid}`, { agent: false, headers: { authorization: `Bearer ${token}` }, timeout: 10_000 }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200));
      });
      req.on('timeout', () => req.destroy());
      req.on('error', () => resolve(false));
      req.end();
    });
    return { ms: performance.now() - start, ok };
  };
  const floor: number[] = [];
  for (let i = 0; i < 20; i++) floor.push((await read()).ms);
  const sockets: Socket[] = [];
  for (let i = 0; i < IDLE; i += 500) {
    const batch = await Promise.all(Array.from({ length: 500 }, (_, j) => idleSocket(port, (i + j) % 2 ? '127.0.0.2' : '127.0.0.3')));
    sockets.push(...(batch.filter(Boolean) as Socket[]));
  }
  await new Promise((r) => setTimeout(r, 1000));
  const openAfter = (s: Socket[]) => s.filter((x) => !x.closed).length;
  const openAtStart = openAfter(sockets);
  const during = [];
  for (let i = 0; i < 20; i++) during.push(await read());
  await new Promise((r) => setTimeout(r, 14_000));
  const openAfter15s = openAfter(sockets);
  for (const s of sockets) s.destroy();
  return {
    alone: figures(floor),
    idleOpened: sockets.length,
    idleOpenAfter1s: openAtStart,
    realAnswered: `${during.filter((d) => d.ok).length}/20`,
    realDuring: figures(during.filter((d) => d.ok).map((d) => d.ms)),
    idleOpenAfter15s: openAfter15s,
  };
}

async function main() {
  const cluster = await startPgCluster();
  try {
    for (const db of ['sqlite', 'postgres'] as const) {
      const env: Record<string, string> = {};
      if (db === 'postgres') {
        const name = `bench_flood_${Date.now()}`;
        const c = new pg.Client({ connectionString: cluster.url() });
        await c.connect();
        await c.query(`create database ${name}`);
        await c.end();
        env.DATABASE_URL = cluster.url(name);
        env.AUTH_SECRET = 'bench-secret-bench-secret-bench-secret';
      }
      // The burst names its client in X-Forwarded-For; the idle sockets are counted by their own address.
      let s = await startServer(env, true);
      console.log(db, 'sign-up burst (ms)', JSON.stringify(await signUpBurst(s.url)));
      await s.stop();
      s = await startServer(env, false);
      console.log(db, `idle connections, server fd limit ${FD_LIMIT} (ms)`, JSON.stringify(await idleFlood(s.url, s.port)));
      await s.stop();
    }
  } finally {
    cluster.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
