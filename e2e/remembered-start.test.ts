/*
 * Plays the handover from a screen drawn in the page's own markup to the running app. Each test
 * makes a context whose session token is in localStorage, then opens a page in it, and most also
 * collect that page's errors for a final check. Where the moment before the handover matters,
 * requests are held before the page is visited, the drawn screen is measured or pressed, and only
 * then are they released. The drawn element leaving the document marks the handover, after which
 * the app's own controls, address or scroll position are compared with what came before. All tests
 * share one server and browser, but each closes its own context.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { createAccount, holdRequests, type RunningServer, serverAndBrowserPerFile } from './harness';

/*
 * A remembered start at Training: the built page draws Training itself over
 * the splash before any script has run, and the app, once its own Training is
 * drawn the same, takes that screen over. A press on the drawn screen is not
 * lost: the app carries it out when it runs.
 */

let server: RunningServer;
let browser: Browser;
serverAndBrowserPerFile((s, b) => ((server = s), (browser = b)));

const COVER = '#drawn-training';

/** A context with a remembered session (or a stored token the server does not know), and every page error kept. */
async function rememberedContext(viewport = { width: 390, height: 844 }, token?: string) {
  const context = await browser.newContext({ viewport });
  // A given token is used as it is and no account is made. Otherwise the time and a random number
  // keep the addresses apart, since the tests share one server.
  const session = token ?? (await createAccount(server.url, `remembered-${Date.now()}-${Math.random()}@example.test`, 'secret123')).token;
  // Init scripts run on every navigation before the page's own scripts, so the session is already
  // there when the page first looks for it.
  await context.addInitScript((t: string) => localStorage.setItem('session.token', t), session);
  return context;
}

async function openPage(context: BrowserContext) {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // The browser logs a failed load as a console error too. Those are left out, so only uncaught
    // exceptions and other logged errors count.
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text());
  });
  return { page, errors };
}

type Box = [string, number, number, number, number];

/** Where each control is on the screen: the drawn ones by what they stand for, else the app's by test id. */
const controlBoxes = (page: Page, drawn: boolean) =>
  page.evaluate((drawnOnes) => {
    // Both sides yield the same names in document order ("game-tile-m2", "tab-Plan"), so the two
    // lists can be compared whole. Rounding to whole pixels keeps fractions of a pixel from
    // mattering much.
    const selector = drawnOnes ? '#drawn-training [data-drawn-control]' : '#root [data-testid^="game-tile-"], #root [data-testid^="tab-"]';
    return [...document.querySelectorAll(selector)].map((el) => {
      const r = el.getBoundingClientRect();
      const name = drawnOnes ? el.getAttribute('data-drawn-control') : el.getAttribute('data-testid');
      return [name, Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)];
    });
  }, drawn) as Promise<Box[]>;

/**
 * An image has a natural width of 0 until it has loaded, and keeps it if loading fails, so this
 * counts only pictures that can really be seen.
 */
const drawnPicturesIn = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('#drawn-training img')].filter((img) => (img as HTMLImageElement).naturalWidth > 0).length);

/** The share of pixels that differ between two screenshots of the same size (decoded by the page itself). */
const differingShare = (page: Page, a: Buffer, b: Buffer) =>
  page.evaluate(async ([x, y]) => {
    // Screenshots cross into the page as base64 text, because a Buffer can't be passed as pixels.
    // Drawing them on a canvas gives four bytes a pixel: red, green, blue, alpha.
    const pixels = async (base64: string) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const draw = canvas.getContext('2d')!;
      draw.drawImage(bitmap, 0, 0);
      return draw.getImageData(0, 0, bitmap.width, bitmap.height);
    };
    const [p, q] = [await pixels(x), await pixels(y)];
    // Different sizes count as wholly different, so the caller's limit fails instead of unrelated
    // pixels being compared.
    if (p.width !== q.width || p.height !== q.height) return 1;
    let differing = 0;
    for (let i = 0; i < p.data.length; i += 4) {
      const d = Math.abs(p.data[i] - q.data[i]) + Math.abs(p.data[i + 1] - q.data[i + 1]) + Math.abs(p.data[i + 2] - q.data[i + 2]);
      // The three colour differences are added up and alpha is ignored: 8 + 8 + 8 = 24 still
      // passes as equal, 9 + 8 + 8 = 25 counts as differing.
      if (d > 24) differing++;
    }
    return differing / (p.width * p.height);
  }, [a.toString('base64'), b.toString('base64')]);

test.each([
  [390, 844],
  [1280, 800],
])('at %i×%i Training is on the page before any script, and the app takes it over without a visible change', async (width, height) => {
  const context = await rememberedContext({ width, height });
  const { page, errors } = await openPage(context);
  const release = await holdRequests(page);
  // Waits for the parsed document only. The load event also waits for the page's resources, which
  // may be held until release().
  await page.goto(`${server.url}/`, { waitUntil: 'domcontentloaded' });
  await page.locator(COVER).waitFor();
  await expect.poll(() => drawnPicturesIn(page)).toBe(6);

  // The tiles and the tab bar, out of reach of screen readers and the keyboard (the app beneath is what they reach).
  const drawn = await controlBoxes(page, true);
  expect(drawn.filter(([name]) => name.startsWith('game-tile-'))).toHaveLength(15);
  expect(drawn.filter(([name]) => name.startsWith('tab-')).map(([name]) => name)).toEqual([
    'tab-Training',
    'tab-Activities',
    'tab-Plan',
    'tab-Performance',
    'tab-Setting',
  ]);
  // No drawn element may carry a data-testid, so the getByTestId calls further down can match only
  // the app's controls.
  const cover = await page.evaluate(() => {
    const el = document.getElementById('drawn-training')!;
    return {
      hidden: el.getAttribute('aria-hidden'),
      focusable: el.querySelectorAll('[tabindex]:not([tabindex="-1"]), [data-testid]').length,
      text: el.innerText,
      root: document.getElementById('root')!.getAttribute('data-first-screen'),
    };
  });
  expect(cover).toMatchObject({ hidden: 'true', focusable: 0, root: 'splash' });
  expect(cover.text).toContain('All the Box');
  // Nothing the account's document decides is invented: the streak line waits for it.
  expect(cover.text).not.toMatch(/streak/i);
  expect(await page.title()).toBe('Brain Training');
  // Taken while requests are still held, after all six pictures have loaded; later the app could
  // already be on the screen.
  const before = await page.screenshot();

  release();
  await page.locator(COVER).waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByTestId('game-tile-m1').waitFor();
  expect(await controlBoxes(page, false)).toEqual(drawn);
  // The same screen, bar the streak line the document may have brought meanwhile.
  await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="streak-line"]')?.style.setProperty('visibility', 'hidden'));
  // At 390×844 there are 329,160 pixels, so at most 1,645 may differ.
  expect(await differingShare(page, before, await page.screenshot())).toBeLessThan(0.005);
  expect(errors).toEqual([]);
  await context.close();
});

// Each row gives the label, the control pressed, the test id that must appear and the final path.
test.each([
  ['a game tile', 'game-tile-m2', 'game-intro', '/games/missing-box'],
  ['a tab', 'tab-Plan', 'tab-Plan', '/plan'],
])('%s pressed on the drawn Training before the app runs is carried out once it does', async (_name, control, shows, path) => {
  const context = await rememberedContext();
  const { page, errors } = await openPage(context);
  const release = await holdRequests(page);
  await page.goto(`${server.url}/training`, { waitUntil: 'domcontentloaded' });
  const pressed = page.locator(`${COVER} [data-drawn-control="${control}"]`);
  await pressed.click();
  // Answered at once (the control dims), and the page stays where it is.
  expect(await pressed.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.5');
  expect(new URL(page.url()).pathname).toBe('/training');
  release();
  await page.locator(COVER).waitFor({ state: 'detached', timeout: 30_000 });
  // Polled, because the address may change only after the drawn screen has gone.
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe(path);
  await page.getByTestId(shows).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test("Training's code late: the drawn screen gives way after a while, and a press made on it is still carried out", async () => {
  const context = await rememberedContext();
  const { page, errors } = await openPage(context);
  const release = await holdRequests(page, '**/_expo/static/js/web/TrainingHome-*.js');
  await page.goto(`${server.url}/`, { waitUntil: 'domcontentloaded' });
  await page.locator(`${COVER} [data-drawn-control="game-tile-m2"]`).click();
  // The cover must go while Training's code is still held: release() comes after this wait, so the
  // handover can't depend on that code arriving.
  await page.locator(COVER).waitFor({ state: 'detached', timeout: 30_000 });
  release();
  await page.getByTestId('game-intro').waitFor({ timeout: 30_000 });
  expect(new URL(page.url()).pathname).toBe('/games/missing-box');
  expect(errors).toEqual([]);
  await context.close();
});

test('the drawn list scrolled before the app runs: the app list starts where it was', async () => {
  const context = await rememberedContext();
  const { page, errors } = await openPage(context);
  const release = await holdRequests(page);
  await page.goto(`${server.url}/`, { waitUntil: 'domcontentloaded' });
  await page.locator(COVER).waitFor();
  // Takes the largest scroll offset of any element inside, so the scrolling element needn't be
  // known. The leading 0 covers a selector that matches nothing.
  const scrolledIn = (selector: string) =>
    page.evaluate((s) => Math.max(0, ...[...document.querySelectorAll(`${s} *`)].map((el) => el.scrollTop)), selector);
  // The wheel acts on what lies under the pointer, here the middle of the default 390-pixel width.
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, 500);
  await expect.poll(() => scrolledIn(COVER)).toBeGreaterThan(100);
  const drawnAt = await scrolledIn(COVER);
  release();
  await page.locator(COVER).waitFor({ state: 'detached', timeout: 30_000 });
  // One pixel either way is allowed, as scroll offsets can be fractional.
  expect(Math.abs((await scrolledIn('#root')) - drawnAt)).toBeLessThanOrEqual(1);
  expect(errors).toEqual([]);
  await context.close();
});

test('a session the server no longer knows: the drawn Training gives way to log-in', async () => {
  // Passing undefined keeps the default viewport while still giving a token.
  const context = await rememberedContext(undefined, 'not-a-session-anymore');
  const { page } = await openPage(context);
  await page.goto(`${server.url}/`);
  await page.getByTestId('login-button').waitFor({ timeout: 30_000 });
  await page.locator(COVER).waitFor({ state: 'detached' });
  await context.close();
});

test('a deep path shows its own screen: no Training is drawn there', async () => {
  const context = await rememberedContext();
  // Watches from before the page's scripts, so a cover that was shown briefly and removed again
  // still sets the flag; looking only at the end would miss it.
  await context.addInitScript(() => {
    new MutationObserver(() => {
      if (document.getElementById('drawn-training')) (window as unknown as { __drawn?: boolean }).__drawn = true;
    }).observe(document, { subtree: true, childList: true });
  });
  const { page, errors } = await openPage(context);
  await page.goto(`${server.url}/performance`);
  await page.getByTestId('tab-Performance').waitFor({ timeout: 30_000 });
  await expect.poll(() => page.evaluate(() => document.title)).toBe('Performance · Brain Training');
  expect(await page.evaluate(() => (window as unknown as { __drawn?: boolean }).__drawn ?? false)).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
});
