#!/usr/bin/env node
/*
 * Browser benchmark of the progress tabs with a heavy user's document: three
 * years of daily play (about 10,000 games, 1,095 day entries, 1,000 guided
 * and 300 physical activities, 700 completed plans), against a local server
 * with the current web build, in headless Chromium.
 *
 * For each of the Plan and Performance tabs it times the tab press (the
 * pointer going down) to the first frame painted with the tab's content, on
 * the first visit (its code fetched and the screen made) and on a later visit
 * (the screen kept). It also times the switch to "Over Time" with "All Time"
 * chosen (five charts of 360 points). Median and worst of several cold loads.
 * Usage: npm run bench:tabs [-- --runs 5] [-- --screenshots DIR]
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, startServer } from './local-run.mjs';
import { ensureWebBuild, snapshotWebBuild } from './web-build.mjs';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const RUNS = Number(arg('--runs', 5));
const SHOTS = arg('--screenshots', '');

const CATEGORIES = ['memory', 'problemSolving', 'speed', 'attention', 'language'];
const GAMES = { memory: ['m1', 'm2', 'm3'], problemSolving: ['ps1', 'ps2', 'ps3'], speed: ['s1', 's2', 's3'], attention: ['a1', 'a2', 'a3'], language: ['l1', 'l2', 'l3'] };
const ACTIVITY_IDS = ['breathing1', 'breathing2', 'breathing3', 'relaxation1', 'relaxation2', 'focus1', 'focus2'];

/** Three years of daily play ending today, drawn from a fixed seed. */
function heavyDocument() {
  let seed = 42;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const ts = (ms) => ({ seconds: Math.floor(ms / 1000), nanoseconds: 0 });
  const DAYS = 1095;
  const dayMs = 86_400_000;
  const start = Date.UTC(new Date().getUTCFullYear(), new Date().getUTCMonth(), new Date().getUTCDate()) - (DAYS - 1) * dayMs;
  const performanceHistory = [];
  const trainingHistory = [];
  const activityHistory = [];
  const physicalActivityHistory = [];
  const planCompletionHistory = [];
  let games = 0;
  for (let d = 0; d < DAYS; d++) {
    const dayStart = start + d * dayMs;
    const entry = { date: new Date(dayStart).toISOString().slice(0, 10) };
    // 9 or 10 games a day: 10,000 over the three years.
    const today = Math.round(((d + 1) * 10000) / DAYS) - games;
    for (let g = 0; g < today; g++) {
      const type = CATEGORIES[Math.floor(rand() * 5)];
      const score = 50 * Math.floor(rand() * 21);
      const at = dayStart + 8 * 3600_000 + g * 600_000;
      trainingHistory.push({ dateTime: ts(at), type, id: GAMES[type][Math.floor(rand() * 3)], score });
      if (!(entry[type] > score)) entry[type] = score;
    }
    games += today;
    performanceHistory.push(entry);
    if (rand() < 0.9) activityHistory.push({ id: ACTIVITY_IDS[Math.floor(rand() * ACTIVITY_IDS.length)], dateTime: ts(dayStart + 18 * 3600_000) });
    if (rand() < 0.28) physicalActivityHistory.push({ id: `physical${1 + Math.floor(rand() * 4)}`, dateTime: ts(dayStart + 19 * 3600_000) });
    if (rand() < 0.65) planCompletionHistory.push(ts(dayStart + 20 * 3600_000));
  }
  return { performanceHistory, trainingHistory, activityHistory, physicalActivityHistory, planCompletionHistory };
}

/* Runs in the page: from a tab's pointer-down (or a marked press) to the frame that shows `window.__benchWanted`. */
function instrument() {
  const w = window;
  w.__bench = { start: null, painted: null, wanted: null };
  addEventListener(
    'pointerdown',
    (ev) => {
      if (w.__bench.wanted) w.__bench.start = ev.timeStamp;
    },
    true,
  );
  const check = () => {
    const b = w.__bench;
    if (!b.wanted || b.start === null || b.seen) return;
    // Kept tabs stay in the page, hidden: only a shown element counts.
    if (!b.wanted.every((sel) => document.querySelector(sel)?.getClientRects().length > 0)) return;
    b.seen = true;
    // The frame is painted after its animation-frame callbacks; a message posted there runs once it is handed over.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        b.painted = performance.now();
      };
      channel.port2.postMessage(0);
    });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

/** Presses `testId` and waits until every selector of `wanted` is on a painted frame; returns the milliseconds. */
async function timePress(page, testId, wanted) {
  await page.evaluate((sel) => {
    window.__bench = { ...window.__bench, start: null, painted: null, seen: false, wanted: sel };
  }, wanted);
  await page.getByTestId(testId).first().click();
  await page.waitForFunction(() => window.__bench.painted !== null, null, { timeout: 30_000 });
  return page.evaluate(() => window.__bench.painted - window.__bench.start);
}

const PLAN_READY = ['[data-testid="plan-card-0"]', '[data-testid="tracker-calendar"]', '[data-testid="history-list"]'];
const PERFORMANCE_READY = ['[data-testid="average-bars"]'];
const CHARTS_READY = CATEGORIES.map((c) => `[data-testid="chart-${c}"]`);

async function api(url, path, token, method, body) {
  const r = await fetch(`${url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
  return r.json();
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (v) => `${v.toFixed(0)} ms`;

async function main() {
  ensureWebBuild({ log: (m) => console.error(m) });
  const webDir = snapshotWebBuild('bench-tabs-');
  const server = await startServer({
    dataDirPrefix: 'bench-tabs-',
    env: { WEB_DIR: webDir, AUTH_RATE_LIMIT_MAX: '10000', SMTP_URL: '', DATABASE_URL: '' },
  });
  const browser = await launchBrowser();
  try {
    const signUp = await fetch(`${server.url}/v1/auth/sign-up`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `bench-tabs-${Date.now().toString(36)}@example.com`, password: 'bench-pass-1' }),
    }).then((r) => r.json());
    const { token } = signUp;
    const uid = signUp.user.uid;
    const doc = heavyDocument();
    await api(server.url, `/v1/documents/users/${uid}`, token, 'PATCH', doc);
    const bytes = JSON.stringify((await api(server.url, `/v1/documents/users/${uid}`, token, 'GET')).data).length;
    console.log(
      `document: ${doc.trainingHistory.length} games, ${doc.performanceHistory.length} days, ${doc.activityHistory.length} activities, ` +
        `${doc.physicalActivityHistory.length} physical, ${doc.planCompletionHistory.length} completed plans, ${(bytes / 1024).toFixed(0)} KB`,
    );

    const results = { planFirst: [], perfFirst: [], overTime: [], planAgain: [], perfAgain: [] };
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
      await context.addInitScript((t) => localStorage.setItem('session.token', t), token);
      await context.addInitScript(instrument);
      const page = await context.newPage();
      const loaded = page.waitForResponse((r) => r.url().includes(`/v1/documents/users/${uid}`) && r.request().method() === 'GET');
      await page.goto(server.url);
      await (await loaded).finished();
      await page.getByTestId('game-tile-m1').waitFor();
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

      results.planFirst.push(await timePress(page, 'tab-Plan', PLAN_READY));
      if (SHOTS && run === 0) {
        mkdirSync(SHOTS, { recursive: true });
        await page.screenshot({ path: join(SHOTS, 'plan.png'), fullPage: true });
      }
      results.perfFirst.push(await timePress(page, 'tab-Performance', PERFORMANCE_READY));
      if (SHOTS && run === 0) await page.screenshot({ path: join(SHOTS, 'performance.png') });

      await page.getByTestId('radio-1').click();
      await page.getByTestId('period-select').click();
      results.overTime.push(await timePress(page, 'period-allTime', CHARTS_READY));
      if (SHOTS && run === 0) await page.screenshot({ path: join(SHOTS, 'over-time.png') });
      await page.getByTestId('radio-0').click();

      await page.getByTestId('tab-Training').click();
      results.planAgain.push(await timePress(page, 'tab-Plan', PLAN_READY));
      results.perfAgain.push(await timePress(page, 'tab-Performance', PERFORMANCE_READY));
      await context.close();
    }

    const rows = [
      ['tab press to painted screen (360x780)', 'median', 'worst'],
      ['Plan, first visit', ...stats(results.planFirst)],
      ['Performance, first visit', ...stats(results.perfFirst)],
      ['Over Time, All Time (5 charts)', ...stats(results.overTime)],
      ['Plan, later visit', ...stats(results.planAgain)],
      ['Performance, later visit', ...stats(results.perfAgain)],
    ];
    const w = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
    for (const r of rows) console.log(r.map((v, c) => (c === 0 ? v.padEnd(w[c]) : v.padStart(w[c]))).join('  '));
    console.log(`runs: ${RUNS} cold page loads; each: ${Object.entries(results).map(([k, v]) => `${k} ${v.map((x) => x.toFixed(0)).join('/')}`).join(', ')}`);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
}

function stats(xs) {
  return [fmt(median(xs)), fmt(Math.max(...xs))];
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
