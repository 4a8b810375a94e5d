import type { Browser, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { createAccount, openSignedIn, type RunningServer, serverAndBrowserPerFile, tapTile } from './harness';

/*
 * The app in windows of many shapes: on a wide window it draws in a centred
 * phone-shaped column, the "All the Box" board always lies inside the window,
 * and a resize lays the app out again where it was.
 */

let server: RunningServer;
let browser: Browser;
serverAndBrowserPerFile((s, b) => ((server = s), (browser = b)));

type Rect = { x: number; y: number; width: number; height: number };

async function signedIn(viewport: { width: number; height: number }): Promise<Page> {
  const email = `wide-${Date.now().toString(36)}-${viewport.width}@example.com`;
  const { token } = await createAccount(server.url, email, 'secret-pass-1');
  const page = await openSignedIn(browser, server.url, token, viewport);
  await page.getByTestId('game-tile-m1').waitFor();
  return page;
}

const rectOf = (page: Page, testId: string) => page.getByTestId(testId).evaluate((el) => el.getBoundingClientRect().toJSON() as Rect);

async function boxRects(page: Page): Promise<Rect[]> {
  return page.$$eval('[data-testid="memory-box-grid"] [data-testid^="box-"]', (els) =>
    els.map((e) => e.getBoundingClientRect().toJSON()),
  );
}

function expectInside(rects: Rect[], viewport: { width: number; height: number }) {
  expect(rects.length).toBeGreaterThan(0);
  for (const r of rects) {
    expect(r.x).toBeGreaterThanOrEqual(0);
    expect(r.y).toBeGreaterThanOrEqual(0);
    expect(r.x + r.width).toBeLessThanOrEqual(viewport.width);
    expect(r.y + r.height).toBeLessThanOrEqual(viewport.height);
  }
}

test.each([
  { width: 1280, height: 800, column: 400 },
  { width: 1366, height: 768, column: 384 },
  { width: 1920, height: 1080, column: 480 },
  { width: 390, height: 844, column: 390 },
])('$width x $height: the app column and the whole "All the Box" board lie in the window', async ({ column, ...viewport }) => {
  const page = await signedIn(viewport);
  const area = await rectOf(page, 'app-column');
  expect(area.width).toBe(column);
  expect(area.height).toBe(viewport.height);
  expect(Math.abs(area.x + area.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);

  await tapTile(page, 'm1');
  await page.getByText(' Start').click();
  await page.locator('[data-testid="memory-box-grid"][data-phase="memorise"]').waitFor();
  expectInside(await boxRects(page), viewport);
  await page.context().close();
});

test('a resize lays the app out again for the new size and keeps the screen that was showing', async () => {
  const page = await signedIn({ width: 1280, height: 800 });
  await tapTile(page, 'm1');
  await page.getByText('Highest record:').waitFor();
  const before = await rectOf(page, 'intro-start');

  await page.setViewportSize({ width: 1920, height: 1080 });
  await expect.poll(async () => (await rectOf(page, 'app-column')).width).toBe(480);
  await page.getByText('Highest record:').waitFor();
  // The Start button is 90% of the column wide: it follows the column (the
  // column at once, by the page's stylesheet; the screen once laid out again).
  expect(before.width).toBeCloseTo(360, 0);
  await expect.poll(async () => Math.round((await rectOf(page, 'intro-start')).width)).toBe(432);

  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(async () => (await rectOf(page, 'app-column')).width).toBe(390);
  // Start only once the screen is laid out again, so the relayout does not come after it.
  await expect.poll(async () => Math.round((await rectOf(page, 'intro-start')).width)).toBe(351);
  await page.getByText(' Start').click();
  await page.locator('[data-testid="memory-box-grid"][data-phase="memorise"]').waitFor();
  expectInside(await boxRects(page), { width: 390, height: 844 });
  await page.context().close();
});

test('a phone turned sideways gets a notice over the app and its game pauses; turned back, the game waits in its menu', async () => {
  const page = await signedIn({ width: 390, height: 844 });
  await tapTile(page, 'ps2');
  await page.getByText(' Start').click();
  await page.getByTestId('quiz-question').waitFor();
  const question = await page.getByTestId('quiz-question').innerText();
  expect(await page.getByTestId('upright-notice').count()).toBe(0);

  await page.setViewportSize({ width: 844, height: 390 });
  await page.getByText('Turn your phone upright').waitFor();
  const notice = await rectOf(page, 'upright-notice');
  expect([notice.width, notice.height]).toEqual([844, 390]);
  // Above everything, the game's pause menu included.
  await page.getByTestId('pause-menu').waitFor({ state: 'attached' });
  await expect
    .poll(() => page.evaluate(() => !!document.elementFromPoint(422, 195)?.closest('[data-testid="upright-notice"]')))
    .toBe(true);

  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByTestId('upright-notice').waitFor({ state: 'detached' });
  await page.getByText('Paused').waitFor();
  await page.getByText('Resume').click();
  // The same game goes on: its question is still the one asked before.
  expect(await page.getByTestId('quiz-question').innerText()).toBe(question);
  await page.context().close();
});

test('a wide window that is tall enough shows no notice', async () => {
  const page = await signedIn({ width: 1280, height: 800 });
  expect(await page.getByTestId('upright-notice').count()).toBe(0);
  await page.context().close();
});
