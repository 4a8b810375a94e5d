// npm run bench -w server
// Document get and update throughput of the real server (signed-in accounts, SQLite and
// PostgreSQL, 1 KB and 500 KB documents) beside a bare floor script on the same database.
// Then what keeping the score distributions adds to recording a game, and the time of a
// long-standing account's data export.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { REPO_ROOT, SERVER_ROOT } from '../src/config';
import { freePort, startPgCluster } from '../test/pgCluster';
import { measureStatsCost, printStatsCost, type StatsCost } from './statsCost';
import { measureExport, printExportTimes, type ExportTime } from './exportTime';

/**
 * `??` falls back only when the variable is unset: an empty BENCH_SECONDS becomes 0, not 8. The
 * same holds for the other numbers read this way. SECONDS is the length of one measured run, not
 * of the whole benchmark.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const ACCOUNTS = Number(process.env.BENCH_ACCOUNTS ?? 200);
/**
 * The child processes load this module through `--import`, so Node can run the `.ts` scripts
 * directly. It is a file URL because `--import` takes a module specifier, not a bare system path.
 */
const tsx = pathToFileURL(join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

type Running = { url: string; proc: ChildProcess; stop: () => Promise<void> };

/**
 * Starts `script` on a free port and resolves only once its /healthz answers with success, so
 * callers may send requests at once. The caller owns the process and must await `stop()`, which is
 * why the calls below sit next to a `try`/`finally`.
 */
async function startProcess(script: string, env: Record<string, string>): Promise<Running> {
  const port = await freePort();
  // BENCH_SERVER_NODE_ARGS, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof", profiles the processes measured.
  const nodeArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
  // PORT and HOST come last in the environment, so neither the caller's shell nor `env` can move
  // the process away from the URL polled below. Its output is discarded and only its errors reach
  // the terminal, which keeps the result table readable.
  const proc = spawn(process.execPath, [...nodeArgs, '--import', tsx, script], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  // A refused connection counts as "not ready yet" rather than as a failure. The loop gives up
  // after 60 seconds, or sooner when the child has exited with a code, so a crash at startup is
  // reported without waiting for the deadline.
  while (!(await fetch(`${url}/healthz`).then((r) => r.ok, () => false))) {
    if (Date.now() > deadline || proc.exitCode !== null) throw new Error(`${script} did not start`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    proc,
    stop: () =>
      new Promise((r) => {
        // The listener is attached before the signal is sent, so the exit cannot be missed.
        // Callers delete the data directories after this promise, which needs the process to be
        // really gone.
        proc.once('exit', () => r());
        proc.kill('SIGTERM');
      }),
  };
}

/** A user document of about `bytes` bytes, shaped like real history. */
function documentOfSize(bytes: number) {
  // The values depend on `i` alone, so each run measures the same documents. Entry 4, for example,
  // has seconds 1700014400, type 'speed', id 'm2' and score 148.
  const entry = (i: number) => ({
    dateTime: { seconds: 1700000000 + i * 3600, nanoseconds: 0 },
    type: ['memory', 'speed', 'attention'][i % 3],
    id: `m${(i % 3) + 1}`,
    score: (i * 37) % 1000,
  });
  const doc: Record<string, unknown> = {
    trainingScoreRecord: { m1: { bestScore: 800, averageScore: 512.25, totalGame: 40 } },
    performanceHistory: [{ date: '2026-12-01', memory: 700 }],
    trainingHistory: [] as unknown[],
  };
  const list = doc.trainingHistory as unknown[];
  // Entries are added until the serialised text reaches `bytes`, so the result overshoots by less
  // than one entry (under 100 characters). The text is plain ASCII, so its length in characters is
  // also its length in bytes.
  while (JSON.stringify(doc).length < bytes) list.push(entry(list.length));
  return doc;
}

type Row = { db: string; size: string; op: string; rps: number; p50: number; p99: number; mbps: number; errors: number };
// mbps: document bytes moved per second (served by gets, written by updates).

async function measure(
  url: string,
  requests: autocannon.Request[],
  docBytes: number,
  overallRate?: number,
): Promise<Omit<Row, 'db' | 'size' | 'op'>> {
  // A short warm-up first so that every run starts with warm caches and connections.
  await autocannon({ url, connections: CONNECTIONS, duration: 1, requests, overallRate });
  // Only this run's figures are kept. It is a closed loop: a connection sends its next request
  // after the previous answer, so a slower server receives fewer requests and `rps` is the
  // throughput at saturation.
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, requests, overallRate });
  // `docBytes` is the size of one document, so 1,000 requests a second of 1,024 bytes give 1.024
  // MB/s. Answers outside the 2xx range count as errors beside broken and timed-out connections.
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    mbps: (r.requests.average * docBytes) / 1e6,
    errors: r.errors + r.timeouts + r.non2xx,
  };
}

/**
 * `rate` requests a second for SECONDS, each sent when it is due whatever the answers before
 * it (open loop; autocannon's rate sends each second's quota at once), its latency counted
 * from when it was due, so a stall shows in the figures of every request it held back.
 */
async function measureOpenLoop(url: string, next: () => autocannon.Request, rate: number): Promise<Omit<Row, 'db' | 'size' | 'op'>> {
  // At most 512 requests are on the wire at once. Further ones queue inside the agent, and that
  // wait is part of their latency because the clock starts at the due time.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });
  const target = new URL(url);
  // Sends one request without waiting for it. `due` is the scheduled time, not the time of the
  // call, and a null `out` (the warm-up) drops the latency. A request ends up as either a latency
  // or a failure.
  const send = (due: number, out: number[] | null, failed: () => void) => {
    const r = next();
    const req = http.request(
      { host: target.hostname, port: target.port, agent, method: r.method, path: r.path, headers: r.headers },
      (res) => {
        // The body is not needed, but it must be consumed: otherwise 'end' would not fire and the
        // socket would not return to the agent for reuse.
        res.resume();
        res.on('end', () => {
          if ((res.statusCode ?? 0) >= 300) failed();
          else out?.push(performance.now() - due);
        });
      },
    );
    req.on('error', failed);
    req.end(r.body);
  };
  const run = async (seconds: number, out: number[] | null) => {
    let errors = 0;
    const start = performance.now();
    const total = Math.round(rate * seconds);
    let sent = 0;
    while (sent < total) {
      const now = performance.now();
      // Request n is due n * 1000 / rate ms after the start, and each one already due is sent in
      // this pass. At 200 a second they are 5 ms apart, so a wake-up 12 ms after the start sends
      // those due at 0, 5 and 10 ms together, and the one due at 15 ms waits. `sent` grows while
      // the due time is computed, so each slot is used once.
      while (sent < total && start + (sent * 1000) / rate <= now) send(start + (sent++ * 1000) / rate, out, () => errors++);
      // The pause hands control back to the event loop. Without it no answer could be processed
      // while requests are still being sent.
      await new Promise((r) => setTimeout(r, 1));
    }
    // The last answers.
    const until = performance.now() + 10_000;
    // Only the measured run waits, for at most 10 seconds, until each request has been answered or
    // has failed. The warm-up has no list to fill and returns as soon as its last request is sent.
    while (out && out.length + errors < total && performance.now() < until) await new Promise((r) => setTimeout(r, 10));
    return errors;
  };
  await run(1, null);
  const latencies: number[] = [];
  const errors = await run(SECONDS, latencies);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  // Picks a value from the sorted list without interpolation: of 1,600 latencies, p50 is index 800
  // and p99 index 1584. The `Math.min` keeps a `q` of 1 inside the list, and an empty list gives
  // NaN.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  // Requests still unanswered after the wait are counted as errors too. With 1,600 due, 1,590
  // latencies and 4 failures, the result is 4 + 6 = 10. `rps` covers successful answers only, and
  // `mbps` is 0 because no document size is passed in.
  return { rps: latencies.length / SECONDS, p50: at(0.5), p99: at(0.99), mbps: 0, errors: errors + (Math.round(rate * SECONDS) - latencies.length - errors) };
}

/**
 * Signs up `n` accounts over eight parallel workers. The list is in order of completion, not of
 * index. Callers sharing one server pass different prefixes, so that their email addresses do not
 * collide.
 */
async function signUpMany(url: string, n: number, prefix = 'bench') {
  const accounts: { uid: string; token: string }[] = [];
  let next = 0;
  async function worker() {
    while (next < n) {
      // There is no `await` between the check of `next` and this increment, so two workers cannot
      // take the same index.
      const i = next++;
      const res = await fetch(`${url}/v1/auth/sign-up`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `${prefix}${i}@example.com`, password: 'bench-password' }),
      });
      const body = (await res.json()) as { token: string; user: { uid: string } };
      if (!res.ok) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
      accounts.push({ uid: body.user.uid, token: body.token });
    }
  }
  await Promise.all(Array.from({ length: 8 }, worker));
  return accounts;
}

/** What to measure: `documents` (gets and updates beside their floors), `record` (one game into a new and a 1 MB document). */
const PARTS = (process.env.BENCH_PARTS ?? 'documents,record').split(',');
const RECORD_ACCOUNTS = 50;
/**
 * The offered rate of the second recording rows: requests sent at this pace whatever the
 * answers' speed (open loop, see measureOpenLoop), below saturation, so their p99 is the cost
 * of a request and not the queue of 50 saturating connections.
 */
const RECORD_RATE = Number(process.env.BENCH_RECORD_RATE ?? 200);
/** The offered rates of the 1 KB get and update rows measured below saturation. */
const SMALL_RATE = Number(process.env.BENCH_SMALL_RATE ?? 1000);
const SMALL_UPDATE_RATE = Number(process.env.BENCH_SMALL_UPDATE_RATE ?? 500);
/** The document sizes of the `documents` part: `BENCH_SIZES=1KB` measures only the small ones. */
const DOCUMENT_SIZES = ([['1 KB', 1024], ['500 KB', 500 * 1024]] as const).filter(
  ([size]) => !process.env.BENCH_SIZES || process.env.BENCH_SIZES.split(',').includes(size.replace(' ', '')),
);

/**
 * Recording one game (the app's operation request) into new documents and into documents of
 * about 1 MB of history: the cost must not grow with the history.
 */
async function benchRecording(kind: string, url: string, rows: Row[], startFloor: () => Promise<Running>) {
  // The floor at the same offered pace: one 1 KB row replaced with the same driver, nothing else.
  const floor = await startFloor();
  try {
    const body = JSON.stringify(documentOfSize(1024));
    const put = { method: 'PUT', path: '/row', headers: { 'content-type': 'application/json' }, body } as const;
    rows.push({ db: kind, size: '1 KB', op: `floor replace @${RECORD_RATE}/s`, ...(await measureOpenLoop(floor.url, () => put, RECORD_RATE)) });
  } finally {
    // The floor is stopped before the sign-ups and recordings below, so it does not compete with
    // the server for the machine while the server is measured.
    await floor.stop();
  }
  // Shared by both sizes and by the preparing requests, so no two operations of this process get
  // the same `opId`. In `opBody`, `score` reads the counter before `opId` increments it: at 36 the
  // score is 136 and the id ends in `-10`, which is 36 in base 36.
  let counter = 0;
  const opBody = () =>
    JSON.stringify({
      operations: [
        {
          kind: 'gameFinished',
          gameScreen: 'MemoryBox',
          gameType: 'memory',
          score: 100 + (counter % 800),
          time: Date.now(),
          zone: 0,
          opId: `bench-${process.pid}-${(counter++).toString(36)}`,
        },
      ],
    });
  const big = documentOfSize(1024 * 1024);
  // Each size gets accounts of its own. A null seed skips the PATCH, so a 'new' document starts
  // with nothing but the first operation below.
  for (const [size, seed] of [['new', null], ['1 MB', big]] as const) {
    const accounts = await signUpMany(url, RECORD_ACCOUNTS, `record-${size.replace(' ', '')}-`);
    for (const a of accounts) {
      const headers = { authorization: `Bearer ${a.token}`, 'content-type': 'application/json' };
      if (seed) {
        const res = await fetch(`${url}/v1/documents/users/${a.uid}`, { method: 'PATCH', headers, body: JSON.stringify(seed) });
        if (!res.ok) throw new Error(`seeding documents failed: ${res.status}`);
      }
      // The first operation on a history written whole stores its lists as rows (once).
      const first = await fetch(`${url}/v1/documents/users/${a.uid}/operations`, { method: 'POST', headers, body: opBody() });
      // A failure here stops the benchmark, because accounts that cannot record a game would make
      // the rows below meaningless.
      if (!first.ok) throw new Error(`first operation failed: ${first.status}`);
    }
    let turn = 0;
    const record: autocannon.Request = {
      method: 'POST',
      // Runs for each request: it takes the next account in turn and builds a new body, so the
      // load is spread over the accounts and no operation is sent twice under one id.
      setupRequest: (req) => {
        const a = accounts[turn++ % accounts.length];
        return {
          ...req,
          path: `/v1/documents/users/${a.uid}/operations`,
          headers: { authorization: `Bearer ${a.token}`, 'content-type': 'application/json' },
          body: opBody(),
        };
      },
    };
    // The document size is passed as 0 because a recording sends one small operation and not the
    // document, so the MB/s column shows 0.0.
    rows.push({ db: kind, size, op: 'record one game', ...(await measure(url, [record], 0)) });
    // measureOpenLoop knows nothing of `setupRequest`, so it is called by hand for each request.
    // The context argument may be undefined because the function above does not use it.
    rows.push({ db: kind, size, op: `record one game @${RECORD_RATE}/s`, ...(await measureOpenLoop(url, () => record.setupRequest!(record, undefined), RECORD_RATE)) });
    process.stderr.write(`measured ${kind} recording into ${size}\n`);
  }
}

/**
 * Runs the chosen parts against one server process and appends the results to `rows`.
 * `databaseUrl` maps a database name to its URL and returns undefined for SQLite, where the data
 * directories are used instead.
 */
async function benchDatabase(kind: 'sqlite' | 'postgres', databaseUrl: (name: string) => string | undefined, rows: Row[]) {
  const dataDir = mkdtempSync(join(tmpdir(), `bench-${kind}-`));
  const floorDir = mkdtempSync(join(tmpdir(), `floor-${kind}-`));
  const serverEnv: Record<string, string> = {
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    AUTH_RATE_LIMIT_MAX: '100000',
    // Throughput is measured here, not a player's pace: no write-rate limit.
    DOCUMENT_WRITES_PER_MINUTE: '100000000',
    DOCUMENT_WRITE_BYTES_PER_MINUTE: '100000000000',
    DATABASE_URL: databaseUrl('bench_server') ?? '',
    AUTH_SECRET: randomBytes(32).toString('hex'),
  };
  const server = await startProcess(join(SERVER_ROOT, 'src', 'main.ts'), serverEnv);
  try {
    if (PARTS.includes('record')) {
      // This floor uses the same directory and database name as the 1 KB floor further down. That
      // works because the two run one after the other: this one has exited before the other
      // starts.
      await benchRecording(kind, server.url, rows, () =>
        startProcess(join(SERVER_ROOT, 'bench', 'floor.ts'), { DATA_DIR: floorDir, DATABASE_URL: databaseUrl('bench_floor_1024') ?? '' }),
      );
    }
    // Without the `documents` part both this list and the sizes below are empty, so the loop is
    // skipped and no accounts are created for it. The same accounts serve each size, and their
    // documents are written again at the start of each round.
    const accounts = PARTS.includes('documents') ? await signUpMany(server.url, ACCOUNTS) : [];
    for (const [size, bytes] of PARTS.includes('documents') ? DOCUMENT_SIZES : []) {
      const doc = documentOfSize(bytes);
      const body = JSON.stringify(doc);
      // Each account is seeded before anything is timed, so the gets read a document of this size
      // whichever account comes up.
      for (const a of accounts) {
        const res = await fetch(`${server.url}/v1/documents/users/${a.uid}`, {
          method: 'PATCH',
          headers: { authorization: `Bearer ${a.token}`, 'content-type': 'application/json' },
          body,
        });
        if (!res.ok) throw new Error(`seeding documents failed: ${res.status}`);
      }
      let turn = 0;
      // Gets and updates share one turn counter and walk through the accounts in a circle. With
      // 200 accounts, picks 0 and 200 hit the same document.
      const pick = () => accounts[turn++ % accounts.length];
      const serverGet: autocannon.Request = {
        method: 'GET',
        setupRequest: (req) => {
          const a = pick();
          return { ...req, path: `/v1/documents/users/${a.uid}`, headers: { authorization: `Bearer ${a.token}` } };
        },
      };
      const serverPatch: autocannon.Request = {
        method: 'PATCH',
        setupRequest: (req) => {
          const a = pick();
          return {
            ...req,
            path: `/v1/documents/users/${a.uid}`,
            headers: { authorization: `Bearer ${a.token}`, 'content-type': 'application/json' },
            body,
          };
        },
      };
      // Each size has a floor process of its own and, on PostgreSQL, a database named after its
      // byte count: `bench_floor_1024` or `bench_floor_512000`. These names must be among those
      // created before benchDatabase is called.
      const floor = await startProcess(join(SERVER_ROOT, 'bench', 'floor.ts'), {
        DATA_DIR: floorDir,
        DATABASE_URL: databaseUrl(`bench_floor_${bytes}`) ?? '',
      });
      try {
        // The row has to be written before the first floor get, so that the gets read a stored
        // document of this size.
        const primed = await fetch(`${floor.url}/row`, { method: 'PUT', body: JSON.stringify({ id: 'x', data: doc }) });
        if (!primed.ok) throw new Error('priming the floor row failed');
        // The four runs go one after the other, so floor and server are not under load at the same
        // time. The gets come first, then the writes.
        const floorGet = await measure(floor.url, [{ method: 'GET', path: '/row' }], body.length);
        const get = await measure(server.url, [serverGet], body.length);
        const floorPut = await measure(floor.url, [
          { method: 'PUT', path: '/row', headers: { 'content-type': 'application/json' }, body },
        ], body.length);
        const patch = await measure(server.url, [serverPatch], body.length);
        rows.push({ db: kind, size, op: 'floor get', ...floorGet });
        rows.push({ db: kind, size, op: 'get', ...get });
        rows.push({ db: kind, size, op: 'floor replace', ...floorPut });
        rows.push({ db: kind, size, op: 'update', ...patch });
        if (bytes <= 1024) {
          // The same requests at an offered pace below saturation, sent open loop: what one
          // request costs, not the queue of saturating connections; the floor's beside them.
          const at = (r: autocannon.Request) => () => r.setupRequest?.(r, undefined) ?? r;
          const floorRow = { method: 'GET', path: '/row' } as const;
          rows.push({ db: kind, size, op: `floor get @${SMALL_RATE}/s`, ...(await measureOpenLoop(floor.url, () => floorRow, SMALL_RATE)) });
          rows.push({ db: kind, size, op: `get @${SMALL_RATE}/s`, ...(await measureOpenLoop(server.url, at(serverGet), SMALL_RATE)) });
          rows.push({ db: kind, size, op: `update @${SMALL_UPDATE_RATE}/s`, ...(await measureOpenLoop(server.url, at(serverPatch), SMALL_UPDATE_RATE)) });
        }
        // Progress goes to stderr, so redirected standard output holds just the tables and
        // summaries.
        process.stderr.write(`measured ${kind} ${size}\n`);
      } finally {
        await floor.stop();
      }
    }
  } finally {
    // The server must have exited before its directory is deleted, since it may still have
    // database files open there.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(floorDir, { recursive: true, force: true });
  }
}

function printTable(rows: Row[]) {
  // Only the saturated `get` and `update` rows have a floor to compare with. At an offered rate
  // the throughput is set by the sender, so a ratio of req/s would say nothing about the cost.
  const floorOf = (r: Row) =>
    r.op === 'get' || r.op === 'update'
      ? rows.find((f) => f.db === r.db && f.size === r.size && f.op === (r.op === 'get' ? 'floor get' : 'floor replace'))
      : undefined;
  const head = ['database', 'document', 'operation', 'req/s', 'p50 ms', 'p99 ms', 'doc MB/s', 'errors', 'vs floor'];
  const lines = rows.map((r) => {
    const f = r.op.startsWith('floor') ? undefined : floorOf(r);
    return [
      r.db,
      r.size,
      r.op,
      r.rps.toFixed(0),
      r.p50.toFixed(1),
      r.p99.toFixed(1),
      r.mbps.toFixed(1),
      String(r.errors),
      f ? `${((r.rps / f.rps) * 100).toFixed(0)}%` : '',
    ];
  });
  // Each column is as wide as its longest cell, heading included. This also works with no rows,
  // when the headings alone set the widths.
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells: string[]) => '| ' + cells.map((c, i) => (i < 3 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ') + ' |';
  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per run, ${ACCOUNTS} signed-in accounts, Node ${process.version}`);
  console.log(fmt(head));
  // The rule is two characters wider than the column, to cover the spaces around a cell. For a
  // numeric column the last one is a colon, Markdown's mark for right alignment: width 5 gives
  // seven dashes, or six and a colon.
  console.log('|' + widths.map((w, i) => (i < 3 ? '-'.repeat(w + 2) : '-'.repeat(w + 1) + ':')).join('|') + '|');
  for (const l of lines) console.log(fmt(l));
}

const rows: Row[] = [];
const statsCosts: StatsCost[] = [];
const exportTimes: ExportTime[] = [];
/**
 * The order of this list affects only the summaries; SQLite is measured first in any case. A name
 * that is neither of the two measures nothing, and its summaries are skipped because no rows
 * match.
 */
const only = process.env.BENCH_DATABASES?.split(',') ?? ['sqlite', 'postgres'];
if (only.includes('sqlite')) {
  await benchDatabase('sqlite', () => undefined, rows);
  if (PARTS.includes('documents')) {
    statsCosts.push(await measureStatsCost('sqlite'));
    exportTimes.push(await measureExport('sqlite'));
  }
}
if (only.includes('postgres')) {
  const cluster = await startPgCluster();
  try {
    const admin = new pg.Client({ connectionString: cluster.url() });
    await admin.connect();
    // The databases must exist before the processes that connect to them start. A new name passed
    // to `databaseUrl` or `cluster.url` has to be added here as well.
    for (const name of ['bench_server', 'bench_floor_1024', `bench_floor_${500 * 1024}`, 'bench_stats', 'bench_export']) await admin.query(`create database ${name}`);
    await admin.end();
    await benchDatabase('postgres', (name) => cluster.url(name), rows);
    if (PARTS.includes('documents')) {
      statsCosts.push(await measureStatsCost('postgres', cluster.url('bench_stats')));
      exportTimes.push(await measureExport('postgres', cluster.url('bench_export')));
    }
  } finally {
    // Runs after benchDatabase has stopped its own processes, also when a measurement throws, so
    // the cluster does not outlive the benchmark.
    cluster.stop();
  }
}
printTable(rows);
for (const db of only) {
  const row = (op: string) => rows.find((r) => r.db === db && r.size === '1 KB' && r.op === op);
  // The names on the left and the labels on the right pair up by position, so they must be changed
  // together.
  const [floorGet, get, floorPut, update, floorRated, getRated, updateRated] = ['floor get', 'get', 'floor replace', 'update', `floor get @${SMALL_RATE}/s`, `get @${SMALL_RATE}/s`, `update @${SMALL_UPDATE_RATE}/s`].map(row);
  // One missing row skips the whole summary for this database, as when the `documents` part is off
  // or BENCH_SIZES leaves out 1KB.
  if (!floorGet || !get || !floorPut || !update || !floorRated || !getRated || !updateRated) continue;
  // Compares throughput at saturation: 3,000 req/s against a floor of 5,000 prints 60%. The
  // targets in the text are only printed; missing one does not make the run fail.
  const share = (r: Row, f: Row) => `${((r.rps / f.rps) * 100).toFixed(0)}%`;
  console.log(
    `${db}, 1 KB documents: get ${share(get, floorGet)} of the floor (target >= 50%), update ${share(update, floorPut)} (target >= 40%); ` +
      `p99 get ${get.p99.toFixed(1)} / update ${update.p99.toFixed(1)} ms at ${CONNECTIONS} saturating connections, ` +
      `${getRated.p99.toFixed(1)} / ${updateRated.p99.toFixed(1)} ms at ${SMALL_RATE} / ${SMALL_UPDATE_RATE} req/s offered (target < 10 ms; the floor's own p99: saturated ${floorGet.p99.toFixed(1)} / ${floorPut.p99.toFixed(1)} ms, get at ${SMALL_RATE} req/s ${floorRated.p99.toFixed(1)} ms)`,
  );
}
for (const db of only) {
  const fresh = rows.find((r) => r.db === db && r.size === 'new' && r.op === 'record one game');
  const grown = rows.find((r) => r.db === db && r.size === '1 MB' && r.op === 'record one game');
  // With the same number of saturating connections, the time per request is inversely proportional
  // to req/s, which is why the new document's rate is divided by the grown one's. 1,000 req/s
  // against 800 prints 1.25x.
  if (fresh && grown) {
    console.log(
      `${db}: recording one game into 1 MB of history vs a new document: ${(fresh.rps / grown.rps).toFixed(2)}x the time per request (req/s ${fresh.rps.toFixed(0)} vs ${grown.rps.toFixed(0)}), p50 ${grown.p50.toFixed(1)} vs ${fresh.p50.toFixed(1)} ms, p99 ${grown.p99.toFixed(1)} vs ${fresh.p99.toFixed(1)} ms`,
    );
  }
  // At a fixed offered rate req/s no longer tells the two sizes apart, so this summary compares
  // latencies instead.
  const rated = (size: string) => rows.find((r) => r.db === db && r.size === size && r.op === `record one game @${RECORD_RATE}/s`);
  const [ratedFresh, ratedGrown] = [rated('new'), rated('1 MB')];
  if (ratedFresh && ratedGrown) {
    // Searched without a size because each database has a single row with this label. If it is
    // absent, only the last part of the sentence is left out.
    const floorRated = rows.find((r) => r.db === db && r.op === `floor replace @${RECORD_RATE}/s`);
    console.log(
      `${db}: at ${RECORD_RATE} req/s offered (open loop): p99 ${ratedGrown.p99.toFixed(1)} ms into 1 MB vs ${ratedFresh.p99.toFixed(1)} ms into a new document (p50 ${ratedGrown.p50.toFixed(1)} vs ${ratedFresh.p50.toFixed(1)} ms; target p99 <= 20 ms)` +
        (floorRated ? `; the floor's 1 KB replace at the same pace: p50 ${floorRated.p50.toFixed(1)}, p99 ${floorRated.p99.toFixed(1)} ms` : ''),
    );
  }
}
// Both lists stay empty when the `documents` part is off, since the two measurements run only with
// it.
printStatsCost(statsCosts);
printExportTimes(exportTimes);
