// npm run soak -w server -- [--db sqlite|postgres|both] [--users 50] [--seconds 30] [--think 1000] [--kill]
// N simulated app users against the real server process: each signs up, starts with a
// history of up to --history-days days of ten games a day (written once, as an account
// that has played that long) and reads it whole once, then reads it again (naming the version
// it holds, as the app does on coming back; one read in ten whole) and records games (one operation each, as the
// app sends them) with a random pause between steps. Reports requests, errors, p50/p99 per
// kind and lost writes: at the end every game the server acknowledged must be in the stored
// document, and none twice. With
// --kill the server is killed (SIGKILL) mid-run and started again on the same data.
// --workers N runs the server with WORKERS=N. --client-threads N runs the simulated users in N
// threads (default 1), to tell the server's limits from the client's own: each thread's event
// loop use in the timed window is printed beside the server's CPU. Where the slowest requests
// waited is printed too: the client threads' longest event-loop delay, the longest wait of a
// request for a connection and then for its answer, and (one server process) the server's main
// thread's busy share and event-loop delay (bench/loopProbe.mjs).
// Sign-ups, the histories and each account's first game (which stores a history written whole
// as rows) happen before the timed window; the figures are those of the timed window.
// --failover runs PostgreSQL as a primary and a synchronous streaming standby behind one
// address; mid-run the primary dies, the standby is promoted and the address moves to it.
// Errors are reported by whether they fell in that gap; every acknowledged write must be
// on the new primary.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { subscribe } from 'node:diagnostics_channel';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import pg from 'pg';
import { REPO_ROOT, SERVER_ROOT } from '../src/config';
import { freePort, startPgCluster } from '../test/pgCluster';
import { startReplicaPair } from './replicaPair';

const { values: flags } = parseArgs({
  args: isMainThread ? process.argv.slice(2) : (workerData as ClientSetup).args,
  options: {
    db: { type: 'string', default: 'both' },
    users: { type: 'string', default: '50' },
    seconds: { type: 'string', default: '30' },
    think: { type: 'string', default: '1000' },
    ramp: { type: 'string' },
    kill: { type: 'boolean', default: false },
    workers: { type: 'string', default: '1' },
    failover: { type: 'boolean', default: false },
    'history-days': { type: 'string', default: '365' },
    'client-threads': { type: 'string', default: '1' },
  },
});
const CLIENT_THREADS = Number(flags['client-threads']);
const USERS = Number(flags.users);
const SECONDS = Number(flags.seconds);
const THINK_MS = Number(flags.think);
const HISTORY_DAYS = Number(flags['history-days']);
// The timed window's users start spread over this time (at most one think time by default).
const RAMP_MS = Number(flags.ramp ?? Math.min(THINK_MS, SECONDS * 250) / 1000) * 1000;
const kinds = flags.failover ? (['postgres'] as const) : flags.db === 'both' ? (['sqlite', 'postgres'] as const) : [flags.db as 'sqlite' | 'postgres'];
if (!Number.isInteger(CLIENT_THREADS) || CLIENT_THREADS < 1 || !Number.isInteger(USERS) || USERS < 1 || !(SECONDS > 0) || !(THINK_MS >= 0) || kinds.some((k) => k !== 'sqlite' && k !== 'postgres')) {
  console.error('usage: soak [--db sqlite|postgres|both] [--users N] [--seconds S] [--think MS] [--ramp S] [--kill]');
  process.exit(2);
}

const tsx = pathToFileURL(join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
const tsxApi = pathToFileURL(join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'esm', 'api', 'index.mjs')).href;

/** The server's main thread over a stretch of time, from bench/loopProbe.mjs inside it. */
type LoopFigures = { utilization: number; delayP99: number; delayMax: number };
type ServerProcess = { url: string; proc: ChildProcess; peakRssMb: () => number; loop: () => Promise<LoopFigures | null> };

async function startServer(env: Record<string, string>, port: number): Promise<ServerProcess> {
  // SOAK_SERVER_NODE_ARGS, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof", profiles the server.
  const nodeArgs = (process.env.SOAK_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
  // One server process: its main thread's busy share and event-loop delay tell a blocked
  // process (one long delay) from a saturated one (busy throughout, short delays).
  const probeFile = env.WORKERS === '1' ? join(env.DATA_DIR, 'loop-probe.json') : null;
  if (probeFile) nodeArgs.push('--import', pathToFileURL(join(SERVER_ROOT, 'bench', 'loopProbe.mjs')).href);
  const proc = spawn(process.execPath, [...nodeArgs, '--import', tsx, join(SERVER_ROOT, 'src', 'main.ts')], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', ...(probeFile ? { LOOP_PROBE_FILE: probeFile } : {}) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  while (!(await fetch(`${url}/healthz`).then((r) => r.ok, () => false))) {
    if (Date.now() > deadline || proc.exitCode !== null) throw new Error('the server did not start');
    await sleep(100);
  }
  let peak = 0;
  const sample = setInterval(() => {
    try {
      const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${proc.pid}/status`, 'utf8'))?.[1] ?? 0);
      peak = Math.max(peak, kb / 1024);
    } catch {
      /* gone */
    }
  }, 1000);
  sample.unref();
  proc.once('exit', () => clearInterval(sample));
  /** The main thread since the last call (the first: since the start). */
  const loop = async (): Promise<LoopFigures | null> => {
    if (!probeFile || proc.exitCode !== null) return null;
    rmSync(probeFile, { force: true });
    proc.kill('SIGUSR2');
    const deadline = Date.now() + 5000;
    while (!existsSync(probeFile)) {
      if (Date.now() > deadline) return null;
      await sleep(5);
    }
    await sleep(5);
    return JSON.parse(readFileSync(probeFile, 'utf8')) as LoopFigures;
  };
  return { url, proc, peakRssMb: () => peak, loop };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pause = () => sleep(THINK_MS * (0.5 + Math.random()));

/**
 * 'untimed': the history written at the start, the first game and the final check, outside the
 * timed window. 'healthz': each client thread's probe of the liveness check (no database) every
 * 100 ms in the timed window, a floor: the server's own queue and the machine's scheduling.
 */
type Kind = 'sign-up' | 'untimed' | 'read' | 'record' | 'me' | 'healthz';
type Stats = { latencies: Record<Kind, number[]>; errors: Map<string, number>; outage: number; errorTimes: number[] };

const GAMES = [
  ['m1', 'memory', 'MemoryBox'],
  ['ps1', 'problemSolving', 'MathTF'],
  ['s1', 'speed', 'AscendingNumber'],
  ['a1', 'attention', 'RotatingBox'],
  ['l1', 'language', 'AntonymMCQ'],
] as const;

/** `days` days of ten games a day ending yesterday, in the stored shape. */
function pastHistory(days: number) {
  const trainingHistory: { dateTime: { seconds: number; nanoseconds: number }; type: string; id: string; score: number }[] = [];
  const performanceHistory: Record<string, string | number>[] = [];
  const trainingScoreRecord: Record<string, { bestScore: number; averageScore: number; totalGame: number }> = {};
  const start = Date.now() - (days + 1) * 86_400_000;
  for (let d = 0; d < days; d++) {
    const day: Record<string, string | number> = { date: new Date(start + d * 86_400_000).toISOString().slice(0, 10) };
    for (let g = 0; g < 10; g++) {
      const [id, type] = GAMES[(d + g) % GAMES.length];
      const score = (d * 37 + g * 101) % 1000;
      const ms = start + d * 86_400_000 + g * 600_000;
      trainingHistory.push({ dateTime: { seconds: Math.floor(ms / 1000), nanoseconds: (ms % 1000) * 1e6 }, type, id, score });
      const r = trainingScoreRecord[id] ?? { bestScore: 0, averageScore: 0, totalGame: 0 };
      trainingScoreRecord[id] = {
        bestScore: Math.max(r.bestScore, score),
        averageScore: (r.averageScore * r.totalGame + score) / (r.totalGame + 1),
        totalGame: r.totalGame + 1,
      };
      day[type] = Math.max(Number(day[type] ?? 0), score);
    }
    performanceHistory.push(day);
  }
  return { trainingHistory, performanceHistory, trainingScoreRecord };
}

class SimUser {
  token = '';
  uid = '';
  /** Games in the history written at the start. */
  seeded = 0;
  /** Games sent, and of those acknowledged by the server. */
  sent = 0;
  acked = 0;
  version: number | null = null;
  constructor(
    readonly n: number,
    readonly stats: Stats,
    readonly server: () => string,
    readonly isDown: () => boolean,
  ) {}

  private async call(
    kind: Kind,
    method: string,
    path: string,
    body?: unknown,
    extra: Record<string, string> = {},
  ): Promise<{ status: number; json: any } | null> {
    const start = performance.now();
    try {
      const res = await fetch(this.server() + path, {
        method,
        headers: {
          ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
          ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
          // Each simulated user is its own client behind the (trusted) proxy.
          'x-forwarded-for': `10.${(this.n >> 16) & 255}.${(this.n >> 8) & 255}.${this.n & 255}`,
          ...extra,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      const ms = performance.now() - start;
      if (res.status >= 400) {
        this.count(`${kind} ${res.status} ${text.slice(0, 80)}`);
        return { status: res.status, json: null };
      }
      this.stats.latencies[kind].push(ms);
      return { status: res.status, json: text ? JSON.parse(text) : null };
    } catch (e) {
      if (this.isDown()) this.stats.outage++;
      else this.count(`${kind} ${(e as Error).message}`);
      return null;
    }
  }

  private count(what: string) {
    this.stats.errorTimes.push(Date.now());
    this.stats.errors.set(what, (this.stats.errors.get(what) ?? 0) + 1);
  }

  async signUp(): Promise<boolean> {
    const email = `soak.${this.n}.${randomBytes(4).toString('hex')}@example.com`;
    for (let attempt = 0; attempt < 5; attempt++) {
      const res = await this.call('sign-up', 'POST', '/v1/auth/sign-up', { email, password: 'soak-password' });
      if (res?.status === 200) {
        this.token = res.json.token;
        this.uid = res.json.user.uid;
        return this.seed();
      }
      if (res?.status === 409) {
        // Acknowledged before a kill, lost on the way back: sign in instead.
        const again = await this.call('sign-up', 'POST', '/v1/auth/sign-in', { email, password: 'soak-password' });
        if (again?.status === 200) {
          this.token = again.json.token;
          this.uid = again.json.user.uid;
          return true;
        }
      }
      await pause();
    }
    return false;
  }

  /** The history this account has played so far: 0 to HISTORY_DAYS days of it. */
  private async seed(): Promise<boolean> {
    const days = Math.floor(Math.random() * (HISTORY_DAYS + 1));
    if (days === 0) return this.startUp();
    const history = pastHistory(days);
    for (let attempt = 0; attempt < 5; attempt++) {
      const res = await this.call('untimed', 'PATCH', `/v1/documents/users/${this.uid}`, history);
      if (res?.status === 200) {
        this.seeded = history.trainingHistory.length;
        this.version = res.json.version;
        return this.startUp();
      }
      await pause();
    }
    return false;
  }

  /**
   * The app's start: the whole document once, after which it knows the version it holds; then
   * the first game, which stores a history written whole as rows (once per account).
   */
  private async startUp(): Promise<boolean> {
    for (let attempt = 0; attempt < 5; attempt++) {
      const res = await this.call('untimed', 'GET', `/v1/documents/users/${this.uid}`);
      if (res?.status === 200) {
        this.version = res.json.version;
        await this.recordGame(0, 'untimed');
        return true;
      }
      await pause();
    }
    return false;
  }

  private async recordGame(seq: number, kind: Kind) {
    // A game ends: the app sends it as one operation with its own id.
    const [, type, gameScreen] = GAMES[seq % GAMES.length];
    const op = {
      kind: 'gameFinished',
      gameScreen,
      gameType: type,
      score: Math.floor(Math.random() * 1001),
      time: Date.now(),
      zone: 0,
      opId: `soak-${this.n}-${seq}-${randomBytes(4).toString('hex')}`,
    };
    this.sent++;
    const res = await this.call(kind, 'POST', `/v1/documents/users/${this.uid}/operations`, { operations: [op] });
    if (res?.status === 200) {
      this.acked++;
      this.version = res.json.version;
    }
  }

  async step(seq: number) {
    const r = Math.random();
    if (r < 0.3) {
      // Most reads are a return to the app naming the version held (the app reads whole only at
      // start-up and after another device wrote); one in ten is a whole read, as a second device's start.
      const known: Record<string, string> = r >= 0.03 && this.version !== null ? { 'if-none-match': `"${this.version}"` } : {};
      const res = await this.call('read', 'GET', `/v1/documents/users/${this.uid}`, undefined, known);
      if (res?.status === 200) this.version = res.json.version;
    } else if (r < 0.35) {
      await this.call('me', 'GET', '/v1/auth/me');
    } else await this.recordGame(seq, 'record');
  }

  async health() {
    await this.call('healthz', 'GET', '/healthz');
  }

  /** Acknowledged games missing from the stored document (negative: games counted twice). */
  async lostWrites(): Promise<number | null> {
    for (let attempt = 0; attempt < 5; attempt++) {
      const res = await this.call('untimed', 'GET', `/v1/documents/users/${this.uid}`);
      if (res?.status === 200) {
        const stored = ((res.json.data.trainingHistory ?? []) as unknown[]).length - this.seeded;
        if (stored > this.sent) return this.sent - stored;
        return Math.max(0, this.acked - stored);
      }
      await sleep(500);
    }
    return null;
  }
}

function pct(sorted: number[], p: number) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function soak(kind: 'sqlite' | 'postgres') {
  const dataDir = mkdtempSync(join(tmpdir(), `soak-${kind}-`));
  const pair = flags.failover ? await startReplicaPair() : null;
  const cluster = kind === 'postgres' && !pair ? await startPgCluster() : null;
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    TRUST_PROXY: '1',
    AUTH_SECRET: randomBytes(32).toString('hex'),
    WEB_DIR: join(dataDir, 'no-web-build'),
    DATABASE_URL: '',
    WORKERS: flags.workers!,
  };
  const target = pair ?? cluster;
  if (target) {
    const admin = new pg.Client({ connectionString: target.url() });
    await admin.connect();
    await admin.query('create database soak');
    await admin.end();
    env.DATABASE_URL = target.url('soak');
  }
  const port = await freePort();
  let server = await startServer(env, port);
  // A run that fails midway takes its server with it.
  const stopServer = () => server.proc.kill('SIGKILL');
  process.once('exit', stopServer);
  let down = false;
  let peakRss = 0;
  // The users, in CLIENT_THREADS threads; `down` is shared with them (set while the server is killed).
  const downFlag = new Int32Array(new SharedArrayBuffer(4));
  const setupStart = Date.now();
  const clients = Array.from({ length: CLIENT_THREADS }, (_, t) => {
    const numbers: number[] = [];
    for (let n = 1 + t; n <= USERS; n += CLIENT_THREADS) numbers.push(n);
    const setup: ClientSetup = { args: process.argv.slice(2), url: server.url, numbers, downFlag };
    // A thread does not take the loader from --import: it registers tsx itself, then loads this file.
    const boot = `import(${JSON.stringify(tsxApi)}).then((t) => { t.register(); return import(${JSON.stringify(import.meta.url)}); })`;
    return new Worker(boot, { eval: true, workerData: setup });
  });
  const next = (w: Worker) =>
    new Promise<ClientMessage>((resolve, reject) => {
      const fail = (e: unknown) => reject(e instanceof Error ? e : new Error(`a client thread stopped (${String(e)})`));
      w.once('error', fail);
      w.once('exit', fail);
      w.once('message', (m: ClientMessage) => {
        w.off('error', fail);
        w.off('exit', fail);
        resolve(m);
      });
    });
  const readies = await Promise.all(clients.map(next));
  const signedUp = readies.reduce((n, m) => n + (m.type === 'ready' ? m.signedUp : 0), 0);
  const setupMs = Date.now() - setupStart;

  const started = Date.now();
  const endAt = started + SECONDS * 1000;
  const serverCpuAtStart = cpuSeconds(server.proc.pid!);
  let serverCpu: number | null = null;
  const dones = Promise.all(clients.map(next));
  for (const w of clients) w.postMessage({ type: 'go', endAt } satisfies ClientMessage);
  await server.loop();
  let killedAt: number | null = null;
  let outageMs = 0;

  const killer = flags.kill
    ? (async () => {
        await sleep(SECONDS * 1000 * (0.4 + Math.random() * 0.2));
        Atomics.store(downFlag, 0, 1);
        killedAt = Date.now() - started;
        peakRss = Math.max(peakRss, server.peakRssMb());
        server.proc.kill('SIGKILL');
        await new Promise((r) => server.proc.once('exit', r));
        const t = Date.now();
        server = await startServer(env, port);
        outageMs = Date.now() - t;
        Atomics.store(downFlag, 0, 0);
      })()
    : Promise.resolve();

  let gap: { from: number; to: number; sync: string } | null = null;
  const failover = pair
    ? (async () => {
        await sleep(SECONDS * 1000 * (0.4 + Math.random() * 0.2));
        const sync = await pair.syncState();
        const from = Date.now();
        await pair.failover();
        gap = { from, to: Date.now(), sync };
      })()
    : Promise.resolve();

  // The timed window ends when the last user's last step does; then each thread checks its users.
  const ended = await dones;
  if (!flags.kill) serverCpu = cpuSeconds(server.proc.pid!) - serverCpuAtStart;
  const serverLoop = flags.kill ? null : await server.loop();
  const elapsed = (Date.now() - started) / 1000;
  await killer;
  await failover;
  const results = await Promise.all(
    clients.map(async (w) => {
      const m = next(w);
      w.postMessage({ type: 'check' } satisfies ClientMessage);
      return m;
    }),
  );
  await Promise.all(clients.map((w) => w.terminate()));
  const stats: Stats = { latencies: { 'sign-up': [], untimed: [], read: [], record: [], me: [], healthz: [] }, errors: new Map(), outage: 0, errorTimes: [] };
  let lost = 0;
  let unchecked = 0;
  let acked = 0;
  let twice = 0;
  let seededGames = 0;
  for (const m of results) {
    if (m.type !== 'result') continue;
    for (const k of Object.keys(stats.latencies) as Kind[]) stats.latencies[k] = stats.latencies[k].concat(m.stats.latencies[k]);
    for (const [what, n] of m.stats.errors) stats.errors.set(what, (stats.errors.get(what) ?? 0) + n);
    stats.outage += m.stats.outage;
    stats.errorTimes.push(...m.stats.errorTimes);
    lost += m.lost;
    unchecked += m.unchecked;
    acked += m.acked;
    twice += m.twice;
    seededGames += m.seeded;
  }
  const clientEnds = ended.flatMap((m) => (m.type === 'ended' ? [m] : []));
  const clientUse = clientEnds.map((m) => m.utilization);
  const most = (f: (m: Extract<ClientMessage, { type: 'ended' }>) => number) => Math.max(...clientEnds.map(f));
  peakRss = Math.max(peakRss, server.peakRssMb());
  process.off('exit', stopServer);
  await new Promise<void>((r) => {
    server.proc.once('exit', () => r());
    server.proc.kill('SIGTERM');
  });
  cluster?.stop();
  await pair?.stop();
  rmSync(dataDir, { recursive: true, force: true });

  let all: number[] = [];
  const rows = (Object.keys(stats.latencies) as Kind[]).map((k) => {
    const l = stats.latencies[k].sort((a, b) => a - b);
    if (k !== 'sign-up' && k !== 'untimed' && k !== 'healthz') all = all.concat(l);
    return { kind: k, count: l.length, p50: pct(l, 50), p99: pct(l, 99), max: l[l.length - 1] ?? NaN };
  });
  all.sort((a, b) => a - b);
  const errors = [...stats.errors.values()].reduce((a, b) => a + b, 0);
  const fmt = (n: number) => (Number.isNaN(n) ? '-' : n.toFixed(1));
  console.log(`\n${kind}, ${flags.workers} worker(s): ${USERS} users (${signedUp} signed up), ${elapsed.toFixed(0)} s, think ${THINK_MS} ms, ramp ${RAMP_MS / 1000} s`);
  console.log(`  load: ${cpus().length} cores, load average at the end ${loadavg().map((l) => l.toFixed(1)).join(' ')}; server peak RSS ${peakRss.toFixed(0)} MB`);
  console.log(
    `  before the timed window: ${signedUp} sign-ups, their histories and first games in ${(setupMs / 1000).toFixed(0)} s (not in the figures below but the sign-up and setup rows)`,
  );
  console.log(
    `  timed window: server CPU ${serverCpu === null ? '- (killed mid-run)' : `${((100 * serverCpu) / elapsed).toFixed(0)}% of one core (all its processes)`}; ` +
      `client: ${CLIENT_THREADS} thread(s), event loop busy ${clientUse.map((u) => `${(100 * u).toFixed(0)}%`).join(' / ')}`,
  );
  if (serverLoop) {
    console.log(
      `  server main thread: busy ${(100 * serverLoop.utilization).toFixed(0)}% of the window, event-loop delay p99 ${serverLoop.delayP99.toFixed(0)} ms, longest ${serverLoop.delayMax.toFixed(0)} ms`,
    );
  }
  console.log(
    `  client threads: longest event-loop delay ${most((m) => m.loopDelayMaxMs).toFixed(0)} ms; longest wait of a request before it went out ${most((m) => m.sendWaitMaxMs).toFixed(0)} ms ` +
      `(a connection), and then for its answer ${most((m) => m.answerWaitMaxMs).toFixed(0)} ms; ${clientEnds.reduce((n, m) => n + m.connections, 0)} connections opened`,
  );
  for (const r of rows) console.log(`  ${r.kind.padEnd(8)} ${String(r.count).padStart(8)}  p50 ${fmt(r.p50).padStart(7)} ms  p99 ${fmt(r.p99).padStart(7)} ms  max ${fmt(r.max).padStart(8)} ms`);
  console.log(`  reads+writes ${all.length} (${(all.length / elapsed).toFixed(0)}/s)  p50 ${fmt(pct(all, 50))} ms  p99 ${fmt(pct(all, 99))} ms`);
  console.log(`  errors ${errors}${errors ? ':' : ''}`);
  for (const [what, n] of stats.errors) console.log(`    ${n} × ${what}`);
  if (flags.kill) console.log(`  killed at ${((killedAt ?? 0) / 1000).toFixed(1)} s, back after ${outageMs} ms; ${stats.outage} requests failed while it was down`);
  let outsideGap = errors;
  if (gap) {
    const g: { from: number; to: number; sync: string } = gap;
    // Errors from the primary's death until 5 s after the address moved count as the gap's.
    const inGap = stats.errorTimes.filter((t) => t >= g.from && t <= g.to + 5000).length;
    outsideGap = errors - inGap;
    const lastInGap = Math.max(g.to, ...stats.errorTimes.filter((t) => t >= g.from && t <= g.to + 5000));
    console.log(
      `  failover at ${((g.from - started) / 1000).toFixed(1)} s (standby ${g.sync}): promoted and address moved after ${g.to - g.from} ms; ` +
        `${inGap} errors in the gap, the last ${lastInGap - g.to} ms after the move; ${errors - inGap} errors outside it`,
    );
  }
  console.log(
    `  games acknowledged ${acked}, lost ${lost}, counted twice ${twice}${unchecked ? `, ${unchecked} users not checked` : ''}; histories at the start: ${seededGames} games (up to ${HISTORY_DAYS} days of 10 a day)`,
  );
  return outsideGap === 0 && lost === 0 && twice === 0 && unchecked === 0;
}

type ClientSetup = { args: string[]; url: string; numbers: number[]; downFlag: Int32Array };
type ClientMessage =
  | { type: 'ready'; signedUp: number }
  | { type: 'go'; endAt: number }
  | {
      type: 'ended';
      utilization: number;
      /** The thread's own longest event-loop delay in the window: a blocked client shows here. */
      loopDelayMaxMs: number;
      /** Of a request, the longest time from the call to its headers going out (waiting for a connection)... */
      sendWaitMaxMs: number;
      /** ... and from then to its answer's headers (the server, and the network on the way). */
      answerWaitMaxMs: number;
      connections: number;
    }
  | { type: 'check' }
  | { type: 'result'; stats: Stats; lost: number; unchecked: number; acked: number; twice: number; seeded: number };

/** Seconds of CPU a process and its children (the server's workers) have used. */
function cpuSeconds(pid: number): number {
  const ticks = (p: string) => {
    try {
      const f = readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1].split(' ');
      return { ppid: Number(f[1]), used: Number(f[11]) + Number(f[12]) };
    } catch {
      return null;
    }
  };
  let used = ticks(String(pid))?.used ?? 0;
  for (const p of readdirSync('/proc')) {
    if (!/^\d+$/.test(p)) continue;
    const t = ticks(p);
    if (t && t.ppid === pid) used += t.used;
  }
  return used / 100; // USER_HZ
}

/** One client thread: its users' setup, then their steps until the window ends, then the check of their writes. */
async function runClient(setup: ClientSetup) {
  const port = parentPort!;
  const message = <T extends ClientMessage['type']>(type: T) =>
    new Promise<Extract<ClientMessage, { type: T }>>((resolve) => {
      const on = (m: ClientMessage) => {
        if (m.type !== type) return;
        port.off('message', on);
        resolve(m as Extract<ClientMessage, { type: T }>);
      };
      port.on('message', on);
    });
  const go = message('go');
  const stats: Stats = { latencies: { 'sign-up': [], untimed: [], read: [], record: [], me: [], healthz: [] }, errors: new Map(), outage: 0, errorTimes: [] };
  const users = setup.numbers.map((n) => new SimUser(n, stats, () => setup.url, () => Atomics.load(setup.downFlag, 0) === 1));
  // A few at a time: password hashing and the big histories are the server's slowest work.
  const parallel = Math.max(1, Math.ceil(16 / CLIENT_THREADS));
  let taken = 0;
  let signedUp = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (taken < users.length) {
        const u = users[taken++];
        if (await u.signUp()) signedUp++;
        else u.uid = ''; // never started: nothing of it to check
      }
    }),
  );
  port.postMessage({ type: 'ready', signedUp } satisfies ClientMessage);
  const { endAt } = await go;
  const check = message('check');
  const before = performance.eventLoopUtilization();
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  // Where a slow request spent its time, from fetch's own events.
  const sentAt = new WeakMap<object, number>();
  let sendWaitMaxMs = 0;
  let answerWaitMaxMs = 0;
  let connections = 0;
  subscribe('undici:request:create', (m) => sentAt.set((m as { request: object }).request, performance.now()));
  subscribe('undici:client:sendHeaders', (m) => {
    const { request } = m as { request: object };
    const t = sentAt.get(request);
    if (t === undefined) return;
    const now = performance.now();
    sendWaitMaxMs = Math.max(sendWaitMaxMs, now - t);
    sentAt.set(request, now);
  });
  subscribe('undici:request:headers', (m) => {
    const t = sentAt.get((m as { request: object }).request);
    if (t !== undefined) answerWaitMaxMs = Math.max(answerWaitMaxMs, performance.now() - t);
  });
  subscribe('undici:client:connected', () => connections++);
  const probe = new SimUser(0, stats, () => setup.url, () => Atomics.load(setup.downFlag, 0) === 1);
  const probing = (async () => {
    while (Date.now() < endAt) {
      await probe.health();
      await sleep(100);
    }
  })();
  await Promise.all(
    users.map(async (u) => {
      if (!u.uid) return;
      await sleep(RAMP_MS * Math.random());
      let seq = 0;
      while (Date.now() < endAt) {
        await u.step(++seq);
        await pause();
      }
    }),
  );
  await probing;
  delay.disable();
  port.postMessage({
    type: 'ended',
    utilization: performance.eventLoopUtilization(before).utilization,
    loopDelayMaxMs: delay.max / 1e6,
    sendWaitMaxMs,
    answerWaitMaxMs,
    connections,
  } satisfies ClientMessage);
  await check;
  const result = { type: 'result' as const, stats, lost: 0, unchecked: 0, acked: 0, twice: 0, seeded: 0 };
  let checked = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (checked < users.length) {
        const u = users[checked++];
        if (!u.uid) continue;
        result.acked += u.acked;
        result.seeded += u.seeded;
        const n = await u.lostWrites();
        if (n === null) result.unchecked++;
        else if (n < 0) result.twice -= n;
        else result.lost += n;
      }
    }),
  );
  port.postMessage(result satisfies ClientMessage);
}

if (isMainThread) {
  let ok = true;
  for (const kind of kinds) ok = (await soak(kind)) && ok;
  process.exit(ok ? 0 : 1);
} else {
  await runClient(workerData as ClientSetup);
}
