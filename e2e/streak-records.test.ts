import type { Browser, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { playAllTheBox, playAllTheBoxRounds } from './boxGames';
import { createAccount, openSignedIn, type RunningServer, serverAndBrowserPerFile } from './harness';

/*
 * Coming back every day: a new account's first game starts a 1-day streak on
 * the Training tab and the Plan tab, and is a new record on the end screen; a
 * lower second score shows the best to beat.
 */

let server: RunningServer;
let browser: Browser;
serverAndBrowserPerFile((s, b) => ((server = s), (browser = b)));

const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();

async function closeAd(page: Page) {
  await page.getByTestId('interstitial-close').click();
  await page.getByTestId('interstitial-close').waitFor({ state: 'detached' });
}

test('a first game: a 1-day streak and "New record!"; a lower second score: "Best: N"', async () => {
  const { token } = await createAccount(server.url, `streak-${Date.now().toString(36)}@example.com`, 'secret-pass-1');
  const page = await openSignedIn(browser, server.url, token);
  await expect.poll(() => text(page, 'streak-line')).toContain('Play a game today to begin your streak');

  await playAllTheBox(page, 2);
  expect(await text(page, 'end-game-name')).toBe('All the Box');
  expect(await text(page, 'end-record')).toBe('New record!');
  expect(await page.getByText(/Previous best/).count()).toBe(0);

  await closeAd(page);
  await page.getByText('Play again').click();
  await playAllTheBoxRounds(page, 1);
  expect(await text(page, 'end-record')).toBe('Best: 100');
  expect(await page.getByText('New record!').count()).toBe(0);

  await closeAd(page);
  await page.getByText('Go back').click();
  await page.getByTestId('intro-back').click();
  await expect.poll(() => text(page, 'streak-line')).toContain('1-day streak · best 1');

  await page.getByTestId('tab-Plan').click();
  await expect.poll(() => text(page, 'plan-streak-line'), { timeout: 10_000 }).toContain('1-day streak · best 1');

  // The daily reminder is for phones: the browser's Settings tab does not offer it.
  await page.getByTestId('tab-Setting').click();
  await page.getByTestId('sign-out-row').waitFor();
  expect(await page.getByText('Daily reminder').count()).toBe(0);
  await page.context().close();
});
