// npm run attack -w server -- [--db sqlite|postgres|both] [--seconds 20]
// One signed-up account tries to take the server from everyone else: 10 connections loop
// the worst document writes it can send (a 3.5 MB update of 300,000 fields, a full batch of
// operations), then loop reads of a 4.9 MB document of its own, then 500 updates of 4.9 MB
// at once, while another account reads its 1 KB
// document one request after the other. Prints that reader's latencies beside those of a
// quiet server in the same run, what the attacker got answered, the attacker's stored
// document size against the cap, and the server's peak memory. Before that, on a quiet
// server, the main thread's time per big update and per read of a 4.9 MB document (the first
// read after its write and the next one)
// (event-loop utilisation and delay, measured inside the server by bench/loopProbe.mjs).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { REPO_ROOT, SERVER_ROOT } from '../src/config';
import { freePort, startPgCluster } from '../test/pgCluster';

const { values: flags } = parseArgs({
  options: { db: { type: 'string', default: 'both' }, seconds: { type: 'string', default: '20' } },
});
const SECONDS = Number(flags.seconds);
const kinds = flags.db === 'both' ? (['sqlite', 'postgres'] as const) : [flags.db as 'sqlite' | 'postgres'];
const tsx = pathToFileURL(join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pct = (l: number[], p: number) => [...l].sort((a, b) => a - b)[Math.min(l.length - 1, Math.floor((p / 100) * l.length))] ?? NaN;

async function startServer(env: Record<string, string>) {
  const port = await freePort();
  const probeFile = join(env.DATA_DIR, 'loop-probe.json');
  const probe = pathToFileURL(join(SERVER_ROOT, 'bench', 'loopProbe.mjs')).href;
  const proc = spawn(process.execPath, ['--import', probe, '--import', tsx, join(SERVER_ROOT, 'src', 'main.ts')], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOOP_PROBE_FILE: probeFile },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  while (!(await fetch(`${url}/healthz`).then((r) => r.ok, () => false))) await sleep(100);
  let peak = 0;
  let phasePeak = 0;
  const sample = setInterval(() => {
    try {
      const rss = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${proc.pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
      peak = Math.max(peak, rss);
      phasePeak = Math.max(phasePeak, rss);
    } catch {
      /* gone */
    }
  }, 200);
  /** The server's main thread since the last call (see loopProbe.mjs). */
  const loop = async (): Promise<LoopFigures> => {
    rmSync(probeFile, { force: true });
    proc.kill('SIGUSR2');
    while (!existsSync(probeFile)) await sleep(5);
    await sleep(5);
    return JSON.parse(readFileSync(probeFile, 'utf8')) as LoopFigures;
  };
  return {
    url,
    loop,
    peakMb: () => peak,
    /** The peak since the last call. */
    phasePeakMb: () => {
      const p = phasePeak;
      phasePeak = 0;
      return p;
    },
    stop: () =>
      new Promise<void>((r) => {
        clearInterval(sample);
        proc.once('exit', () => r());
        proc.kill('SIGTERM');
      }),
  };
}

type LoopFigures = { activeMs: number; utilization: number; delayP50: number; delayP99: number; delayMax: number };

/** Big bodies of the kind a client may send whole: 50 fields of arrays of small records, `mb` in all. */
function bigDocument(mb: number) {
  const entry = JSON.stringify({ t: 1735000000000, s: 512, g: 'game' });
  const perField = Math.floor((mb * 1024 * 1024) / 50 / (entry.length + 1));
  const list = JSON.parse(`[${Array.from({ length: perField }, () => entry).join(',')}]`) as unknown[];
  return JSON.stringify(Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`list${i}`, list])));
}

/**
 * One request after the other, each from an account of its own (the write-rate budget
 * lets each only a few big writes a minute): the server's main-thread time per request.
 */
async function mainThreadPerRequest(
  server: { url: string; loop: () => Promise<LoopFigures> },
  accounts: { uid: string; token: string }[],
  send: (who: { uid: string; token: string }) => Promise<number>,
) {
  const statuses = new Map<number, number>();
  await server.loop();
  for (const who of accounts) {
    const status = await send(who);
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
  }
  const f = await server.loop();
  return { ...f, perRequestMs: f.activeMs / accounts.length, statuses };
}

const showLoop = (label: string, f: LoopFigures & { perRequestMs: number; statuses: Map<number, number> }) =>
  console.log(
    `  ${label}: main thread ${f.perRequestMs.toFixed(1)} ms per request, longest block (event-loop delay max) ${f.delayMax.toFixed(1)} ms, delay p99 ${f.delayP99.toFixed(1)} ms; answers ${[...f.statuses].map(([k, n]) => `${n} × ${k}`).join(', ')}`,
  );

async function signUp(url: string, tag: string) {
  const res = await fetch(`${url}/v1/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `${tag}.${randomBytes(4).toString('hex')}@example.com`, password: 'attack-password' }),
  });
  const body = (await res.json()) as { token: string; user: { uid: string } };
  return { uid: body.user.uid, token: body.token };
}

async function readerLatencies(url: string, who: { uid: string; token: string }, ms: number) {
  const out: number[] = [];
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const t = performance.now();
    const res = await fetch(`${url}/v1/documents/users/${who.uid}`, { headers: { authorization: `Bearer ${who.token}` } });
    await res.arrayBuffer();
    out.push(performance.now() - t);
  }
  return out;
}

async function attack(kind: 'sqlite' | 'postgres') {
  const dataDir = mkdtempSync(join(tmpdir(), `attack-${kind}-`));
  const cluster = kind === 'postgres' ? await startPgCluster() : null;
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    AUTH_SECRET: randomBytes(32).toString('hex'),
    WEB_DIR: join(dataDir, 'no-web-build'),
    DATABASE_URL: '',
    // A bigger read budget shows what the kept answers do without it.
    ...(process.env.DOCUMENT_READ_BYTES_PER_MINUTE ? { DOCUMENT_READ_BYTES_PER_MINUTE: process.env.DOCUMENT_READ_BYTES_PER_MINUTE } : {}),
  };
  if (cluster) {
    const admin = new pg.Client({ connectionString: cluster.url() });
    await admin.connect();
    await admin.query('create database attack');
    await admin.end();
    env.DATABASE_URL = cluster.url('attack');
  }
  const server = await startServer(env);
  try {
    const reader = await signUp(server.url, 'reader');
    const attacker = await signUp(server.url, 'attacker');
    await fetch(`${server.url}/v1/documents/users/${reader.uid}`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${reader.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ note: 'x'.repeat(1000) }),
    });
    const quiet = await readerLatencies(server.url, reader, 5000);

    // The main thread's share of big requests, one at a time on a quiet server.
    await server.loop();
    await sleep(2000);
    const idle = await server.loop();
    const writers = await Promise.all(Array.from({ length: 5 }, (_, i) => signUp(server.url, `big${i}`)));
    const manyKeys = JSON.stringify(Object.fromEntries(Array.from({ length: 300000 }, (_, i) => ['k' + i, 1])));
    const big = bigDocument(4.9);
    const patch = (body: string) => (who: { uid: string; token: string }) =>
      fetch(`${server.url}/v1/documents/users/${who.uid}`, {
        method: 'PATCH',
        headers: { authorization: `Bearer ${who.token}`, 'content-type': 'application/json' },
        body,
      }).then(async (r) => (await r.arrayBuffer(), r.status));
    const twice = [...writers, ...writers];
    const keysLoop = await mainThreadPerRequest(server, twice, patch(manyKeys));
    const bigLoop = await mainThreadPerRequest(server, twice, patch(big));
    const read = (who: { uid: string; token: string }) =>
      fetch(`${server.url}/v1/documents/users/${who.uid}`, { headers: { authorization: `Bearer ${who.token}` } }).then(
        async (r) => (await r.arrayBuffer(), r.status),
      );
    // The first read of each document after its write builds the answer; the next ones find it built.
    const getLoop = await mainThreadPerRequest(server, writers, read);
    const getAgainLoop = await mainThreadPerRequest(server, writers, read);
    // A document read before and written since: its answer is built again (from the rows' bytes where the database gives them).
    const smallLoop = await mainThreadPerRequest(server, writers, patch(JSON.stringify({ note: 'changed' })));
    const rereadLoop = await mainThreadPerRequest(server, writers, read);

    // The attacker runs in a thread of its own, so that building and sending its bodies
    // does not slow this thread's reader: what the reader sees is the server.
    const underAttack = async (mode: 'writes' | 'reads', who: { uid: string; token: string }) => {
      const worker = new Worker(ATTACKER_THREAD, { eval: true, workerData: { url: server.url, attacker: who, mode } });
      const answers = new Map<string, number>();
      const finished = new Promise<void>((resolve, reject) => {
        worker.on('error', reject);
        worker.on('message', (m: [string, number][]) => {
          for (const [k, n] of m) answers.set(k, n);
          resolve();
        });
      });
      await sleep(500);
      const latencies = await readerLatencies(server.url, reader, SECONDS * 1000);
      worker.postMessage('stop');
      await finished;
      await worker.terminate();
      return { latencies, answers };
    };
    const bigPeak = server.phasePeakMb();
    const { latencies: attacked, answers } = await underAttack('writes', attacker);
    const writesPeak = server.phasePeakMb();
    // The same account reading its own 4.9 MB document over and over (past its read budget: 429).
    const { latencies: bigReads, answers: readAnswers } = await underAttack('reads', writers[0]);
    const readsPeak = server.phasePeakMb();
    const headers = { authorization: `Bearer ${attacker.token}`, 'content-type': 'application/json' };

    // 500 updates of 4.9 MB at once.
    const huge = JSON.stringify({ big: 'z'.repeat(4.9 * 1024 * 1024) });
    const burst = await Promise.all(
      Array.from({ length: 500 }, () =>
        fetch(`${server.url}/v1/documents/users/${attacker.uid}`, { method: 'PATCH', headers, body: huge }).then(
          (r) => r.status,
          () => 0,
        ),
      ),
    );
    const burstPeak = server.phasePeakMb();
    const burstAnswers = new Map<number, number>();
    for (const s of burst) burstAnswers.set(s, (burstAnswers.get(s) ?? 0) + 1);
    const stored = await fetch(`${server.url}/v1/documents/users/${attacker.uid}`, { headers: { authorization: `Bearer ${attacker.token}` } });
    const storedBytes = (await stored.arrayBuffer()).byteLength;

    console.log(`\n${kind}: the server's main thread, big requests one at a time (quiet: ${idle.activeMs.toFixed(1)} ms active in 2 s, delay max ${idle.delayMax.toFixed(1)} ms)`);
    showLoop(`${(manyKeys.length / 1e6).toFixed(1)} MB update of 300,000 fields`, keysLoop);
    showLoop(`${(big.length / 1024 / 1024).toFixed(1)} MB update of 50 list fields`, bigLoop);
    showLoop(`first read of that ${(big.length / 1024 / 1024).toFixed(1)} MB document (gzip)`, getLoop);
    showLoop(`next read of that unchanged document (gzip)`, getAgainLoop);
    showLoop(`1 KB update of that document`, smallLoop);
    showLoop(`read of it after that update (gzip)`, rereadLoop);
    console.log(`${kind}: another account's 1 KB reads, one after the other`);
    console.log(`  quiet server:  ${quiet.length} reads, p50 ${pct(quiet, 50).toFixed(1)} ms, p99 ${pct(quiet, 99).toFixed(1)} ms`);
    console.log(`  under attack:  ${attacked.length} reads, p50 ${pct(attacked, 50).toFixed(1)} ms, p99 ${pct(attacked, 99).toFixed(1)} ms`);
    console.log(`  attacker's answers (10 connections, ${SECONDS} s): ${[...answers].map(([k, n]) => `${n} × ${k}`).join(', ')}`);
    console.log(`  while 10 connections of one account loop reads of its ${(big.length / 1024 / 1024).toFixed(1)} MB document: ${bigReads.length} reads, p50 ${pct(bigReads, 50).toFixed(1)} ms, p99 ${pct(bigReads, 99).toFixed(1)} ms; ${[...readAnswers].map(([k, n]) => `${n} × ${k}`).join(', ')}`);
    console.log(`  500 updates of 4.9 MB at once: ${[...burstAnswers].map(([k, n]) => `${n} × ${k}`).join(', ')}`);
    console.log(`  attacker's stored document ${storedBytes} bytes (cap ${5 * 1024 * 1024}); server peak RSS ${server.peakMb().toFixed(0)} MB (big requests one at a time ${bigPeak.toFixed(0)}, looped writes ${writesPeak.toFixed(0)}, looped big reads ${readsPeak.toFixed(0)}, burst ${burstPeak.toFixed(0)})`);
  } finally {
    await server.stop();
    cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The attacker's thread (plain JavaScript): 10 connections looping the worst writes (or reads) until told to stop. */
const ATTACKER_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, attacker, mode } = workerData;
const manyKeys = JSON.stringify(Object.fromEntries(Array.from({ length: 300000 }, (_, i) => ['k' + i, 1])));
const batch = JSON.stringify({
  operations: Array.from({ length: 100 }, (_, i) => ({
    kind: 'planMade',
    list: Array.from({ length: 4 }, (_, j) => ({ id: 'e' + j, done: false, pad: 'p'.repeat(100) })),
    time: Date.now() - i,
    opId: 'attack-' + i + '-' + Math.random().toString(36).slice(2, 10),
  })),
});
const answers = new Map();
const headers = { authorization: 'Bearer ' + attacker.token, 'content-type': 'application/json' };
let running = true;
parentPort.on('message', () => (running = false));
Promise.all(Array.from({ length: 10 }, async (_, i) => {
  while (running && mode === 'reads') {
    const res = await fetch(url + '/v1/documents/users/' + attacker.uid, { headers: { authorization: headers.authorization } }).catch(() => null);
    const key = 'read ' + (res ? res.status : 'failed');
    answers.set(key, (answers.get(key) || 0) + 1);
    if (res) await res.arrayBuffer().catch(() => undefined);
  }
  while (running && mode === 'writes') {
    const ops = i % 2 === 1;
    const res = await fetch(url + '/v1/documents/users/' + attacker.uid + (ops ? '/operations' : ''), {
      method: ops ? 'POST' : 'PATCH', headers, body: ops ? batch : manyKeys,
    }).catch(() => null);
    const key = (ops ? 'operations' : '3.5 MB update') + ' ' + (res ? res.status : 'failed');
    answers.set(key, (answers.get(key) || 0) + 1);
    if (res) await res.arrayBuffer().catch(() => undefined);
  }
})).then(() => parentPort.postMessage([...answers]));
`;

for (const kind of kinds) await attack(kind);
