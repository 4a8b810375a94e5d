// What the page's main thread does on a cold start, with the CPU slowed 4x as
// Lighthouse's mobile profile does: each long task (50 ms or more) with what
// it is made of (script evaluation, compiling, layout, paint, timers, ...) and
// the modules its JavaScript time was spent in (from a sampling CPU profile,
// mapped to sources through the build's source maps). Used by
// `npm run bench:start`; needs a build with source maps (`--source-maps`).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';

export const CPU_SLOWDOWN = 4;
const LONG_TASK_US = 50_000;

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
  'toplevel',
];

/** Where a source belongs: its package, our source folder, or the bundler's runtime. */
export function moduleGroup(source) {
  if (!source) return '(unmapped)';
  const s = source.replace(/\\/g, '/');
  const nm = s.lastIndexOf('node_modules/');
  if (nm !== -1) {
    const rest = s.slice(nm + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const src = s.indexOf('mobile/src/');
  if (src !== -1) return `src/${s.slice(src + 'mobile/src/'.length)}`;
  const pkg = s.indexOf('packages/');
  if (pkg !== -1) return s.slice(pkg + 'packages/'.length).split('/')[0];
  return s;
}

/** Maps script positions to source groups through the .map files beside the build's scripts. */
function sourceMapper(webDir) {
  const consumers = new Map();
  return (url, line, column) => {
    if (!url) return null;
    let path;
    try {
      path = new URL(url).pathname;
    } catch {
      return null;
    }
    if (!consumers.has(path)) {
      const file = join(webDir, path + '.map');
      if (!existsSync(file)) consumers.set(path, null);
      else {
        const consumer = new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8')));
        // Metro writes one module per line: its wrapper (unmapped) belongs to the line's module.
        const lineSource = new Map();
        consumer.eachMapping((m) => {
          if (m.source && !lineSource.has(m.generatedLine)) lineSource.set(m.generatedLine, m.source);
        });
        consumers.set(path, { consumer, lineSource });
      }
    }
    const c = consumers.get(path);
    if (!c) return path;
    const pos = c.consumer.originalPositionFor({ line: line + 1, column: Math.max(0, column) });
    return moduleGroup(pos.source ?? c.lineSource.get(line + 1));
  };
}

/** The CPU profile's samples: { ts (µs, trace clock), dur, frame } per sample. */
function profileSamples(events, pid, tid) {
  const byId = new Map();
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === 'Profile' && e.tid === tid) byId.set(e.id, { start: e.args.data.startTime, nodes: new Map(), samples: [], deltas: [] });
    if (e.name === 'ProfileChunk') {
      const p = byId.get(e.id);
      if (!p) continue;
      const cp = e.args.data.cpuProfile ?? {};
      for (const n of cp.nodes ?? []) p.nodes.set(n.id, n.callFrame);
      p.samples.push(...(cp.samples ?? []));
      p.deltas.push(...(e.args.data.timeDeltas ?? []));
    }
  }
  const out = [];
  for (const p of byId.values()) {
    let t = p.start;
    const times = p.deltas.map((d) => (t += d));
    for (let i = 0; i < p.samples.length; i++) {
      const dur = i + 1 < times.length ? times[i + 1] - times[i] : 0;
      out.push({ ts: times[i], dur, frame: p.nodes.get(p.samples[i]) });
    }
  }
  return out;
}

/** The main thread of the renderer that ran the app's scripts. */
function appMainThread(events, origin) {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let best = null;
  let bestCount = -1;
  for (const m of mains) {
    const count = events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.name === 'EvaluateScript' && String(e.args?.data?.url ?? '').startsWith(origin)).length;
    if (count > bestCount) {
      best = m;
      bestCount = count;
    }
  }
  return best && { pid: best.pid, tid: best.tid };
}

const KINDS = {
  EvaluateScript: 'evaluate script',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  FunctionCall: 'function call',
  TimerFire: 'timer',
  FireAnimationFrame: 'animation frame',
  EventDispatch: 'event',
  RunMicrotasks: 'microtasks',
  ParseHTML: 'parse HTML',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  Paint: 'paint',
  MinorGC: 'GC',
  MajorGC: 'GC',
  'V8.GC_SCAVENGER': 'GC',
};

/**
 * Loads `url` in a fresh context of `browser` with the CPU slowed down, until
 * an element matching `readySelector` is on the page and `settleMs` more have
 * passed; returns the long tasks and what their JavaScript time went to. The
 * page itself reports the element (no polling from outside, which would add
 * tasks of its own to the trace). `storage`: localStorage entries it finds.
 */
export async function traceStart(browser, url, { webDir, readySelector, settleMs = 1500, storage = {} }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  await context.addInitScript(
    ({ selector, entries }) => {
      for (const [k, v] of entries) localStorage.setItem(k, v);
      let told = false;
      const check = () => {
        if (!told && document.querySelector(selector)) {
          told = true;
          console.log('start-trace:ready');
        }
      };
      new MutationObserver(check).observe(document, { subtree: true, childList: true });
    },
    { selector: readySelector, entries: Object.entries(storage) },
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await browser.startTracing(page, { categories: CATEGORIES });
  const ready = page.waitForEvent('console', { predicate: (m) => m.text() === 'start-trace:ready', timeout: 60_000 });
  await page.goto(url);
  await ready;
  await page.waitForTimeout(settleMs);
  const buffer = await browser.stopTracing();
  await context.close();
  const { traceEvents: events } = JSON.parse(buffer.toString('utf8'));
  const origin = new URL(url).origin;
  const thread = appMainThread(events, origin);
  if (!thread) throw new Error('no renderer main thread ran the app');
  const own = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid);
  const nav = own.find((e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL ?? '').startsWith(origin)) ??
    events.find((e) => e.name === 'navigationStart' && e.pid === thread.pid);
  const t0 = nav ? nav.ts : Math.min(...own.filter((e) => e.ts > 0).map((e) => e.ts));
  const ms = (ts) => (ts - t0) / 1000;
  const mapper = sourceMapper(webDir);
  const samples = profileSamples(events, thread.pid, thread.tid);
  const groupOf = (frame) => {
    if (!frame) return '(unknown)';
    if (!frame.url) return frame.functionName ? `(${frame.functionName.replace(/[()]/g, '')})` : '(native)';
    return mapper(frame.url, frame.lineNumber, frame.columnNumber) ?? frame.url;
  };
  const tasks = own
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.dur >= LONG_TASK_US && e.ts >= t0)
    .map((task) => {
      const end = task.ts + task.dur;
      const inside = own.filter((e) => e.ph === 'X' && e !== task && e.ts >= task.ts && e.ts < end && KINDS[e.name]);
      // Only the outermost event of each kind counts (a function call inside a timer is the timer's).
      const kinds = {};
      const outer = [];
      for (const e of inside.sort((a, b) => a.ts - b.ts || b.dur - a.dur)) {
        if (outer.some((o) => e.ts >= o.ts && e.ts + e.dur <= o.ts + o.dur && KINDS[o.name] === KINDS[e.name])) continue;
        outer.push(e);
        const script = e.name === 'EvaluateScript' ? String(e.args?.data?.url ?? '').split('/').pop() : '';
        const label = script ? `evaluate ${script.replace(/-[0-9a-f]{32}\.js$/, '')}` : KINDS[e.name];
        kinds[label] = (kinds[label] ?? 0) + e.dur / 1000;
      }
      const groups = {};
      for (const s of samples) {
        if (s.ts < task.ts || s.ts >= end) continue;
        const g = groupOf(s.frame);
        groups[g] = (groups[g] ?? 0) + s.dur / 1000;
      }
      return { startMs: ms(task.ts), durMs: task.dur / 1000, kinds, groups };
    });
  const totals = {};
  for (const s of samples) {
    if (s.ts < t0) continue;
    const g = groupOf(s.frame);
    totals[g] = (totals[g] ?? 0) + s.dur / 1000;
  }
  const paint = (name) => {
    const list = own.filter((e) => e.name === name && e.ts >= t0);
    return list.length ? ms(list[list.length - 1].ts) : null;
  };
  return {
    tasks,
    totals,
    fcpMs: paint('firstContentfulPaint'),
    lcpMs: paint('largestContentfulPaint::Candidate'),
    blockingMs: tasks.reduce((n, t) => n + Math.max(0, t.durMs - 50), 0),
  };
}

/** Lines for the bench's output. */
export function formatTrace(label, r, { top = 8 } = {}) {
  const f = (n) => n.toFixed(0);
  const sorted = (o) => Object.entries(o).sort((a, b) => b[1] - a[1]);
  const lines = [
    `${label}: CPU ${CPU_SLOWDOWN}x slower, ${r.tasks.length} long tasks, ${f(r.blockingMs)} ms over 50 ms each; FCP ${r.fcpMs === null ? '-' : f(r.fcpMs)} ms, last LCP candidate ${r.lcpMs === null ? '-' : f(r.lcpMs)} ms`,
  ];
  for (const t of r.tasks) {
    lines.push(`  at ${f(t.startMs)} ms, ${f(t.durMs)} ms: ${sorted(t.kinds).map(([k, v]) => `${k} ${f(v)}`).join(', ')}`);
    const js = sorted(t.groups).filter(([, v]) => v >= 2);
    for (const [g, v] of js.slice(0, top)) lines.push(`      ${f(v).padStart(5)} ms  ${g}`);
    if (js.length > top) lines.push(`      ${f(js.slice(top).reduce((n, [, v]) => n + v, 0)).padStart(5)} ms  ${js.length - top} more`);
  }
  return lines;
}
