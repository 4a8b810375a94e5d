// npm run soak -w server -- [--db sqlite|postgres|both] [--users 50] [--seconds 30] [--think 1000] [--kill]
// N simulated app users against the real server process: each signs up, starts with a
// history of up to --history-days days of ten games a day (written once, as an account
// that has played that long) and reads it whole once, then reads it again (naming the version
// it holds, as the app does on coming back; one read in ten whole) and records games (one operation each, as the
// app sends them) with a random pause between steps. Reports requests, errors, p50/p99 per
// kind and lost writes: at the end every game the server acknowledged must be in the stored
// document, and none twice. With
// --kill the server is killed (SIGKILL) mid-run and started again on the same data.
// --workers N runs the server with WORKERS=N.
// --failover runs PostgreSQL as a primary and a synchronous streaming standby behind one
// address; mid-run the primary dies, the standby is promoted and the address moves to it.
// Errors are reported by whether they fell in that gap; every acknowledged write must be
// on the new primary.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { REPO_ROOT, SERVER_ROOT } from '../src/config';
import { freePort, startPgCluster } from '../test/pgCluster';
import { startReplicaPair } from './replicaPair';

const { values: flags } = parseArgs({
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
  },
});
const USERS = Number(flags.users);
const SECONDS = Number(flags.seconds);
const THINK_MS = Number(flags.think);
const HISTORY_DAYS = Number(flags['history-days']);
// Sign-ups are spread over the first part of the run, as arrivals would be.
const RAMP_MS = Number(flags.ramp ?? Math.min(60, SECONDS / 4)) * 1000;
const kinds = flags.failover ? (['postgres'] as const) : flags.db === 'both' ? (['sqlite', 'postgres'] as const) : [flags.db as 'sqlite' | 'postgres'];
if (!Number.isInteger(USERS) || USERS < 1 || !(SECONDS > 0) || !(THINK_MS >= 0) || kinds.some((k) => k !== 'sqlite' && k !== 'postgres')) {
  console.error('usage: soak [--db sqlite|postgres|both] [--users N] [--seconds S] [--think MS] [--ramp S] [--kill]');
  process.exit(2);
}

const tsx = pathToFileURL(join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

type ServerProcess = { url: string; proc: ChildProcess; peakRssMb: () => number };

async function startServer(env: Record<string, string>, port: number): Promise<ServerProcess> {
  // SOAK_SERVER_NODE_ARGS, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof", profiles the server.
  const nodeArgs = (process.env.SOAK_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const proc = spawn(process.execPath, [...nodeArgs, '--import', tsx, join(SERVER_ROOT, 'src', 'main.ts')], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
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
  return { url, proc, peakRssMb: () => peak };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pause = () => sleep(THINK_MS * (0.5 + Math.random()));

type Kind = 'sign-up' | 'read' | 'record' | 'me';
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
      const res = await this.call('sign-up', 'PATCH', `/v1/documents/users/${this.uid}`, history);
      if (res?.status === 200) {
        this.seeded = history.trainingHistory.length;
        this.version = res.json.version;
        return this.startUp();
      }
      await pause();
    }
    return false;
  }

  /** The app's start: the whole document once, after which it knows the version it holds. */
  private async startUp(): Promise<boolean> {
    for (let attempt = 0; attempt < 5; attempt++) {
      const res = await this.call('read', 'GET', `/v1/documents/users/${this.uid}`);
      if (res?.status === 200) {
        this.version = res.json.version;
        return true;
      }
      await pause();
    }
    return false;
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
    } else {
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
      const res = await this.call('record', 'POST', `/v1/documents/users/${this.uid}/operations`, { operations: [op] });
      if (res?.status === 200) {
        this.acked++;
        this.version = res.json.version;
      }
    }
  }

  /** Acknowledged games missing from the stored document (negative: games counted twice). */
  async lostWrites(): Promise<number | null> {
    for (let attempt = 0; attempt < 5; attempt++) {
      const res = await this.call('read', 'GET', `/v1/documents/users/${this.uid}`);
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
  let down = false;
  let peakRss = 0;
  const stats: Stats = { latencies: { 'sign-up': [], read: [], record: [], me: [] }, errors: new Map(), outage: 0, errorTimes: [] };
  const users = Array.from({ length: USERS }, (_, i) => new SimUser(i + 1, stats, () => server.url, () => down));
  const started = Date.now();
  const endAt = started + SECONDS * 1000;
  let killedAt: number | null = null;
  let outageMs = 0;

  const killer = flags.kill
    ? (async () => {
        await sleep(SECONDS * 1000 * (0.4 + Math.random() * 0.2));
        down = true;
        killedAt = Date.now() - started;
        peakRss = Math.max(peakRss, server.peakRssMb());
        server.proc.kill('SIGKILL');
        await new Promise((r) => server.proc.once('exit', r));
        const t = Date.now();
        server = await startServer(env, port);
        outageMs = Date.now() - t;
        down = false;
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

  let signedUp = 0;
  await Promise.all(
    users.map(async (u, i) => {
      await sleep((RAMP_MS * i) / USERS);
      if (!(await u.signUp())) {
        u.uid = ''; // never started: nothing of it to check
        return;
      }
      signedUp++;
      let seq = 0;
      while (Date.now() < endAt) {
        await u.step(++seq);
        await pause();
      }
    }),
  );
  await killer;
  await failover;
  const elapsed = (Date.now() - started) / 1000;
  let lost = 0;
  let unchecked = 0;
  let acked = 0;
  let twice = 0;
  let seededGames = 0;
  for (const u of users) {
    if (!u.uid) continue;
    acked += u.acked;
    seededGames += u.seeded;
    const n = await u.lostWrites();
    if (n === null) unchecked++;
    else if (n < 0) twice -= n;
    else lost += n;
  }
  peakRss = Math.max(peakRss, server.peakRssMb());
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
    if (k !== 'sign-up') all = all.concat(l);
    return { kind: k, count: l.length, p50: pct(l, 50), p99: pct(l, 99), max: l[l.length - 1] ?? NaN };
  });
  all.sort((a, b) => a - b);
  const errors = [...stats.errors.values()].reduce((a, b) => a + b, 0);
  const fmt = (n: number) => (Number.isNaN(n) ? '-' : n.toFixed(1));
  console.log(`\n${kind}, ${flags.workers} worker(s): ${USERS} users (${signedUp} signed up), ${elapsed.toFixed(0)} s, think ${THINK_MS} ms, ramp ${RAMP_MS / 1000} s`);
  console.log(`  load: ${cpus().length} cores, load average at the end ${loadavg().map((l) => l.toFixed(1)).join(' ')}; server peak RSS ${peakRss.toFixed(0)} MB`);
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

let ok = true;
for (const kind of kinds) ok = (await soak(kind)) && ok;
process.exit(ok ? 0 : 1);
