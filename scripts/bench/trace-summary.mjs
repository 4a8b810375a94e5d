#!/usr/bin/env node
/*
 * Sums up a trace written by `npm run bench:game -- --quizzes-only --trace DIR`:
 * for each answer, the renderer's main thread from the touch-down
 * ("answer-down") to the frame that drew the feedback ("answer-frame"). Prints
 * the mean time per answer of each kind of work (events by type, microtasks,
 * style, layout, paint, animation frames; nested kinds overlap), then the
 * JavaScript functions that took the most of it (sampled self time).
 * Usage: node scripts/bench/trace-summary.mjs DIR/ps2.json [how many functions, default 25]
 * Function names are the bundle's minified ones unless the build timed was made with
 * `npm run build:web -w mobile -- --no-minify` (copy mobile/dist away and pass it as --web-dir).
 */
import { readFileSync } from 'node:fs';

const file = process.argv[2];
const topFunctions = Number(process.argv[3] ?? 25);
if (!file) {
  console.error('usage: node scripts/bench/trace-summary.mjs <trace.json> [functions]');
  process.exit(2);
}
const { traceEvents: events } = JSON.parse(readFileSync(file, 'utf8'));
const downs = events.filter((e) => e.name === 'answer-down' && e.ph !== 'e');
if (!downs.length) throw new Error('no "answer-down" marks: record the trace with bench:game --trace');
const { pid, tid } = downs[0];
const onMain = events.filter((e) => e.pid === pid && e.tid === tid);
const frames = onMain.filter((e) => e.name === 'answer-frame' && e.ph !== 'e').map((e) => e.ts).sort((a, b) => a - b);
const windows = downs
  .map((e) => e.ts)
  .sort((a, b) => a - b)
  .map((from) => ({ from, to: frames.find((f) => f > from) }))
  .filter((w) => w.to !== undefined);

const KINDS = new Set(['EventDispatch', 'RunMicrotasks', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'HitTest', 'ProxyMain::BeginMainFrame', 'MinorGC', 'MajorGC']);
const complete = onMain.filter((e) => e.ph === 'X' && KINDS.has(e.name));
const tasks = onMain.filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask');
const byKind = new Map();
let busy = 0;
let total = 0;
for (const { from, to } of windows) {
  total += to - from;
  for (const t of tasks) busy += Math.max(0, Math.min(t.ts + t.dur, to) - Math.max(t.ts, from));
  for (const e of complete) {
    if (e.ts < from || e.ts >= to) continue;
    const kind = e.name === 'EventDispatch' ? `EventDispatch ${e.args?.data?.type}` : e.name;
    byKind.set(kind, (byKind.get(kind) ?? 0) + e.dur);
  }
}

// The sampled JavaScript stacks of the main thread's profile.
const profiles = new Map(events.filter((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid).map((e) => [e.id, e.args.data.startTime]));
const nodes = new Map();
const samples = [];
for (const chunk of events.filter((e) => e.name === 'ProfileChunk' && profiles.has(e.id))) {
  const { cpuProfile = {}, timeDeltas = [] } = chunk.args.data;
  for (const n of cpuProfile.nodes ?? []) nodes.set(`${chunk.id}:${n.id}`, n);
  let at = profiles.get(chunk.id);
  (cpuProfile.samples ?? []).forEach((node, i) => {
    at += timeDeltas[i] ?? 0;
    samples.push({ at, node: `${chunk.id}:${node}` });
  });
  profiles.set(chunk.id, at);
}
const selfTime = new Map();
let sampled = 0;
for (const { at, node } of samples) {
  if (!windows.some((w) => at >= w.from && at < w.to)) continue;
  const frame = nodes.get(node)?.callFrame;
  if (!frame || frame.functionName === '(idle)') continue;
  sampled += 1;
  const where = frame.url ? ` ${frame.url.split('/').pop()}:${frame.lineNumber + 1}` : '';
  const name = `${frame.functionName || '(anonymous)'}${where}`;
  selfTime.set(name, (selfTime.get(name) ?? 0) + 1);
}

const ms = (us) => (us / 1000 / windows.length).toFixed(2).padStart(7);
console.log(`${windows.length} answers: touch-down to the feedback's frame ${ms(total)} ms on average, the main thread busy ${ms(busy)} ms of it`);
console.log('Work by kind, ms per answer (nested kinds overlap):');
for (const [kind, us] of [...byKind].sort((a, b) => b[1] - a[1])) console.log(`${ms(us)}  ${kind}`);
console.log(`JavaScript by function, share of ${sampled} samples in those windows (self time):`);
for (const [name, n] of [...selfTime].sort((a, b) => b[1] - a[1]).slice(0, topFunctions)) console.log(`${((100 * n) / sampled).toFixed(1).padStart(6)} %  ${name}`);
