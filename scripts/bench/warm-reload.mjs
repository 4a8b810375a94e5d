/*
 * A signed-in reload of a page visited before (its cache and service worker
 * in charge), in Chromium with DevTools slowing the CPU 4x and the page's
 * network to Lighthouse's slow 4G (150 ms, 1.6 Mbit/s down; the service
 * worker's own fetches are not slowed). Two moments, from navigation:
 *   - Training shown: the first paint with the tiles on it (the largest
 *     paint when it is a tile's picture or name; else the moment a tile is
 *     first on the page, which is then painted no sooner);
 *   - Training answering taps: the app's own tiles under the pointer (the
 *     page's drawn Training removed, or, without one, the app's tiles drawn).
 */

const TILE = '[data-testid^="game-tile-"], [data-drawn-control^="game-tile-"]';

/** Every figure of one reload. */
async function oneReload(browser, url, token) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript((t) => localStorage.setItem('session.token', t), token);
    await context.addInitScript((tile) => {
      const w = window;
      w.__largest = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__largest.push({ at: e.startTime, tile: !!e.element?.closest(tile) });
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      const check = () => {
        if (w.__tileOnPage === undefined && document.querySelector(tile)) w.__tileOnPage = performance.now();
        const live = document.querySelector('#root [data-testid^="game-tile-"]');
        if (w.__answers === undefined && live && !document.getElementById('drawn-training')) w.__answers = performance.now();
      };
      new MutationObserver(check).observe(document, { subtree: true, childList: true });
    }, TILE);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.getByTestId('game-tile-m1').waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.waitForFunction(() => window.__answers !== undefined, null, { timeout: 60_000 });
    // The largest paint settles with the first input or once the page is quiet.
    await page.waitForTimeout(1000);
    const seen = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      largest: window.__largest,
      tileOnPage: window.__tileOnPage,
      answers: window.__answers,
      drawn: performance.getEntriesByName('drawn-training-taken-over').length > 0,
    }));
    const largest = seen.largest.at(-1);
    const tilePaint = seen.largest.find((e) => e.tile);
    return {
      fcpMs: seen.fcp,
      lcpMs: largest?.at ?? null,
      lcpIsTile: !!largest?.tile,
      shownMs: tilePaint ? tilePaint.at : Math.max(seen.tileOnPage, seen.fcp ?? 0),
      answersMs: seen.answers,
      drawn: seen.drawn,
    };
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** `runs` warm reloads at `url` with the session `token`; medians and every run. */
export async function warmReloads(browser, url, token, { runs = 5 } = {}) {
  const all = [];
  for (let i = 0; i < runs; i++) all.push(await oneReload(browser, url, token));
  return {
    runs: all,
    fcpMs: median(all.map((r) => r.fcpMs)),
    shownMs: median(all.map((r) => r.shownMs)),
    answersMs: median(all.map((r) => r.answersMs)),
    lcpMs: median(all.map((r) => r.lcpMs)),
    lcpIsTile: all.filter((r) => r.lcpIsTile).length,
    drawn: all.filter((r) => r.drawn).length,
  };
}

/** Lines for the bench's output. */
export function formatWarmReloads(r) {
  const ms = (n) => `${Math.round(n)} ms`;
  const list = (key) => r.runs.map((x) => Math.round(x[key])).join(' ');
  return [
    `Signed-in reload, warm (CPU 4x, slow 4G, 390x844; median of ${r.runs.length}; Training drawn into the page in ${r.drawn} of them):`,
    `  Training shown (first paint with the tiles) ${ms(r.shownMs)} (${list('shownMs')})   FCP ${ms(r.fcpMs)}`,
    `  largest paint ${ms(r.lcpMs)} (a tile's picture or name in ${r.lcpIsTile} of ${r.runs.length})`,
    `  tiles answer taps (the app's own) ${ms(r.answersMs)} (${list('answersMs')})`,
  ];
}
