import type { Browser, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { api, createAccount, openSignedIn, type RunningServer, serverAndBrowserPerFile, tapTile } from './harness';

/*
 * The Plan and Performance tabs in the browser against the real server: the
 * day's plan is made and stored, then a game of All the Box shows on both
 * tabs (history row, average bar) without reloading anything.
 */

let server: RunningServer;
let browser: Browser;
serverAndBrowserPerFile((s, b) => ((server = s), (browser = b)));

type Box = { id: string; cell: string };
const grid = (page: Page, phase: string) => page.locator(`[data-testid="memory-box-grid"][data-phase="${phase}"]`);

async function readBoard(page: Page): Promise<Box[]> {
  return page.$$eval('[data-testid^="box-"]', (els) =>
    els.map((e) => ({ id: e.getAttribute('data-testid') ?? '', cell: e.getAttribute('data-cell') ?? '' })),
  );
}

/** One round of All the Box: tap the whole pattern, or one wrong box. */
async function playRound(page: Page, right: boolean) {
  await grid(page, 'memorise').waitFor();
  const pattern = await readBoard(page);
  await grid(page, 'recall').waitFor();
  const targets = pattern.filter((b) => b.cell === (right ? 'coloured' : 'empty')).map((b) => b.id);
  for (const id of right ? targets : targets.slice(0, 1)) await page.getByTestId(id).click();
}

const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();

test('the plan is made and stored; a finished game shows on the Plan and Performance tabs at once', async () => {
  const { token, uid } = await createAccount(server.url, `progress-${Date.now().toString(36)}@example.com`, 'secret-pass-1');
  const page = await openSignedIn(browser, server.url, token);
  await page.getByTestId('game-tile-m1').waitFor();
  const documentReads = () => requests.filter((r) => r === 'GET').length;
  const requests: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/v1/documents/users/${uid}`) requests.push(r.method());
  });

  // Plan: cards, the calendar, and no history yet.
  await page.getByTestId('tab-Plan').click();
  await page.getByTestId('plan-card-0').waitFor();
  expect(await page.getByTestId('tracker-calendar').isVisible()).toBe(true);
  expect(await page.getByText('Oops, no history').isVisible()).toBe(true);
  const cards = await page.locator('[data-testid^="plan-card-"]').count();
  expect(cards).toBeGreaterThanOrEqual(3);
  const stored = async () => (await api(server.url, `/v1/documents/users/${uid}`, { token })).body.data;
  await expect.poll(async () => (await stored()).dailyPlan?.list?.length).toBe(cards);
  const plan = (await stored()).dailyPlan;

  // Performance: every bar at 0, and too little for a chart.
  await page.getByTestId('tab-Performance').click();
  await expect.poll(() => text(page, 'average-value-memory')).toBe('0');
  await page.getByText('Over Time').click();
  await page.getByText('Oops, insufficient training data').waitFor();
  await page.getByText('Average').click();

  // A game of All the Box: level 1 right, then three lives lost on level 2.
  await page.getByTestId('tab-Training').click();
  await tapTile(page, 'm1');
  await page.getByText(' Start').click();
  await playRound(page, true);
  for (let lives = 0; lives < 3; lives++) await playRound(page, false);
  await page.getByText('Game Over').waitFor();
  await page.getByTestId('interstitial-close').click();
  await page.getByText('Go back').click();
  await page.getByTestId('intro-back').click();

  await page.getByTestId('tab-Performance').click();
  await expect.poll(() => text(page, 'average-value-memory')).toBe('50');
  expect(await page.getByTestId('average-bar-memory').evaluate((e) => getComputedStyle(e).width)).not.toBe('0px');

  await page.getByTestId('tab-Plan').click();
  const row = page.getByTestId('history-row');
  await expect.poll(() => row.count()).toBe(1);
  expect(await row.innerText()).toContain('All the Box');
  expect(await row.innerText()).toContain('Memory');
  // Still the same plan: one a day.
  expect((await stored()).dailyPlan.date).toEqual(plan.date);
  expect(documentReads()).toBe(0);
  await page.context().close();
});
