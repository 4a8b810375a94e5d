/*
 * Drives the app's shell in a browser against a real server: a signed-out start must reach log-in
 * without a loading text, and a remembered session must reach Training. Observers installed before
 * the app's own scripts note short-lived texts in window fields, which the tests read back once
 * the awaited screen is up. The second test keeps one page from start to end: its reload clears
 * the window fields, while the request list and the server's screen views build up from step to
 * step, so the order of the steps matters.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { api, createAccount, openSignedIn, type RunningServer, serverAndBrowserPerFile, tapTile } from './harness';

let server: RunningServer;
let browser: Browser;
serverAndBrowserPerFile((s, b) => ((server = s), (browser = b)));

const tab = (page: Page, name: string) => page.getByTestId(`tab-${name}`);

/**
 * Waits for the tab to appear before polling its selected state, so the timeout applies to each of
 * the two waits in turn.
 */
async function expectChosen(page: Page, name: string, timeout = 10_000) {
  await tab(page, name).waitFor({ timeout });
  await expect.poll(() => tab(page, name).getAttribute('aria-selected'), { timeout }).toBe('true');
}

async function screenViews(token: string): Promise<string[]> {
  const r = await api(server.url, '/v1/analytics/screen-views', { token });
  expect(r.status).toBe(200);
  return r.body.events.map((e: { screen_name: string; screen_class: string }) => {
    expect(e.screen_class).toBe(e.screen_name);
    return e.screen_name;
  });
}

/**
 * Asks again every 250 ms, as a report may reach the server after the click that caused it. At the
 * 15-second deadline it returns what it has instead of throwing, so the caller's comparison shows
 * which names are missing.
 */
async function waitForViews(token: string, count: number): Promise<string[]> {
  const deadline = Date.now() + 15_000;
  let views = await screenViews(token);
  while (views.length < count && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 250));
    views = await screenViews(token);
  }
  return views;
}

test('a signed-out cold start shows the log-in screen at once, never "Loading..."', async () => {
  const context = await browser.newContext();
  // Remember every text the page ever drew, however briefly.
  await context.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { __seen: Set<string> }).__seen = seen;
    // Observes the document because the body may not exist yet when this runs, hence also the
    // fallback to an empty text.
    new MutationObserver(() => {
      const text = document.body?.innerText ?? '';
      if (text.includes('Loading...')) seen.add('Loading...');
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByText('FORGOT PASSWORD?').waitFor({ timeout: 30_000 });
  expect(await page.evaluate(() => [...(window as unknown as { __seen: Set<string> }).__seen])).toEqual([]);
  expect(await page.getByText('Loading...').count()).toBe(0);
  expect(await tab(page, 'Training').count()).toBe(0);
  await context.close();
});

test('a remembered session opens the Training tab, also after a reload; tab changes reach the server in order', async () => {
  const { token } = await createAccount(server.url, `shell-${Date.now()}@example.test`, 'secret123');
  const page = await openSignedIn(browser, server.url, token);
  await expectChosen(page, 'Training', 30_000);
  for (const name of ['Training', 'Activities', 'Plan', 'Performance', 'Setting']) {
    expect(await tab(page, name).isVisible()).toBe(true);
  }

  // A restart with the remembered session: straight from the splash to Training,
  // never showing log-in, loading the user document and the activity list once.
  await page.addInitScript(() => {
    const w = window as unknown as { __sawLogin?: boolean };
    new MutationObserver(() => {
      if (document.body?.innerText.includes('FORGOT PASSWORD?')) w.__sawLogin = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const loads: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Keeps the first four parts of the split path, the very first being empty:
    // /v1/documents/users/abc becomes /v1/documents/users, so the comparison below needs no
    // account id.
    if (r.method() === 'GET' && path.startsWith('/v1/documents/')) loads.push(path.split('/').slice(0, 4).join('/'));
  });
  await page.reload();
  await expectChosen(page, 'Training', 30_000);
  await page.getByTestId('game-tile-m1').waitFor();
  await expect.poll(() => loads.length).toBe(2);
  expect(loads.sort()).toEqual(['/v1/documents/appData', '/v1/documents/users']);
  expect(await page.evaluate(() => (window as unknown as { __sawLogin?: boolean }).__sawLogin ?? false)).toBe(false);

  // Five clicks make four changes, as the second Plan adds none; opening m1 and going back bring
  // the expected total to six.
  for (const name of ['Plan', 'Plan', 'Performance', 'Activities', 'Training']) {
    await tab(page, name).click();
    await expectChosen(page, name);
  }
  // A pushed screen is a change too, and so is the tab shown again after going back.
  await tapTile(page, 'm1');
  await page.getByTestId('game-intro').waitFor();
  await page.getByTestId('intro-back').click();
  await page.getByTestId('game-tile-m1').waitFor();

  // The first screen of each start is not reported; choosing the chosen tab again is not a change.
  expect(await waitForViews(token, 6)).toEqual(['Plan', 'Performance', 'Activities', 'Training', 'GameIntro', 'Training']);
  // Tab changes and going back load nothing again: tab screens stay alive.
  expect(loads).toHaveLength(2);
  await page.context().close();
});
