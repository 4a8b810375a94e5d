/*
 * Drives the built app in a real browser and checks that the address bar, the title and the
 * browser's history agree with the screen on display. The tests share one server and one browser,
 * but each makes its own account and its own browser context, so no session or history carries
 * over between them. A step usually waits for an element of the new screen first and then for its
 * address and title.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { api, createAccount, openSignedIn, type RunningServer, serverAndBrowserPerFile, tapTile } from './harness';

let server: RunningServer;
let browser: Browser;
// Both variables are filled in a beforeAll hook, so they can be read inside tests and helpers but
// not while the file is being loaded.
serverAndBrowserPerFile((s, b) => ((server = s), (browser = b)));

/**
 * The query is kept so that the `next` parameter of log-in can be compared; the origin is dropped
 * because it belongs to the running server.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

async function expectAt(page: Page, where: string, title: string) {
  // Polled, since moves inside the app change the address without a page load that could be
  // awaited.
  await expect.poll(() => path(page), { timeout: 15_000 }).toBe(where);
  await expect.poll(() => page.title(), { timeout: 5_000 }).toBe(`${title} · Brain Training`);
}

/**
 * Takes the last match, because a test id can be in the document more than once and a strict
 * locator would then throw.
 */
const shown = (page: Page, testId: string) => page.getByTestId(testId).last().waitFor({ timeout: 30_000 });

async function newAccount() {
  const email = `addr-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}@example.com`;
  const { token, uid } = await createAccount(server.url, email, 'secret-pass-1');
  return { email, token, uid };
}

test('screens have addresses and titles; Back and Forward move between them; a game address opens its introduction', async () => {
  const { token } = await newAccount();
  const page = await openSignedIn(browser, server.url, token);
  await shown(page, 'game-tile-m1');
  await expectAt(page, '/training', 'Training');

  await tapTile(page, 'm1');
  await shown(page, 'game-intro');
  await expectAt(page, '/games/all-the-box', 'All the Box');

  await page.getByText(' Start').click();
  await expectAt(page, '/games/all-the-box/play', 'All the Box');

  await page.goBack();
  await shown(page, 'game-intro');
  await expectAt(page, '/games/all-the-box', 'All the Box');
  await page.goBack();
  await expectAt(page, '/training', 'Training');
  // A count of 0 means the introduction has left the document, not merely been covered by
  // Training.
  await expect.poll(() => page.getByTestId('game-intro').count()).toBe(0);
  await page.goForward();
  await shown(page, 'game-intro');
  await expectAt(page, '/games/all-the-box', 'All the Box');

  // A reload on a game's own address shows its introduction, never a round; Back then leads to Training.
  await page.goto(`${server.url}/games/missing-box/play`);
  await shown(page, 'game-intro');
  await expectAt(page, '/games/missing-box', 'Missing Box');
  expect(await page.getByText('Missing Box').count()).toBeGreaterThan(0);
  // The screen's own button is pressed here: the browser's Back would return to the entry that was
  // there before the `goto`.
  await page.getByTestId('intro-back').click();
  await expectAt(page, '/training', 'Training');

  // A tab, a screen of Settings and an unknown address.
  await page.goto(`${server.url}/performance`);
  await expect.poll(() => page.getByTestId('tab-Performance').getAttribute('aria-selected'), { timeout: 30_000 }).toBe('true');
  await expectAt(page, '/performance', 'Performance');
  await page.goto(`${server.url}/settings/change-password`);
  await expectAt(page, '/settings/change-password', 'Change password');
  await page.goto(`${server.url}/no/such/screen`);
  await shown(page, 'game-tile-m1');
  await expectAt(page, '/training', 'Training');
  await page.context().close();
});

test('signed out, a signed-in address shows log-in, then that screen once signed in', async () => {
  const { email } = await newAccount();
  // A bare context with no token in its storage, hence signed out.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const response = await page.goto(`${server.url}/activities/breathing`);
  expect(response?.status()).toBe(200);
  await shown(page, 'login-button');
  // The comparison is with the raw query, so the slashes of the wanted path stay encoded as %2F.
  await expectAt(page, '/login?next=%2Factivities%2Fbreathing', 'Log in');
  await page.getByTestId('email-input').fill(email);
  await page.getByTestId('password-input').fill('secret-pass-1');
  await page.getByTestId('login-button').click();
  await page.getByText('Box breathing').waitFor({ timeout: 30_000 });
  await expectAt(page, '/activities/breathing', 'Breathing');
  // Opened by its address, the list has its own tab beneath it.
  await page.getByTestId('back-button').click();
  await expect.poll(() => page.getByTestId('tab-Activities').getAttribute('aria-selected'), { timeout: 15_000 }).toBe('true');
  await expectAt(page, '/activities', 'Activities');
  await context.close();
});

test('Back from the end screen leads to the introduction, Forward shows the end again without recording the game twice', async () => {
  const { token, uid } = await newAccount();
  const page = await openSignedIn(browser, server.url, token);
  await tapTile(page, 'ps2');
  await page.getByText(' Start').click();
  await expectAt(page, '/games/math-mcq/play', 'Math MCQ');
  // The first option, answered until the lives are out (at worst one right answer in six).
  for (let i = 0; i < 200 && (await page.getByTestId('game-end').count()) === 0; i++) {
    // The game can end between the count and the click, taking the options away; the failed click
    // is swallowed and the loop's condition looks again. If 200 turns are not enough, the wait for
    // Game Over fails the test.
    await page.locator('[data-testid^="quiz-option-"]').first().click({ timeout: 2000 }).catch(() => undefined);
    await page.waitForTimeout(50);
  }
  await page.getByText('Game Over').waitFor();
  await expectAt(page, '/games/math-mcq/end', 'Game Over');
  await page.getByTestId('interstitial-close').click();
  // A document without a history counts as 0, so the poll below keeps asking until the game has
  // been stored.
  const played = async () => (await api(server.url, `/v1/documents/users/${uid}`, { token })).body.data?.trainingHistory?.length ?? 0;
  await expect.poll(played, { timeout: 15_000 }).toBe(1);

  // One step Back from the end reaches the introduction, which holds only if the finished round
  // has no history entry of its own.
  await page.goBack();
  await shown(page, 'game-intro');
  await expectAt(page, '/games/math-mcq', 'Math MCQ');
  await page.goForward();
  await page.getByText('Game Over').waitFor();
  // A poll for 1 would pass at once, before a second recording could arrive, so the test waits a
  // fixed time and then reads the count once.
  await page.waitForTimeout(1500);
  expect(await played()).toBe(1);
  expect(await page.getByTestId('interstitial-close').count()).toBe(0); // no second ad either
  await page.goBack();
  await page.goBack();
  await expectAt(page, '/training', 'Training');
  await page.context().close();
});
