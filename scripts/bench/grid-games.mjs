/*
 * Browser benchmark drivers of the box games "Missing Box", "One by one",
 * "Spinning Box" and "Running Box", each played by reading its board from the
 * page:
 *  - tap to paint: from the touch-down on a box to the first frame after the
 *    box (or the board's phase) changed;
 *  - for the two animated games, the frame intervals while the grid turns or
 *    the boxes move, and the share of them within 20 ms.
 * Called by scripts/bench-game.mjs; `--grid-taps N` sets the taps per game
 * (default 40), `--grid-games MissingBox,RotatingBox` picks games.
 */

const FRAME_BUDGET_MS = 20;

const pct = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN);
const fmt = (v) => (Number.isFinite(v) ? v.toFixed(1) : '-');

/* Runs in the page before the app: box taps to the next frame, and frame intervals while the board animates. */
function instrument({ boardId, animatedPhase, animatedSelector }) {
  const w = window;
  w.__gridBench = { taps: [], frames: [], moved: 0 };
  const b = w.__gridBench;
  const boardPhase = () => document.querySelector(`[data-testid="${boardId}"]`)?.getAttribute('data-phase') ?? null;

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
  const onMutations = () => {
    if (!pending) return;
    const el = document.querySelector(`[data-testid="${pending.id}"]`);
    if (el?.getAttribute('data-cell') === pending.cell && boardPhase() === 'recall') return;
    const tap = pending;
    pending = null;
    tap.changed = performance.now();
    // A message posted from an animation-frame callback runs once that frame has been handed over.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        tap.frame = performance.now();
        b.taps.push(tap);
      };
      channel.port2.postMessage(0);
    });
  };
  const start = () => {
    new MutationObserver(onMutations).observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ['data-cell', 'data-phase'],
    });
    if (!animatedPhase) return;
    let last = null;
    let drawn = null;
    const frame = (t) => {
      if (boardPhase() === animatedPhase) {
        if (last !== null) b.frames.push(t - last);
        last = t;
        // Counts the frames in which the animated element was drawn somewhere new.
        const el = document.querySelector(animatedSelector);
        const transform = el ? getComputedStyle(el).transform : null;
        if (drawn !== null && transform !== drawn) b.moved += 1;
        drawn = transform;
      } else {
        last = null;
        drawn = null;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  if (document.body) start();
  else addEventListener('DOMContentLoaded', start);
}

const readBoard = (page) =>
  page.$$eval('[data-testid^="box-"]', (els) => els.map((e) => ({ id: e.getAttribute('data-testid'), cell: e.getAttribute('data-cell') })));
const idsWith = (boxes, cell) => boxes.filter((x) => x.cell === cell).map((x) => x.id);

/* A round of a game whose recall asks for every coloured box of the memorised pattern. */
async function tapWholePattern(page, phase) {
  await phase('memorise').waitFor();
  const pattern = idsWith(await readBoard(page), 'coloured');
  await phase('recall').waitFor();
  for (const id of pattern) await page.getByTestId(id).click();
  return pattern.length;
}

/* Each driver plays one round without a mistake and returns the taps it made. */
const GAMES = [
  {
    screen: 'MissingBox',
    name: 'Missing Box',
    tile: 'm2',
    boardId: 'missing-box-grid',
    async round(page, phase) {
      await phase('memorise').waitFor();
      const pattern = idsWith(await readBoard(page), 'coloured');
      await phase('recall').waitFor();
      const shown = idsWith(await readBoard(page), 'coloured');
      const gone = pattern.filter((id) => !shown.includes(id));
      for (const id of gone) await page.getByTestId(id).click();
      return gone.length;
    },
  },
  {
    screen: 'SequenceBox',
    name: 'One by one',
    tile: 'm3',
    boardId: 'sequence-box-grid',
    async round(page, phase) {
      await phase('memorise').waitFor();
      const order = [];
      for (let step = 1; ; step++) {
        const seen = await page.waitForFunction(
          (s) => {
            const line = document.querySelector('[data-testid="game-line"]')?.textContent;
            const grid = document.querySelector('[data-testid="sequence-box-grid"]');
            if (grid?.getAttribute('data-phase') === 'recall') return 'recall';
            return line === String(s) ? 'lit' : null;
          },
          step,
        );
        if ((await seen.jsonValue()) === 'recall') break;
        order.push(idsWith(await readBoard(page), 'coloured')[0]);
      }
      for (const id of order) await page.getByTestId(id).click();
      return order.length;
    },
  },
  {
    screen: 'RotatingBox',
    name: 'Spinning Box',
    tile: 'a1',
    boardId: 'rotating-box-grid',
    animatedPhase: 'rotate',
    animatedSelector: '[data-testid="rotating-box-turn"]',
    round: tapWholePattern,
  },
  {
    screen: 'MovingBox',
    name: 'Running Box',
    tile: 'a2',
    boardId: 'moving-box-board',
    animatedPhase: 'move',
    // The box's slot, which carries the movement.
    animatedSelector: '[data-testid="moving-box-board"] > *',
    round: tapWholePattern,
  },
];

async function signUp(url) {
  const res = await fetch(`${url}/v1/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `bench-grid-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`, password: 'bench-pass-1' }),
  });
  if (!res.ok) throw new Error(`sign-up failed: ${res.status}`);
  return (await res.json()).token;
}

async function playGame(browser, url, game, targetTaps) {
  const token = await signUp(url);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    await page.addInitScript(instrument, {
      boardId: game.boardId,
      animatedPhase: game.animatedPhase ?? null,
      animatedSelector: game.animatedSelector ?? null,
    });
    await page.addInitScript((t) => localStorage.setItem('session.token', t), token);
    await page.goto(url);
    await page.getByTestId(`game-tile-${game.tile}`).click({ timeout: 30_000 });
    await page.getByText(' Start').click();
    const phase = (p) => page.locator(`[data-testid="${game.boardId}"][data-phase="${p}"]`);
    let taps = 0;
    let rounds = 0;
    while (taps < targetTaps) {
      taps += await game.round(page, phase);
      rounds += 1;
      await page.waitForFunction(
        (id) => document.querySelector('[data-testid="game-end"]') || document.querySelector(`[data-testid="${id}"][data-phase="memorise"]`),
        game.boardId,
      );
      if (await page.getByTestId('game-end').count()) {
        const close = page.getByTestId('interstitial-close');
        try {
          await close.waitFor({ timeout: 5000 });
          await close.click();
        } catch {
          // no ad this time
        }
        if (taps < targetTaps) await page.getByText('Play again').click();
      }
    }
    await page.waitForTimeout(300);
    const result = await page.evaluate(() => window.__gridBench);
    return { ...result, rounds };
  } finally {
    await context.close();
  }
}

/** Plays each chosen game in turn on a fresh account and prints one table row per game. */
export async function benchGridGames({ browser, url, argv = process.argv, log = console.log }) {
  const arg = (name) => {
    const i = argv.indexOf(name);
    return i > 0 ? argv[i + 1] : undefined;
  };
  const targetTaps = Number(arg('--grid-taps') ?? 40);
  const chosen = arg('--grid-games')?.split(',');
  const games = GAMES.filter((g) => !chosen || chosen.includes(g.screen));
  if (targetTaps <= 0 || games.length === 0) return;

  const rows = [];
  for (const game of games) {
    const r = await playGame(browser, url, game, targetTaps);
    const paint = r.taps.map((t) => t.frame - t.down).filter(Number.isFinite).sort((a, b) => a - b);
    const frames = r.frames.slice().sort((a, b) => a - b);
    const within = frames.filter((f) => f <= FRAME_BUDGET_MS).length;
    rows.push({
      game: game.name,
      taps: paint.length,
      rounds: r.rounds,
      p50: fmt(pct(paint, 50)),
      p95: fmt(pct(paint, 95)),
      frames: game.animatedPhase ? `${frames.length}` : '',
      within: game.animatedPhase ? `${fmt((100 * within) / (frames.length || 1))}%` : '',
      worst: game.animatedPhase ? fmt(frames.at(-1)) : '',
      moved: game.animatedPhase ? `${fmt((100 * r.moved) / (frames.length || 1))}%` : '',
    });
  }
  log(`Box games (Chromium headless, 390x844): tap to paint, and animation frames within ${FRAME_BUDGET_MS} ms`);
  log('| game | taps | rounds | tap-to-paint p50 (ms) | p95 (ms) | animation frames | within 20 ms | longest frame (ms) | frames that moved |');
  log('|---|---|---|---|---|---|---|---|---|');
  for (const x of rows) log(`| ${x.game} | ${x.taps} | ${x.rounds} | ${x.p50} | ${x.p95} | ${x.frames} | ${x.within} | ${x.worst} | ${x.moved} |`);
}
