// npm run bench:workers -w server -- [--db sqlite|postgres|both] [--workers 1,2,4,8] [--seconds 5]
// Throughput of the real server with WORKERS processes: signed-in accounts reading their
// document (70%) and writing it back whole (30%), as the app does after a game. For each
// worker count the connections are doubled until p99 passes 50 ms; the figure is the best
// rate with p99 under 50 ms. Beside it, the same ladder on /healthz (no database, no auth):
// the ceiling of this machine's HTTP stack and of the load generator itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import pg from 'pg';
import { REPO_ROOT, SERVER_ROOT } from '../src/config';
import { freePort, startPgCluster } from '../test/pgCluster';

/**
 * parseArgs is strict by default, so a misspelt flag throws before anything is started.
 */
const { values: flags } = parseArgs({
  options: {
    db: { type: 'string', default: 'both' },
    workers: { type: 'string', default: '1,2,4,8' },
    seconds: { type: 'string', default: '5' },
  },
});
const SECONDS = Number(flags.seconds);
const WORKER_COUNTS = flags.workers!.split(',').map(Number);
const kinds = flags.db === 'both' ? (['sqlite', 'postgres'] as const) : [flags.db as 'sqlite' | 'postgres'];
/**
 * Must stay in ascending order: ladder stops at the first step that is too slow and never tries
 * the ones after it.
 */
const LADDER = [4, 8, 16, 32, 64, 128, 256];
const P99_MS = 50;
const ACCOUNTS = 200;
/**
 * Node's --import takes a module specifier, and an absolute Windows path is not a valid one, hence
 * the file URL.
 */
const tsx = pathToFileURL(join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

/**
 * Starts the server as a child process on a free port and resolves once /readyz answers with a
 * success status. The caller owns the process and has to stop it.
 */
async function startServer(env: Record<string, string>): Promise<{ url: string; proc: ChildProcess }> {
  const port = await freePort();
  // PORT and HOST come last in the environment, so they win over both the inherited values and
  // those in env.
  const proc = spawn(process.execPath, ['--import', tsx, join(SERVER_ROOT, 'src', 'main.ts')], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 90_000;
  // A refused connection is mapped to false, like an answer that is not ok, so polling goes on
  // while the server is still starting.
  while (!(await fetch(`${url}/readyz`).then((r) => r.ok, () => false))) {
    // exitCode stays null while the child runs; a server that exits with a code at startup ends
    // the wait at once instead of after 90 seconds.
    if (Date.now() > deadline || proc.exitCode !== null) throw new Error('the server did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, proc };
}

/**
 * Builds a document with 20 history entries an hour apart. The scores depend on i, so accounts
 * differ, yet the same i gives the same document in each run.
 */
function documentOf(i: number) {
  const history = Array.from({ length: 20 }, (_, k) => ({
    dateTime: { seconds: 1700000000 + k * 3600, nanoseconds: 0 },
    type: 'memory',
    id: `m${(k % 3) + 1}`,
    score: (i * 37 + k) % 1000,
  }));
  return { trainingScoreRecord: { m1: { bestScore: 800, averageScore: 512.25, totalGame: 20 } }, trainingHistory: history };
}

/**
 * Sixteen runners share the counter next. There is no await between the check and the increment,
 * so no index is taken twice. Accounts are listed in order of completion, not by index.
 */
async function signUpMany(url: string) {
  const accounts: { uid: string; token: string; body: string }[] = [];
  let next = 0;
  const run = async () => {
    while (next < ACCOUNTS) {
      const i = next++;
      const email = `w${i}.${randomBytes(3).toString('hex')}@example.com`;
      let res: Response;
      // One client signing up many accounts meets the hashing queue's per-client share.
      while ((res = await fetch(`${url}/v1/auth/sign-up`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'bench-password' }),
      })).status === 503) {
        // Only a 503 is retried, after a second and without a limit on attempts; another failure
        // falls through to the check below.
        await new Promise((r) => setTimeout(r, 1000));
      }
      // The body is read before the status is checked, so that the error can quote the server's
      // answer.
      const json = (await res.json()) as { token: string; user: { uid: string } };
      if (!res.ok) throw new Error(`sign-up failed: ${JSON.stringify(json)}`);
      const body = JSON.stringify(documentOf(i));
      const put = await fetch(`${url}/v1/documents/users/${json.user.uid}`, {
        method: 'PATCH',
        headers: { authorization: `Bearer ${json.token}`, 'content-type': 'application/json' },
        body,
      });
      if (!put.ok) throw new Error(`seeding failed: ${put.status}`);
      // The serialized body is kept, so a write in the benchmark sends back what was seeded and
      // the document keeps its size.
      accounts.push({ uid: json.user.uid, token: json.token, body });
    }
  };
  await Promise.all(Array.from({ length: 16 }, run));
  return accounts;
}

type Step = { connections: number; rps: number; p99: number; errors: number };

/**
 * Climbs LADDER one step at a time, SECONDS each. The step that reaches P99_MS is recorded before
 * the loop ends, so the printed ladder shows where the limit was met.
 */
async function ladder(url: string, requests: autocannon.Request[]): Promise<Step[]> {
  // A one-second warm-up whose result is dropped.
  await autocannon({ url, connections: 8, duration: 1, requests });
  const steps: Step[] = [];
  for (const connections of LADDER) {
    const r = await autocannon({ url, connections, duration: SECONDS, requests });
    // Answers outside 2xx count as errors, so a fast refusal cannot pass for throughput.
    steps.push({ connections, rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx });
    if (r.latency.p99 >= P99_MS) break;
  }
  return steps;
}

/**
 * Null when no step qualifies. One error rules a step out: of 900 req/s clean and 1200 req/s with
 * one error, the 900 is taken.
 */
const best = (steps: Step[]) => steps.filter((s) => s.p99 < P99_MS && s.errors === 0).reduce<Step | null>((a, s) => (!a || s.rps > a.rps ? s : a), null);

type Row = { db: string; workers: number; app: Step | null; health: Step | null; ladder: string };
const rows: Row[] = [];

for (const kind of kinds) {
  const cluster = kind === 'postgres' ? await startPgCluster() : null;
  try {
    for (const workers of WORKER_COUNTS) {
      const dataDir = mkdtempSync(join(tmpdir(), `bench-workers-${kind}-`));
      let databaseUrl = '';
      if (cluster) {
        // Each worker count gets a database of its own, so no run starts with the accounts of an
        // earlier one. The name is made of plain letters, digits and an underscore, as it goes
        // into the SQL below unquoted; a database name cannot be a bound parameter.
        const name = `w${workers}_${randomBytes(3).toString('hex')}`;
        const admin = new pg.Client({ connectionString: cluster.url() });
        await admin.connect();
        await admin.query(`create database ${name}`);
        await admin.end();
        databaseUrl = cluster.url(name);
      }
      const server = await startServer({
        DATA_DIR: dataDir,
        WEB_DIR: join(dataDir, 'no-web-build'),
        LOG_LEVEL: 'warn',
        DATABASE_URL: databaseUrl,
        AUTH_SECRET: randomBytes(32).toString('hex'),
        WORKERS: String(workers),
        // Throughput is measured here, not a player's pace.
        AUTH_RATE_LIMIT_MAX: '100000',
        DOCUMENT_WRITES_PER_MINUTE: '100000000',
        DOCUMENT_WRITE_BYTES_PER_MINUTE: '100000000000',
      });
      try {
        const accounts = await signUpMany(server.url);
        // Shared by all connections and both ladder phases, so requests go round the accounts
        // evenly instead of each connection staying with one.
        let turn = 0;
        const mixed: autocannon.Request = {
          // Called for each request, so the choice between read and write and the account are
          // drawn afresh. Merely listing two fixed requests would alternate them one to one.
          setupRequest: (req) => {
            const a = accounts[turn++ % accounts.length];
            const write = Math.random() < 0.3;
            return {
              ...req,
              method: write ? 'PATCH' : 'GET',
              path: `/v1/documents/users/${a.uid}`,
              headers: { authorization: `Bearer ${a.token}`, ...(write ? { 'content-type': 'application/json' } : {}) },
              body: write ? a.body : undefined,
            };
          },
        };
        const app = await ladder(server.url, [mixed]);
        const health = await ladder(server.url, [{ method: 'GET', path: '/healthz' }]);
        rows.push({
          db: kind,
          workers,
          app: best(app),
          health: best(health),
          ladder: app.map((s) => `${s.connections}:${s.rps.toFixed(0)}/${s.p99}ms${s.errors ? `/${s.errors}err` : ''}`).join(' '),
        });
        const last = rows[rows.length - 1];
        process.stderr.write(`measured ${kind} with ${workers} worker(s): ${last.app?.rps.toFixed(0) ?? '-'} req/s; ${last.ladder}\n`);
      } finally {
        // The exit listener is attached before the signal is sent, so the exit cannot be missed.
        // The data directory is removed only after the process has gone.
        await new Promise((r) => {
          server.proc.once('exit', r);
          server.proc.kill('SIGTERM');
        });
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    // Stopped once, after all worker counts, since their databases live in the same cluster.
    cluster?.stop();
  }
}

console.log(`\n${availableParallelism()} cores, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}, ${SECONDS} s per step, Node ${process.version}`);
console.log('| database | workers | req/s at p99 < 50 ms | connections | p99 ms | vs 1 worker | /healthz req/s (ceiling) |');
console.log('|---|--:|--:|--:|--:|--:|--:|');
for (const r of rows) {
  // The baseline is the one-worker row of the same database. Without such a run, or when it had no
  // qualifying step, the column stays blank; 3000 against 1000 req/s prints 3.00×.
  const one = rows.find((o) => o.db === r.db && o.workers === 1)?.app;
  const f = (s: Step | null) => (s ? s.rps.toFixed(0) : '-');
  console.log(
    `| ${r.db} | ${r.workers} | ${f(r.app)} | ${r.app?.connections ?? '-'} | ${r.app?.p99 ?? '-'} | ${one && r.app ? `${(r.app.rps / one.rps).toFixed(2)}×` : ''} | ${f(r.health)} |`,
  );
}
console.log('\nladders (connections:req/s/p99):');
for (const r of rows) console.log(`  ${r.db} ${r.workers}: ${r.ladder}`);
