/*
 * Browser benchmark of the three speed games ("Small to big", "Missing One",
 * "Similar One"), driven by bench-game.mjs on its page set-up: each game is
 * played through its twenty levels by reading the board from the page, and
 * every right tap is timed in the page from the touch-down to the first frame
 * after the tapped item left the board. "Full board" counts the taps of the
 * levels that deal the most items (8 numbers, 10 numbers, 9 shapes). Two
 * wrong taps per game, on those boards, are timed to the frame that shows the
 * tapped item red on the disabled board.
 */
import { startGame } from './quiz-games.mjs';

export const GAMES = [
  { id: 's1', name: 'Small to big', fullFrom: 17, wrongAt: [17, 18] },
  { id: 's2', name: 'Missing One', fullFrom: 0, wrongAt: [17, 18] },
  { id: 's3', name: 'Similar One', fullFrom: 16, wrongAt: [16, 17] },
];

const pct = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN);
const fmt = (v) => (Number.isFinite(v) ? v.toFixed(1) : '-');

/* Runs in the page before the app: times each tap on a board item until its cell changes and a frame follows. */
export function instrument() {
  const b = { taps: [], inp: new Map() };
  window.__speedBench = b;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId && e.duration > (b.inp.get(e.interactionId) ?? 0)) b.inp.set(e.interactionId, e.duration);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });

  // A right tap changes the tapped cell or, when it clears the level and the next one happens to put the same item there, the score.
  const score = () => document.querySelector('[data-testid="game-score"]')?.textContent ?? '';
  const signature = (el) => (el ? `${el.getAttribute('role')}|${el.getAttribute('data-value')}|${el.getAttribute('data-wrong')}|${el.getAttribute('aria-label')}` : '');
  b.resolved = 0;
  let pending = null;
  addEventListener(
    'pointerdown',
    (ev) => {
      const cell = ev.target.closest?.('[data-testid^="item-"][role="button"]');
      if (!cell) return;
      const board = document.querySelectorAll('[data-testid="item-grid"] [role="button"]').length;
      pending = {
        id: cell.getAttribute('data-testid'),
        before: signature(cell),
        score: score(),
        down: ev.timeStamp,
        board,
        level: window.__speedLevel ?? 0,
        wrong: window.__speedWrong === true,
      };
    },
    true,
  );
  const onMutations = () => {
    if (!pending) return;
    const el = document.querySelector(`[data-testid="${pending.id}"]`);
    if (signature(el) === pending.before && score() === pending.score) return;
    const tap = pending;
    pending = null;
    b.resolved += 1;
    tap.changed = performance.now();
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
  const start = () =>
    new MutationObserver(onMutations).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['data-value', 'data-wrong', 'role', 'aria-label'],
    });
  if (document.body) start();
  else addEventListener('DOMContentLoaded', start);
}

/** The board as the page shows it: tappable items with their names, and what stands above the grid. */
export async function readBoard(page) {
  return page.evaluate(() => {
    const items = Array.from(document.querySelectorAll('[data-testid="item-grid"] [role="button"]')).map((e) => ({
      id: e.getAttribute('data-testid'),
      name: e.getAttribute('aria-label'),
    }));
    const list = document.querySelector('[data-testid="board-list"]')?.textContent ?? null;
    const target = document.querySelector('[data-testid="board-target"]')?.getAttribute('aria-label')?.replace(/^Find: /, '') ?? null;
    const score = document.querySelector('[data-testid="game-score"]')?.textContent ?? '';
    return { items, list, target, score };
  });
}

/** The taps that clear what is on the board now (Similar One: one look-alike, since the target moves). */
export function rightTaps(id, board) {
  if (id === 's1') return [...board.items].sort((a, b) => Number(a.name) - Number(b.name));
  if (id === 's2') {
    const listed = (board.list ?? '').split(', ');
    return board.items.filter((i) => !listed.includes(i.name));
  }
  return board.items.filter((i) => i.name === board.target).slice(0, 1);
}

async function tapAt(page, id) {
  const box = await page.getByTestId(id).boundingBox();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

function wrongTaps(id, board) {
  if (id === 's1') return rightTaps(id, board).slice(1).slice(-1);
  const right = new Set(rightTaps(id, board).map((i) => i.id));
  if (id === 's3') return board.items.filter((i) => i.name !== board.target).slice(0, 1);
  return board.items.filter((i) => !right.has(i.id)).slice(0, 1);
}

/** Waits until the page has drawn the tap at `tapId` (or the game ended). */
export async function tapAndWait(page, tapId) {
  const resolved = await page.evaluate(() => window.__speedBench.resolved);
  await tapAt(page, tapId);
  await page.waitForFunction((n) => document.querySelector('[data-testid="game-end"]') || window.__speedBench.resolved > n, resolved);
}

/** Plays one game to its end, with one wrong tap at the start of each level in `wrongAt`; returns the end score. */
export async function playGame(page, id, wrongAt) {
  const missed = new Set();
  for (;;) {
    if (await page.getByTestId('game-end').count()) return Number(await page.getByTestId('end-score').innerText());
    const board = await readBoard(page);
    const level = Number(board.score.replace(/\D/g, '')) / 50;
    await page.evaluate((l) => (window.__speedLevel = l), level);
    if (wrongAt.includes(level) && !missed.has(level) && board.items.length) {
      const [wrong] = wrongTaps(id, board);
      if (wrong) {
        missed.add(level);
        await page.evaluate(() => (window.__speedWrong = true));
        await tapAndWait(page, wrong.id);
        await page.evaluate(() => (window.__speedWrong = false));
        await page.locator('[data-testid="item-board"][data-disabled="false"]').waitFor();
        continue;
      }
    }
    const taps = rightTaps(id, board);
    if (!taps.length) {
      await page.waitForTimeout(20);
      continue;
    }
    for (const item of taps) await tapAndWait(page, item.id);
  }
}

/**
 * Runs `games` full games of each speed game in a new page of `browser`
 * signed in with `token`, and prints the table.
 */
export async function benchSpeedGames({ browser, url, token, games = 2, log = console.log }) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(instrument);
  await page.addInitScript((t) => localStorage.setItem('session.token', t), token);
  const rows = [];
  try {
    for (const game of GAMES) {
      await page.goto(url);
      await page.evaluate(() => {
        window.__speedBench.taps.length = 0;
        window.__speedBench.inp.clear();
      });
      const scores = [];
      for (let n = 0; n < games; n++) {
        if (n === 0) {
          await startGame(page, game.id);
        } else {
          const close = page.getByTestId('interstitial-close');
          await close.click({ timeout: 5000 }).catch(() => {});
          await page.getByText('Play again').click();
        }
        await page.getByTestId('item-board').waitFor();
        scores.push(await playGame(page, game.id, game.wrongAt));
      }
      await page.waitForTimeout(200);
      const { taps, inp } = await page.evaluate(() => ({
        taps: window.__speedBench.taps,
        inp: Array.from(window.__speedBench.inp.values()),
      }));
      const frames = (list) => list.map((t) => t.frame - t.down).filter(Number.isFinite).sort((a, b) => a - b);
      const right = taps.filter((t) => !t.wrong);
      const all = frames(right);
      const full = frames(right.filter((t) => t.level >= game.fullFrom));
      const wrong = frames(taps.filter((t) => t.wrong));
      const reported = inp.sort((a, b) => a - b);
      rows.push({ game, scores, all, full, wrong, reported });
    }
  } finally {
    await page.close();
  }

  log('Speed games, touch-down to the first frame after the change: the item left the board (right taps) or turned red (wrong taps); Chromium headless, 390x844');
  log('| game | games (scores) | right taps | p50 ms | p95 ms | full-board taps | full p50 ms | full p95 ms | wrong taps | wrong p50 ms | wrong max ms | Event Timing >=16 ms |');
  log('|---|---|---|---|---|---|---|---|---|---|---|---|');
  for (const { game, scores, all, full, wrong, reported } of rows) {
    log(
      `| ${game.name} | ${scores.length} (${scores.join(', ')}) | ${all.length} | ${fmt(pct(all, 50))} | ${fmt(pct(all, 95))} | ${full.length} | ${fmt(pct(full, 50))} | ${fmt(pct(full, 95))} | ${wrong.length} | ${fmt(pct(wrong, 50))} | ${fmt(wrong.at(-1))} | ${reported.length}, max ${fmt(reported.at(-1) ?? 0)} |`,
    );
  }
}
