/*
 * Browser benchmark of the first screen changes of a session, driven by
 * bench-game.mjs: each run is a new browser context (empty cache, a fresh
 * start of the app, signed in), as a player's first game of the day.
 *  - Start → game: from the touch-down on Start to the first frame that shows
 *    the game's screen (its score line), for three kinds of game;
 *  - game end → "Game Over": Math MCQ answered wrong until its lives are out,
 *    from the moment the game's screen leaves the page to the first frame
 *    that shows the end screen (the game's own pause before it ends lies
 *    before that; both in one change when the end screen's code is in);
 *  - list → player: from the touch-down on an activity to the first frame
 *    that shows the player;
 *  - the floor: the introduction's Help, a change whose code is in already.
 * Each also says whether a spinner (a progress bar) was drawn between.
 * The introduction and the list are left up for a second first, as a
 * reader would.
 */

const START_GAMES = [
  { id: 'm1', name: 'All the Box' },
  { id: 'ps2', name: 'Math MCQ' },
  { id: 's1', name: 'Small to big' },
];
const READ_MS = 1000;

const pct = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN);
const fmt = (v) => (Number.isFinite(v) ? v.toFixed(1) : '-');

/* Runs in the page before the app: times from a touch-down (or the game's last frame) to a wanted screen's first frame. */
function instrument() {
  const b = { down: null, gameShown: false, gameGone: null, spinner: false, results: [] };
  window.__screenBench = b;
  b.watch = (selector, from) => {
    b.want = { selector, from };
    b.spinner = false;
  };
  addEventListener('pointerdown', (ev) => (b.down = ev.timeStamp), true);
  const afterFrame = (cb) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => cb(performance.now());
      channel.port2.postMessage(0);
    });
  const onMutations = () => {
    const game = !!document.querySelector('[data-testid="game-score"]');
    if (b.gameShown && !game) b.gameGone = performance.now();
    b.gameShown = game;
    if (!b.want) return;
    if (!document.querySelector(b.want.selector)) {
      // A spinner drawn in place of the screen, not one of the screen's own.
      if (document.querySelector('[role="progressbar"]')) b.spinner = true;
      return;
    }
    const want = b.want;
    b.want = null;
    const from = want.from === 'down' ? b.down : b.gameGone;
    const spinner = b.spinner;
    afterFrame((frame) => b.results.push({ ms: frame - from, spinner }));
  };
  const start = () =>
    new MutationObserver(onMutations).observe(document.body, { subtree: true, childList: true, attributes: true });
  if (document.body) start();
  else addEventListener('DOMContentLoaded', start);
}

async function freshPage(browser, url, token) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(instrument);
  await context.addInitScript((t) => localStorage.setItem('session.token', t), token);
  const page = await context.newPage();
  await page.goto(url);
  return { page, context };
}

const lastResult = (page) =>
  page.waitForFunction(() => window.__screenBench.results.length > 0 && !window.__screenBench.want).then(() =>
    page.evaluate(() => window.__screenBench.results.pop()),
  );

async function tapCentre(page, locator) {
  const box = await locator.boundingBox();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function openIntro(page, gameId) {
  await page.getByTestId(`game-tile-${gameId}`).click({ timeout: 30_000 });
  await page.getByTestId('intro-start').waitFor();
  await page.waitForTimeout(READ_MS);
}

async function startToGame(page, gameId) {
  await openIntro(page, gameId);
  await page.evaluate(() => window.__screenBench.watch('[data-testid="game-score"]', 'down'));
  await tapCentre(page, page.getByTestId('intro-start'));
  return lastResult(page);
}

/** Math MCQ answered wrong (the first option, while it is not the answer) until the end screen shows. */
async function gameToEnd(page) {
  await startToGame(page, 'ps2');
  await page.evaluate(() => window.__screenBench.watch('[data-testid="game-end"]', 'game'));
  for (let i = 0; i < 200; i++) {
    if (await page.getByTestId('game-end').count()) break;
    const option = page.locator('[data-testid^="quiz-option-"]').first();
    try {
      await option.click({ timeout: 2000 });
    } catch {
      // between questions, or the end screen came up
    }
    await page.waitForTimeout(50);
  }
  return lastResult(page);
}

/** The floor: a change within a screen whose code is in (the introduction's help). */
async function introHelp(page) {
  await openIntro(page, 'm1');
  await page.evaluate(() => window.__screenBench.watch('[data-testid="intro-help-overlay"]', 'down'));
  await tapCentre(page, page.getByTestId('intro-help'));
  return lastResult(page);
}

async function listToPlayer(page) {
  await page.getByTestId('tab-Activities').click({ timeout: 30_000 });
  await page.getByTestId('activity-category-0').click({ timeout: 30_000 });
  const first = page.getByTestId('activity-breathing1');
  await first.waitFor();
  await page.waitForTimeout(READ_MS);
  await page.evaluate(() => window.__screenBench.watch('[data-testid="activities-player"]', 'down'));
  await tapCentre(page, first);
  return lastResult(page);
}

/** Prints the three figures, `runs` fresh sessions each. */
export async function benchScreenChanges({ browser, url, token, runs = 3, log = console.log }) {
  const rows = [];
  const measure = async (label, step) => {
    const times = [];
    let spinners = 0;
    for (let i = 0; i < runs; i++) {
      const { page, context } = await freshPage(browser, url, token);
      try {
        const r = await step(page);
        times.push(r.ms);
        if (r.spinner) spinners += 1;
      } finally {
        await context.close();
      }
    }
    times.sort((a, b) => a - b);
    rows.push({ label, times, spinners });
  };
  await measure('floor: Help → its overlay drawn', introHelp);
  for (const game of START_GAMES) await measure(`Start → ${game.name} drawn`, (page) => startToGame(page, game.id));
  await measure('Math MCQ end → "Game Over" drawn', gameToEnd);
  await measure('activity tap → player drawn', listToPlayer);

  log(`First screen changes of a session (${runs} fresh sessions each, Chromium headless, 390x844; target ≤ 100 ms, no spinner)`);
  for (const { label, times, spinners } of rows) {
    log(`  ${label}: median ${fmt(pct(times, 50))} ms, max ${fmt(times.at(-1))} ms; a spinner in ${spinners} of ${times.length}`);
  }
  return rows;
}
