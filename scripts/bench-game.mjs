#!/usr/bin/env node
/*
 * Browser benchmark of "All the Box" against a local server with the current
 * web build:
 *  - tap latency on the boxes: Chromium's Event Timing (interaction to next
 *    paint, per interaction) and, measured in the page, the time from the
 *    touch-down to the first frame after the box changed colour;
 *  - the countdown: how far the "2", the "1" and the start of the recall fall
 *    from 500, 1500 and 2500 ms after the "3".
 * First the screen changes of a fresh session (scripts/bench/screen-changes.mjs:
 * Start → game, game end → "Game Over", list → player). Then the speed games (scripts/bench/speed-games.mjs), the box games
 * (scripts/bench/grid-games.mjs, with its own flags) and the quiz games
 * (scripts/bench/quiz-games.mjs).
 * Usage: npm run bench:game [-- --screen-runs 3] [-- --screens-only] [-- --taps 300] [-- --speed-games 2] [-- --speed-only] [-- --quiz-answers 15] [-- --quizzes-only] [-- --trace DIR] [-- --web-dir DIR]
 * (--trace DIR: a Chromium performance trace of each quiz's answers, in DIR/<game id>.json;
 * builds the web app first when its sources changed; --web-dir serves an earlier build kept
 * elsewhere instead, so two versions can be timed on the same machine one after the other).
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, startServer } from './local-run.mjs';
import { ensureWebBuild, snapshotWebBuild } from './web-build.mjs';
import { benchSpeedGames } from './bench/speed-games.mjs';
import { benchGridGames } from './bench/grid-games.mjs';
import { benchQuizGames } from './bench/quiz-games.mjs';
import { benchScreenChanges } from './bench/screen-changes.mjs';
import { floorLine, measureTapFloor } from './bench/tap-floor.mjs';

const argTaps = process.argv.indexOf('--taps');
const TARGET_TAPS = argTaps > 0 ? Number(process.argv[argTaps + 1]) : 300;
const argSpeedGames = process.argv.indexOf('--speed-games');
const SPEED_GAMES = argSpeedGames > 0 ? Number(process.argv[argSpeedGames + 1]) : 2;
const argQuizAnswers = process.argv.indexOf('--quiz-answers');
const QUIZ_ANSWERS = argQuizAnswers > 0 ? Number(process.argv[argQuizAnswers + 1]) : 15;
const argScreenRuns = process.argv.indexOf('--screen-runs');
const SCREEN_RUNS = argScreenRuns > 0 ? Number(process.argv[argScreenRuns + 1]) : 3;
const ONLY_SCREENS = process.argv.includes('--screens-only');
const ONLY_QUIZZES = process.argv.includes('--quizzes-only');
const ONLY_SPEED = process.argv.includes('--speed-only');
const argWebDir = process.argv.indexOf('--web-dir');
const GIVEN_WEB_DIR = argWebDir > 0 ? process.argv[argWebDir + 1] : null;
const argTrace = process.argv.indexOf('--trace');
const TRACE_DIR = argTrace > 0 ? process.argv[argTrace + 1] : null;

const pct = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN);
const fmt = (v) => (Number.isFinite(v) ? v.toFixed(1) : '-');

/* Runs in the page before the app: records interactions, box changes and countdown transitions. */
function instrument() {
  const w = window;
  w.__bench = { interactions: new Map(), taps: [], marks: [] };
  const b = w.__bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      const prev = b.interactions.get(e.interactionId);
      if (!prev || e.duration > prev.duration) {
        b.interactions.set(e.interactionId, {
          duration: e.duration,
          delay: e.processingStart - e.startTime,
          processing: e.processingEnd - e.processingStart,
        });
      }
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });

  let pending = null;
  addEventListener(
    'pointerdown',
    (ev) => {
      const box = ev.target.closest?.('[data-testid^="box-"]');
      if (!box) return;
      pending = { id: box.getAttribute('data-testid'), cell: box.getAttribute('data-cell'), down: ev.timeStamp };
    },
    true,
  );

  let line = null;
  let phase = null;
  const onMutations = () => {
    const now = performance.now();
    if (pending) {
      const el = document.querySelector(`[data-testid="${pending.id}"]`);
      const grid = document.querySelector('[data-testid="memory-box-grid"]');
      const cell = el?.getAttribute('data-cell');
      if (cell !== pending.cell || (grid && grid.getAttribute('data-phase') !== 'recall')) {
        const tap = pending;
        pending = null;
        tap.changed = now;
        // The frame is painted after its animation-frame callbacks; a message
        // posted from there runs once that frame has been handed over.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            tap.frame = performance.now();
            b.taps.push(tap);
          };
          channel.port2.postMessage(0);
        });
      }
    }
    const lineEl = document.querySelector('[data-testid="game-line"]');
    const text = lineEl ? lineEl.textContent : null;
    if (text !== line) {
      line = text;
      if (text === '3' || text === '2' || text === '1') b.marks.push({ what: text, at: now });
    }
    const gridEl = document.querySelector('[data-testid="memory-box-grid"]');
    const p = gridEl ? gridEl.getAttribute('data-phase') : null;
    if (p !== phase) {
      phase = p;
      if (p === 'recall') b.marks.push({ what: 'recall', at: now });
    }
  };
  const start = () =>
    new MutationObserver(onMutations).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['data-cell', 'data-phase'],
    });
  if (document.body) start();
  else addEventListener('DOMContentLoaded', start);
}

/** A private copy of a build kept elsewhere. */
function cpWebDir(dir) {
  const copy = mkdtempSync(join(tmpdir(), 'bench-game-web-'));
  cpSync(dir, copy, { recursive: true });
  return copy;
}

async function main() {
  if (!GIVEN_WEB_DIR) ensureWebBuild({ log: (m) => console.log(m) });
  // Served from a private copy so a rebuild by someone else cannot change files mid-run.
  const webDir = GIVEN_WEB_DIR ? cpWebDir(GIVEN_WEB_DIR) : snapshotWebBuild('bench-game-web-');
  let server;
  let browser;
  try {
    // The rest of the environment (DATABASE_URL included) passes through as set.
    server = await startServer({
      env: { WEB_DIR: webDir },
      dataDirPrefix: 'bench-game-',
      inheritStderr: true,
      readyTimeoutMs: 30_000,
    });
    const { url } = server;
    const signUp = await fetch(`${url}/v1/auth/sign-up`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `bench-${Date.now()}@example.com`, password: 'bench-pass-1' }),
    });
    if (!signUp.ok) throw new Error(`sign-up failed: ${signUp.status}`);
    const { token } = await signUp.json();

    browser = await launchBrowser();
    // What any tap costs here, measured first and printed beside every tap figure below.
    const floor = ONLY_SCREENS ? null : floorLine(await measureTapFloor({ browser }));
    if (floor) console.log(floor);
    if (ONLY_QUIZZES) {
      await benchQuizGames({ browser, url, token, answers: QUIZ_ANSWERS, floor, traceDir: TRACE_DIR });
      return;
    }
    if (ONLY_SPEED) {
      await benchSpeedGames({ browser, url, token, games: SPEED_GAMES });
      console.log(`  ${floor}`);
      return;
    }
    if (SCREEN_RUNS > 0) await benchScreenChanges({ browser, url, token, runs: SCREEN_RUNS });
    if (ONLY_SCREENS) return;
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(instrument);
    await page.addInitScript((t) => localStorage.setItem('session.token', t), token);
    await page.goto(url);
    await page.getByTestId('game-tile-m1').click({ timeout: 30_000 });
    await page.getByText(' Start').click();

    let taps = 0;
    let games = 0;
    const grid = (phase) => page.locator(`[data-testid="memory-box-grid"][data-phase="${phase}"]`);
    while (taps < TARGET_TAPS) {
      await grid('memorise').waitFor();
      const pattern = await page.$$eval('[data-testid^="box-"][data-cell="coloured"]', (els) =>
        els.map((e) => e.getAttribute('data-testid')),
      );
      await grid('recall').waitFor();
      for (const id of pattern) {
        await page.getByTestId(id).click();
        taps += 1;
      }
      // Either the next round starts or, after level 20, the end screen opens.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="game-end"]') || document.querySelector('[data-testid="memory-box-grid"][data-phase="memorise"]'),
      );
      if (await page.getByTestId('game-end').count()) {
        games += 1;
        const close = page.getByTestId('interstitial-close');
        try {
          await close.waitFor({ timeout: 5000 });
          await close.click();
        } catch {
          // no ad this time
        }
        if (taps < TARGET_TAPS) await page.getByText('Play again').click();
      }
    }
    await page.waitForTimeout(500);

    const result = await page.evaluate(() => {
      const b = window.__bench;
      return { interactions: Array.from(b.interactions.values()), taps: b.taps, marks: b.marks };
    });

    const frames = result.taps.map((t) => t.frame - t.down).filter(Number.isFinite).sort((a, b) => a - b);
    const commits = result.taps.map((t) => t.changed - t.down).filter(Number.isFinite).sort((a, b) => a - b);
    // Event Timing reports only interactions of 16 ms or more; the others count as under 16.
    const reported = result.interactions.map((i) => i.duration).sort((a, b) => a - b);
    const delays = result.interactions.map((i) => i.delay).sort((a, b) => a - b);
    const processing = result.interactions.map((i) => i.processing).sort((a, b) => a - b);
    const all = [...Array(Math.max(0, frames.length - reported.length)).fill(0), ...reported].sort((a, b) => a - b);
    const inp = (p) => {
      const v = pct(all, p);
      return v < 16 ? '<16' : fmt(v);
    };

    const deviations = { 2: [], 1: [], recall: [] };
    const expected = { 2: 500, 1: 1500, recall: 2500 };
    let start = null;
    for (const m of result.marks) {
      if (m.what === '3') start = m.at;
      else if (start !== null) {
        deviations[m.what].push(m.at - start - expected[m.what]);
        if (m.what === 'recall') start = null;
      }
    }

    console.log(`All the Box, ${frames.length} box taps over ${games} finished game(s) (Chromium headless, 390x844)`);
    console.log(`  Event Timing (interaction to next paint): p50 ${inp(50)} ms, p95 ${inp(95)} ms, max ${fmt(reported.at(-1) ?? 0)} ms; ${reported.length} of ${all.length} interactions reached the 16 ms reporting threshold`);
    console.log(`    of the reported ones: input delay p50 ${fmt(pct(delays, 50))} ms, p95 ${fmt(pct(delays, 95))} ms; event handlers p50 ${fmt(pct(processing, 50))} ms, p95 ${fmt(pct(processing, 95))} ms`);
    console.log(`  touch-down to first frame after the change: p50 ${fmt(pct(frames, 50))} ms, p95 ${fmt(pct(frames, 95))} ms`);
    console.log(`  touch-down to DOM change: p50 ${fmt(pct(commits, 50))} ms, p95 ${fmt(pct(commits, 95))} ms`);
    for (const [what, label] of [['2', '"2" (500 ms)'], ['1', '"1" (1500 ms)'], ['recall', 'recall (2500 ms)']]) {
      const d = deviations[what];
      const abs = d.map(Math.abs).sort((a, b) => a - b);
      const mean = d.reduce((s, v) => s + v, 0) / (d.length || 1);
      console.log(`  countdown ${label}: ${d.length} rounds, mean offset ${fmt(mean)} ms, p95 |offset| ${fmt(pct(abs, 95))} ms, max |offset| ${fmt(abs.at(-1))} ms`);
    }
    await page.close();

    console.log(`  ${floor}`);
    if (SPEED_GAMES > 0) await benchSpeedGames({ browser, url, token, games: SPEED_GAMES });
    if (SPEED_GAMES > 0) console.log(`  ${floor}`);
    await benchGridGames({ browser, url });
    if (QUIZ_ANSWERS > 0) await benchQuizGames({ browser, url, token, answers: QUIZ_ANSWERS, floor, traceDir: TRACE_DIR });
  } finally {
    await browser?.close();
    await server?.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
