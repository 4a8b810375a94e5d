/*
 * Browser benchmark of the seven timed quizzes, driven by bench-game.mjs on
 * its page set-up: each game is answered by reading its question from the
 * page (a few answers given wrong on purpose), and every answer is timed in
 * the page from the touch-down to the first frame after the check or cross
 * came up.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const GAMES = [
  { id: 'ps2', name: 'Math MCQ', kind: 'numbers' },
  { id: 'ps1', name: 'Math T/F', kind: 'equation' },
  { id: 'ps3', name: 'Add the Box', kind: 'grids' },
  { id: 'a3', name: 'True color', kind: 'colours' },
  { id: 'l1', name: 'Antonym', kind: 'words', list: 'ANTONYM_ITEMS' },
  { id: 'l2', name: 'Synonym', kind: 'words', list: 'SYNONYM_ITEMS' },
  { id: 'l3', name: 'Homonym', kind: 'words', list: 'HOMONYM_ITEMS' },
];

/* Which answers of a run are given wrong (two of three lives), so both pictures are timed. */
const WRONG_AT = new Set([2, 7]);

const pct = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN);
const fmt = (v) => (Number.isFinite(v) ? v.toFixed(1) : '-');

/* The app's own word lists and colours, read from their sources (plain quoted strings there). */
const source = (path) => readFileSync(new URL(`../../mobile/src/${path}`, import.meta.url), 'utf8');
export function wordPairs(name) {
  const text = source('games/language/wordPairs.ts');
  const start = text.indexOf(`export const ${name} =`);
  const body = text.slice(start, text.indexOf(']);', start));
  return new Map([...body.matchAll(/\['([^']+)', '([^']+)'\]/g)].map((m) => [m[1], m[2]]));
}
export function stringList(path, name) {
  const text = source(path);
  const start = text.indexOf(`export const ${name}`);
  const body = text.slice(text.indexOf('([', start), text.indexOf('])', start));
  return [...body.matchAll(/'([^']+)'/g)].map((m) => m[1]);
}

/* Runs in the page before the app: times each answer until the feedback is drawn. */
export function instrument() {
  const b = { taps: [], inp: new Map(), resolved: 0 };
  window.__quizBench = b;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId && e.duration > (b.inp.get(e.interactionId) ?? 0)) b.inp.set(e.interactionId, e.duration);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });

  let pending = null;
  addEventListener(
    'pointerdown',
    (ev) => {
      const button = ev.target.closest?.('[data-testid^="quiz-option-"], [data-testid^="answer-"]');
      if (!button || document.querySelector('[data-testid="quiz-feedback"]')) return;
      pending = { down: ev.timeStamp };
    },
    true,
  );
  const onMutations = () => {
    if (!pending) return;
    const overlay = document.querySelector('[data-testid="quiz-feedback"]');
    if (!overlay) return;
    const tap = pending;
    pending = null;
    tap.kind = overlay.getAttribute('data-kind');
    tap.changed = performance.now();
    b.resolved += 1;
    // The frame is painted after its animation-frame callbacks; a message posted from there runs once it is handed over.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        tap.frame = performance.now();
        b.taps.push(tap);
      };
      channel.port2.postMessage(0);
    });
  };
  const start = () => new MutationObserver(onMutations).observe(document.body, { subtree: true, childList: true });
  if (document.body) start();
  else addEventListener('DOMContentLoaded', start);
}

/** What the page shows of the question and the answers. */
export function readQuiz(page) {
  return page.evaluate(() => {
    const q = document.querySelector('[data-testid="quiz-question"]');
    const options = Array.from(document.querySelectorAll('[data-testid^="quiz-option-"]')).map((e) => ({
      id: e.getAttribute('data-testid'),
      label: e.getAttribute('aria-label'),
      cells: e.querySelector('[data-cells]')?.getAttribute('data-cells') ?? null,
    }));
    return {
      text: q?.textContent ?? '',
      left: document.querySelector('[data-testid="question-left"]')?.getAttribute('data-cells') ?? null,
      right: document.querySelector('[data-testid="question-right"]')?.getAttribute('data-cells') ?? null,
      fill: document.querySelector('[data-testid="color-shape"] [fill]')?.getAttribute('fill') ?? null,
      options,
    };
  });
}

function solveEquation(text) {
  const [left, right] = text.split('=').map((s) => s.trim());
  const [x, op, y] = left.split(/\s+/);
  const calc = (p, q) => (op === '+' ? p + q : op === '-' ? p - q : op === 'x' ? p * q : p / q);
  if (right === '?') return calc(Number(x), Number(y));
  const r = Number(right);
  if (x === '?') return op === '+' ? r - Number(y) : op === '-' ? r + Number(y) : op === 'x' ? r / Number(y) : r * Number(y);
  return op === '+' ? r - Number(x) : op === '-' ? Number(x) - r : op === 'x' ? r / Number(x) : Number(x) / r;
}

/** The test id of the button to press: the right answer, or a wrong one when `right` is false. */
export function choose(game, quiz, right, data) {
  const pickOption = (isRight) => quiz.options.find((o) => isRight(o) === right)?.id;
  const trueFalse = (truth) => (truth === right ? 'answer-true' : 'answer-false');
  switch (game.kind) {
    case 'numbers': {
      const answer = solveEquation(quiz.text);
      return pickOption((o) => Number(o.label) === answer);
    }
    case 'equation': {
      const [left, shown] = quiz.text.split('=');
      const [x, op, y] = left.trim().split(/\s+/);
      const r = op === '+' ? +x + +y : op === '-' ? x - y : op === 'x' ? x * y : x / y;
      return trueFalse(r === Number(shown));
    }
    case 'grids': {
      if (!quiz.left || !quiz.right) return undefined;
      const sum = [...quiz.left].map((v, i) => (v === '1' || quiz.right[i] === '1' ? '1' : '0')).join('');
      return pickOption((o) => o.cells === sum);
    }
    case 'colours': {
      const index = data.colours.findIndex((c) => c.toLowerCase() === quiz.fill?.toLowerCase());
      return trueFalse(data.colourWords[index] === quiz.text);
    }
    case 'words': {
      const answer = data.words.get(quiz.text);
      return pickOption((o) => o.label === answer);
    }
  }
  return undefined;
}

/** Whether the quiz has given way to its end screen (or shows no question any more). */
export function ended(page) {
  return page.evaluate(
    () => !!document.querySelector('[data-testid="game-end"]') || !document.querySelector('[data-testid="quiz-question"]'),
  );
}

/**
 * Opens a game from the Training tab and starts it. The tile is tapped once
 * the list has delivered its scroll to it (a scroll arriving during the press
 * takes the tap away), and again if the introduction did not open.
 */
export async function startGame(page, gameId) {
  const tile = page.getByTestId(`game-tile-${gameId}`);
  const start = page.getByText(' Start');
  for (let attempt = 0; ; attempt++) {
    await tile.scrollIntoViewIfNeeded({ timeout: 30_000 });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await tile.click();
    try {
      await start.waitFor({ timeout: 10_000 });
      break;
    } catch (e) {
      if (attempt >= 2) throw e;
    }
  }
  await start.click();
}

export async function tapAt(page, id) {
  const box = await page.getByTestId(id).boundingBox();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The app's word lists and colours the answers are worked out from, for `game`. */
export function quizData(game) {
  return {
    colours: stringList('constants/palettes.ts', 'TRAINING_COLORS:'),
    colourWords: stringList('constants/palettes.ts', 'TRAINING_COLORS_TEXT'),
    words: game.list ? wordPairs(game.list) : null,
  };
}

/**
 * Gives up to `answers` answers to the quiz on `page` (a few wrong on purpose),
 * each once the previous feedback has gone; stops early at the quiz's end.
 */
export async function answerQuiz(page, game, answers, data = quizData(game)) {
  for (let n = 0; n < answers; n++) {
    // A quiz ends before `answers` once its level is reached (20 right answers in Add the Box) or its lives are gone.
    if (await ended(page)) break;
    const id = choose(game, await readQuiz(page), !WRONG_AT.has(n), data);
    if (!id) throw new Error(`${game.name}: no button to press for ${JSON.stringify(await readQuiz(page))}`);
    const resolved = await page.evaluate(() => window.__quizBench.resolved);
    await tapAt(page, id);
    await page.waitForFunction((k) => window.__quizBench.resolved > k, resolved);
    // The next question comes when the feedback goes (or, past the last answer, the end screen).
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="quiz-feedback"]') || document.querySelector('[data-testid="game-end"]'),
    );
  }
}

/* What a trace records: the main thread's tasks, events, style, layout and paint, user timing, and sampled JavaScript stacks. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'toplevel',
];

/** Starts a Chromium performance trace of `page`; the returned function ends it and writes it to `file`. */
async function startTrace(page, file) {
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: TRACE_CATEGORIES } });
  return async () => {
    await cdp.send('Tracing.end');
    await complete;
    writeFileSync(file, JSON.stringify({ traceEvents: events }));
    await cdp.detach();
  };
}

/**
 * Gives `answers` answers in each of the seven quizzes in a new page of
 * `browser` signed in with `token`, and prints the table. With `traceDir`,
 * each quiz's answers are also recorded as a Chromium performance trace
 * (<traceDir>/<game id>.json, for the browser's performance panel), with
 * "answer-down" and "answer-frame" marks at each touch-down and at the frame
 * that drew its feedback; tracing slows the page, so its figures run higher.
 */
export async function benchQuizGames({ browser, url, token, answers = 15, floor = null, traceDir = null, log = console.log }) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(instrument);
  if (traceDir) {
    mkdirSync(traceDir, { recursive: true });
    await page.addInitScript(() => {
      const taps = window.__quizBench.taps;
      const push = taps.push.bind(taps);
      taps.push = (tap) => {
        performance.mark('answer-frame');
        return push(tap);
      };
      addEventListener('pointerdown', () => performance.mark('answer-down'), true);
    });
  }
  await page.addInitScript((t) => localStorage.setItem('session.token', t), token);
  const rows = [];
  try {
    for (const game of GAMES) {
      await page.goto(url);
      await startGame(page, game.id);
      await page.getByTestId('quiz-question').waitFor();
      const endTrace = traceDir ? await startTrace(page, join(traceDir, `${game.id}.json`)) : null;
      await answerQuiz(page, game, answers);
      await page.waitForTimeout(100);
      await endTrace?.();
      const { taps, inp } = await page.evaluate(() => {
        const b = window.__quizBench;
        const out = { taps: b.taps.slice(), inp: Array.from(b.inp.values()) };
        b.taps.length = 0;
        b.inp.clear();
        return out;
      });
      const frames = taps.map((t) => t.frame - t.down).filter(Number.isFinite).sort((a, b) => a - b);
      rows.push({ game, frames, wrong: taps.filter((t) => t.kind === 'wrong').length, reported: inp.sort((a, b) => a - b) });
    }
  } finally {
    await page.close();
  }

  log('Quiz games, answers, touch-down to first frame with the feedback drawn (Chromium headless, 390x844)');
  log('| game | answers (wrong) | p50 ms | p95 ms | max ms | Event Timing >=16 ms |');
  log('|---|---|---|---|---|---|');
  for (const { game, frames, wrong, reported } of rows) {
    log(
      `| ${game.name} | ${frames.length} (${wrong}) | ${fmt(pct(frames, 50))} | ${fmt(pct(frames, 95))} | ${fmt(frames.at(-1))} | ${reported.length}, max ${fmt(reported.at(-1) ?? 0)} |`,
    );
  }
  if (floor) log(floor);
  if (traceDir) log(`Traces (figures above taken while tracing): ${traceDir}/<game id>.json`);
}
