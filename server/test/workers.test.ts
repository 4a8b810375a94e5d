/*
 * Runs the real server as a separate process with two workers and checks that they act as one:
 * shared sessions, attempt limits and write limits, and a killed worker replaced without losing
 * answered writes. `startWorkers` and `stopWorkers` manage the process and its data directory, and
 * `call` sends a request on a fresh connection. `throughWorker` picks the worker by pausing the
 * others with signals, so a test can make a change on one and look for it on the other. Worker ids
 * are read from /proc, which ties these tests to Linux.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT, SERVER_ROOT } from '../src/config';
import { createPgDatabase, databases, TEST_AUTH_SECRET, uniqueEmail } from './helpers';
import { freePort } from './pgCluster';
import { runningServer } from '../src/ops/backup';

/**
 * The child process runs the TypeScript sources directly through this loader, so no build is
 * needed first.
 */
const tsx = pathToFileURL(join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Besides HTTP codes, `status` can be 0 for a connection that failed and -1 for one left without
 * an answer for ten seconds.
 */
type Reply = { status: number; body: any };

/** One request on a connection of its own: the cluster hands each new connection to the next worker. */
function call(port: number, path: string, opts: { method?: string; token?: string; body?: unknown } = {}): Promise<Reply> {
  const body = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  // Never rejects: failures become a status. The start loop can thus poll a port nobody listens on
  // yet, and the writers go on when their worker dies.
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        agent: false,
        method: opts.method ?? (body ? 'POST' : 'GET'),
        headers: {
          ...(body ? { 'content-type': 'application/json' } : {}),
          ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            /* not JSON */
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
        res.on('error', () => resolve({ status: 0, body: null }));
      },
    );
    req.on('error', () => resolve({ status: 0, body: null }));
    // A connection left open with no answer is a fault of its own, not a slow request.
    req.setTimeout(10_000, () => {
      // Resolved before the request is destroyed, because only the first result counts. The other
      // way round, an error raised by the destroy could turn the -1 into a 0.
      resolve({ status: -1, body: null });
      req.destroy();
    });
    req.end(body);
  });
}

/**
 * The kernel lists the child processes of the primary's main thread as numbers in one line. With
 * no children the line is empty, and the filter drops the empty string that would otherwise become
 * 0.
 */
const workerPids = (primary: number) =>
  readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);

/**
 * The hooks and tests that start a server get more time than this, so the error with the reason is
 * thrown before the test runner gives up.
 */
const START_MS = 110_000;

/** A server of two workers; resolves once both take connections. */
async function startWorkers(kind: string, env: Record<string, string>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'workers-'));
  const port = await freePort();
  const proc = spawn(process.execPath, ['--import', tsx, join(SERVER_ROOT, 'src', 'main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: join(dataDir, 'no-web-build'),
      DATABASE_URL: kind === 'postgres' ? await createPgDatabase() : '',
      AUTH_SECRET: TEST_AUTH_SECRET,
      WORKERS: '2',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Three processes compile the server on start: seconds on a quiet machine, close to a
  // minute beside the other suites.
  const deadline = Date.now() + START_MS;
  // An answer from /readyz proves only that one worker is up, so the number of children is checked
  // too.
  while ((await call(port, '/readyz')).status !== 200 || workerPids(proc.pid!).length < 2) {
    // `exitCode` stays null while the process runs, so a server that fails at once is reported
    // without waiting for the deadline.
    if (Date.now() > deadline || proc.exitCode !== null) {
      const why = proc.exitCode !== null ? `it exited with ${proc.exitCode}` : `not ready after ${START_MS / 1000} s`;
      // Not handed back, so nothing else would stop it.
      await stopWorkers(proc, dataDir);
      throw new Error(`the server did not start: ${why}`);
    }
    await sleep(200);
  }
  return { proc, port, dataDir };
}

async function stopWorkers(proc: ChildProcess | undefined, dataDir: string | undefined) {
  // A process that has already exited does not emit `exit` again, and waiting for it would hang.
  if (proc && proc.exitCode === null) {
    // Listens before the signal is sent, so the exit cannot be missed. The directory is removed
    // only after it, when nothing writes there any more.
    const exited = new Promise((r) => proc.once('exit', r));
    proc.kill('SIGTERM');
    await exited;
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}

/** Runs `fn` while every worker of `primary` but `pid` is paused, so only that one takes connections. */
async function throughWorker<T>(primary: number, pid: number, fn: () => Promise<T>): Promise<T> {
  const others = workerPids(primary).filter((p) => p !== pid);
  // A stopped process keeps its sockets but accepts nothing, so the new connections of `fn` are
  // left to the one worker still running.
  for (const p of others) process.kill(p, 'SIGSTOP');
  try {
    return await fn();
  } finally {
    // Also when `fn` fails: a worker left paused would disturb the later cases and could not act
    // on a request to stop.
    for (const p of others) process.kill(p, 'SIGCONT');
  }
}

describe.each(databases)('two workers on one port (%s)', (kind) => {
  let proc: ChildProcess;
  let port: number;
  let dataDir: string;
  beforeAll(async () => {
    ({ proc, port, dataDir } = await startWorkers(kind, {
      AUTH_RATE_LIMIT_MAX: '3',
      // The writers below loop as fast as they can, far past a player's write rate.
      DOCUMENT_WRITES_PER_MINUTE: '100000',
    }));
  }, START_MS + 10_000);
  afterAll(() => stopWorkers(proc, dataDir));

  const signUp = async () => {
    const email = uniqueEmail('worker');
    const res = await call(port, '/v1/auth/sign-up', { body: { email, password: 'secret123' } });
    expect(res.status).toBe(200);
    return { email, token: res.body.token as string, uid: res.body.user.uid as string };
  };

  const through = <T>(pid: number, fn: () => Promise<T>) => throughWorker(proc.pid!, pid, fn);

  it('hold the data directory in the primary, which restore checks', () => {
    // The id must be that of the primary. A worker's would go out of date as soon as that worker
    // is replaced.
    expect(runningServer(dataDir)).toBe(proc.pid);
  });

  it('share sessions: made on one worker, accepted and ended on the other', async () => {
    const [a, b] = workerPids(proc.pid!);
    // Which worker answers matters here: the session is made on a, used and ended on b, then tried
    // on a again, which must not go by what it remembers.
    const user = await through(a, signUp);
    const me = () => call(port, '/v1/auth/me', { token: user.token });
    expect((await through(b, me)).status).toBe(200);
    expect((await through(b, () => call(port, '/v1/auth/sign-out', { method: 'POST', token: user.token }))).status).toBe(200);
    expect((await through(a, me)).status).toBe(401);
  });

  it('share the attempt limits', async () => {
    const [a, b] = workerPids(proc.pid!);
    const user = await signUp();
    const guess = () => call(port, '/v1/auth/sign-in', { body: { email: user.email, password: 'wrong-one' } });
    const statuses: number[] = [];
    // Each worker sees only two of the four guesses. Counted per worker, none would reach the
    // limit of 3; counted together, the fourth is refused.
    for (const pid of [a, b, a, b]) statuses.push((await through(pid, guess)).status);
    expect(statuses).toEqual([401, 401, 401, 429]);
  });

  it('replace a worker killed mid-run, losing nothing acknowledged', async () => {
    const users = await Promise.all(Array.from({ length: 4 }, signUp));
    // For each user, the number of the last write that was answered with 200.
    const acked = users.map(() => 0);
    const statuses: number[] = [];
    let running = true;
    const writers = users.map(async (u, i) => {
      // Write n stores the list 1 to n in place of the one before, so the length of the stored
      // list tells which write was the last to arrive.
      for (let n = 1; running; n++) {
        const res = await call(port, `/v1/documents/users/${u.uid}`, {
          method: 'PATCH',
          token: u.token,
          body: { log: Array.from({ length: n }, (_, k) => k + 1) },
        });
        statuses.push(res.status);
        if (res.status === 200) acked[i] = n;
      }
    });
    const before = workerPids(proc.pid!);
    try {
      await sleep(500);
      // SIGKILL gives the worker no chance to finish or clean up, as in a real crash.
      process.kill(before[0], 'SIGKILL');
      // Waits for one process id that was not there before. The bare number of workers could still
      // include the dying one.
      await expect.poll(() => workerPids(proc.pid!).filter((p) => !before.includes(p)).length, { timeout: 20_000 }).toBe(1);
      await expect.poll(async () => (await call(port, '/readyz')).status).toBe(200);
      await sleep(500);
    } finally {
      // Ends the writers' loops even when a check fails. Without it, waiting for them would never
      // end.
      running = false;
      await Promise.all(writers);
    }
    expect(workerPids(proc.pid!)).toHaveLength(2);
    // Only the killed worker's connections may fail, and only as connections that close at
    // once: never an error answer, never a connection left hanging.
    expect(statuses.filter((s) => s !== 200 && s !== 0)).toEqual([]);
    // Guards against an empty proof: with hardly any writes under way, the kill would have hit
    // nothing.
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThan(20);
    for (const [i, u] of users.entries()) {
      const doc = (await call(port, `/v1/documents/users/${u.uid}`, { token: u.token })).body.data;
      // At least, not exactly: a write may have been stored while its answer was lost with the
      // worker, so the list can be longer than what was acknowledged.
      expect(doc.log.length).toBeGreaterThanOrEqual(acked[i]);
    }
  });
});

describe('the write-rate limit under two workers', () => {
  let proc: ChildProcess | undefined;
  let dataDir: string | undefined;
  afterAll(() => stopWorkers(proc, dataDir));

  it("counts an account's writes on both workers together", async () => {
    const started = await startWorkers('sqlite', { DOCUMENT_WRITES_PER_MINUTE: '4' });
    // Handed to the outer variables before any check, so `afterAll` can stop the server when the
    // test fails.
    ({ proc, dataDir } = started);
    const { port } = started;
    const [a, b] = workerPids(proc.pid!);
    const user = (await call(port, '/v1/auth/sign-up', { body: { email: uniqueEmail('rate'), password: 'secret123' } })).body;
    // Returns a function, because the request must not start until `throughWorker` has paused the
    // other worker.
    const write = (n: number) => () =>
      call(port, `/v1/documents/users/${user.user.uid}`, { method: 'PATCH', token: user.token, body: { n } });
    const statuses: number[] = [];
    for (const [n, pid] of [a, b, a, b, a, b].entries()) statuses.push((await throughWorker(proc.pid!, pid, write(n))).status);
    // Each worker gets three of the six writes, below the limit of 4, so a count per worker would
    // let all of them pass. Counted together, the fifth and sixth are refused.
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
  }, START_MS + 20_000);
});
