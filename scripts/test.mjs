#!/usr/bin/env node
// `npm test`: every check and test suite, the independent ones side by side.
//
// Each stage runs as its own process group with its output collected; when it
// ends, its output is printed whole under its name, then one line with its
// result and time. The run ends with a summary, the output of every failed
// stage again in full, and a non-zero exit when any stage failed.
//
// The browser tests are the longest stage and the only one that waits on the
// web build, so the build starts first and the browser tests start as soon as
// it is done. The stages that keep several cores busy for a minute or more
// (the native export, the server and app tests) start once the web build is
// over, and run beside the browser tests. Everything off that path runs at a
// lower CPU priority (nice) where the system weighs processes one by one.
//
//   npm test                       every stage
//   npm test -- lint server        only the stages named, or whose names start so (and what they need)
//   npm test -- --list             the stages and their commands
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const cores = availableParallelism();

/*
 * The stages. `after`: stages that must pass first. `startAfter`: stages that
 * must have ended, passed or not. `first`: on the way to the browser tests,
 * so at full priority. `env`: added to the stage's environment.
 */
const STAGES = [
  { name: 'web build', cmd: 'node scripts/web-build.mjs', first: true },
  {
    name: 'sqlite addon',
    // Builds better-sqlite3's binary only when it does not load: CI installs
    // with --ignore-scripts, so that this build (from source where no
    // prebuilt binary can be fetched, a minute or more on one core) runs
    // beside the other stages instead of before all of them.
    cmd: `node -e "new (require('better-sqlite3'))(':memory:').close()" 2>/dev/null && echo "better-sqlite3 loads" || npm rebuild better-sqlite3`,
    first: true,
  },
  { name: 'browser tests', cmd: 'npm run test:e2e', after: ['web build', 'sqlite addon'], first: true },
  { name: 'lint', cmd: 'npm run lint' },
  { name: 'types: user-document', cmd: 'npm run typecheck -w user-document' },
  { name: 'types: server', cmd: 'npm run typecheck -w server' },
  { name: 'types: mobile', cmd: 'npm run typecheck -w mobile' },
  { name: 'types: e2e', cmd: 'npx tsc --noEmit -p e2e' },
  {
    name: 'native export',
    cmd: 'npm run export:native',
    // Metro keeps its cache under the temp directory, and the web build clears
    // it when its build settings changed: a cache of its own keeps that clear
    // from pulling files from under this export.
    env: { TMPDIR: resolve(process.env.TMPDIR || '/tmp', 'native-export') },
    startAfter: ['web build'],
  },
  { name: 'user-document tests', cmd: 'npm run test -w user-document' },
  { name: 'server tests', cmd: 'npm run test -w server', after: ['sqlite addon'], startAfter: ['web build'] },
  {
    name: 'app tests',
    // Beside the browser tests every Chromium is a session of its own, and Linux
    // shares the CPU out by session first: jest's seven workers on 8 cores then
    // split a small share, and the first test of a screen's file (which loads the
    // screen's modules) went past its 30 s twice in two CI runs. Fewer workers
    // get more each for the same total.
    cmd: 'npx jest --maxWorkers=40%',
    cwd: 'mobile',
    startAfter: ['web build'],
  },
  { name: 'app date rules (3 time zones)', cmd: 'npm run test:tz -w mobile' },
];

const args = process.argv.slice(2);
if (args.includes('--list')) {
  for (const s of STAGES) {
    const when = [s.after && `needs ${s.after.join(', ')}`, s.startAfter && `starts after ${s.startAfter.join(', ')}`].filter(Boolean);
    console.log(`${s.name.padEnd(32)} ${s.cmd}${when.length ? `   (${when.join('; ')})` : ''}`);
  }
  process.exit(0);
}

/** The stages asked for, with the stages they need. */
function selected(names) {
  if (names.length === 0) return STAGES;
  const byName = new Map(STAGES.map((s) => [s.name, s]));
  const want = new Set();
  const add = (stage) => {
    if (want.has(stage)) return;
    want.add(stage);
    for (const dep of stage.after ?? []) add(byName.get(dep));
  };
  for (const name of names) {
    // A stage by its name or the start of it: "types" is all four type checks.
    const found = byName.has(name) ? [byName.get(name)] : STAGES.filter((s) => s.name.startsWith(name));
    if (found.length === 0) {
      console.error(`No stage "${name}". Stages: ${STAGES.map((s) => s.name).join(', ')}`);
      process.exit(2);
    }
    found.forEach(add);
  }
  return STAGES.filter((s) => want.has(s));
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const stages = selected(args);
const results = new Map(); // name -> { ok, ms, output, skipped }
const running = new Map(); // name -> child
const started = Date.now();

console.log(`Running ${stages.length} stages on ${cores} cores: ${stages.map((s) => s.name).join(', ')}\n`);

function run(stage) {
  const t0 = Date.now();
  const chunks = [];
  const env = { ...process.env, ...stage.env };
  if (stage.env?.TMPDIR) mkdirSync(stage.env.TMPDIR, { recursive: true });
  console.log(`[start] ${stage.name}   (${seconds(t0 - started)} since the run began)`);
  const argv = stage.first ? ['sh', '-c', stage.cmd] : ['nice', '-n', '10', 'sh', '-c', stage.cmd];
  return new Promise((done) => {
    const child = spawn(argv[0], argv.slice(1), {
      cwd: resolve(ROOT, stage.cwd ?? '.'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true, // its own process group, so it can be stopped whole
    });
    running.set(stage.name, child);
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    const finish = (code, why) => {
      running.delete(stage.name);
      const result = { ok: code === 0, ms: Date.now() - t0, output: Buffer.concat(chunks).toString(), why };
      results.set(stage.name, result);
      report(stage, result);
      done();
    };
    child.on('error', (e) => finish(1, e.message));
    child.on('close', (code, signal) => finish(code ?? 1, signal ? `stopped by ${signal}` : `exit ${code}`));
  });
}

function report(stage, r) {
  const line = '─'.repeat(Math.max(4, 72 - stage.name.length));
  process.stdout.write(`\n── ${stage.name} ${line}\n`);
  if (r.output) process.stdout.write(r.output.endsWith('\n') ? r.output : `${r.output}\n`);
  console.log(`[${r.ok ? 'PASS' : 'FAIL'}] ${stage.name}  ${seconds(r.ms)}${r.ok ? '' : `  (${r.why})`}   (${seconds(Date.now() - started)} since the run began)`);
}

// Stop every stage's process group with the run.
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    for (const child of running.values()) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    process.exit(130);
  });
}

/** Starts each stage once the stages it needs have passed; skips it when one failed. */
async function runAll() {
  const pending = new Map(stages.map((s) => [s.name, s]));
  const promises = new Set();
  const startReady = () => {
    for (const [name, stage] of pending) {
      const deps = stage.after ?? [];
      const failedDeps = deps.filter((d) => results.get(d) && !results.get(d).ok);
      if (failedDeps.length > 0) {
        pending.delete(name);
        results.set(name, { ok: false, skipped: true, ms: 0, output: '', why: `skipped: ${failedDeps.join(', ')} failed` });
        continue;
      }
      const waitFor = (stage.startAfter ?? []).filter((d) => stages.some((s) => s.name === d));
      if (deps.every((d) => results.get(d)?.ok) && waitFor.every((d) => results.has(d))) {
        pending.delete(name);
        const p = run(stage).then(() => {
          promises.delete(p);
          startReady();
        });
        promises.add(p);
      }
    }
  };
  startReady();
  while (promises.size > 0) await Promise.race(promises);
}

await runAll();

const failed = stages.filter((s) => !results.get(s.name)?.ok);
for (const s of failed) {
  const r = results.get(s.name);
  if (r.skipped) continue;
  console.log(`\n══ failed: ${s.name} (${r.why}), its whole output again ${'═'.repeat(20)}`);
  process.stdout.write(r.output.endsWith('\n') ? r.output : `${r.output}\n`);
}
console.log(`\nSummary (${seconds(Date.now() - started)} in all, ${cores} cores):`);
for (const s of stages) {
  const r = results.get(s.name);
  const state = r.skipped ? 'SKIP' : r.ok ? 'PASS' : 'FAIL';
  console.log(`  [${state}] ${s.name.padEnd(32)} ${r.skipped ? r.why : seconds(r.ms)}`);
}
console.log(failed.length ? `\n${failed.length} of ${stages.length} stages failed.` : `\nAll ${stages.length} stages passed.`);
process.exit(failed.length ? 1 : 0);
