import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { api, createAccount, launchBrowser, openSignedIn, startServer, type RunningServer } from './harness';

/*
 * "All the Box" in the browser against the real server: open it from the
 * Training tab, play by reading the board from the page, finish level 1, lose
 * the three lives, and check the end screen, the introduction and the stored
 * user document.
 */

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

type Box = { id: string; cell: string };

const grid = (page: Page, phase: string) => page.locator(`[data-testid="memory-box-grid"][data-phase="${phase}"]`);

async function readBoard(page: Page): Promise<Box[]> {
  return page.$$eval('[data-testid^="box-"]', (els) =>
    els.map((e) => ({ id: e.getAttribute('data-testid') ?? '', cell: e.getAttribute('data-cell') ?? '' })),
  );
}

/** One round: remember the pattern, wait for the recall, then tap all of it or one wrong box. */
async function playRound(page: Page, right: boolean): Promise<Box[]> {
  await grid(page, 'memorise').waitFor();
  const pattern = await readBoard(page);
  await grid(page, 'recall').waitFor();
  const targets = pattern.filter((b) => b.cell === (right ? 'coloured' : 'empty')).map((b) => b.id);
  for (const id of right ? targets : targets.slice(0, 1)) await page.getByTestId(id).click();
  return pattern;
}

test('play All the Box from the Training tab and find the score recorded', async () => {
  const email = `memory-box-${Date.now().toString(36)}@example.com`;
  const { token, uid } = await createAccount(server.url, email, 'secret-pass-1');
  const page = await openSignedIn(browser, server.url, token);

  await page.getByTestId('game-tile-m1').click();
  await expect.poll(() => page.getByTestId('intro-highest').innerText()).toBe('0');
  await page.getByText(' Start').click();

  // Level 1: a 3 by 3 grid with two coloured boxes, a countdown from 3.
  await grid(page, 'memorise').waitFor();
  expect(await page.getByTestId('game-line').innerText()).toBe('3');
  const level1 = await playRound(page, true);
  expect(level1).toHaveLength(9);
  expect(level1.filter((b) => b.cell === 'coloured')).toHaveLength(2);
  await expect.poll(() => page.getByTestId('game-score').innerText()).toBe('Score: 50');

  // Level 2 (4 by 4): three wrong taps, each showing the review.
  for (let lives = 2; lives >= 0; lives--) {
    const pattern = await playRound(page, false);
    expect(pattern).toHaveLength(16);
    if (lives > 0) {
      await grid(page, 'review').waitFor();
      const review = await readBoard(page);
      expect(review.filter((b) => b.cell === 'wrong')).toHaveLength(1);
      expect(review.filter((b) => b.cell === 'missed')).toHaveLength(3);
    }
  }

  await page.getByText('Game Over').waitFor();
  expect(await page.getByTestId('end-score').innerText()).toBe('50');

  // The interstitial covers the end screen; close it.
  await page.getByTestId('interstitial-close').click();
  await page.getByTestId('interstitial-close').waitFor({ state: 'detached' });

  await page.getByText('Go back').click();
  await page.getByText('Highest record:').waitFor();
  await expect.poll(() => page.getByTestId('intro-highest').innerText()).toBe('50');
  expect(await page.getByTestId('intro-average').innerText()).toBe('50');

  // The server's copy carries the recorded game (the write is not awaited by the app).
  const today = new Date().toISOString().slice(0, 10);
  await expect
    .poll(async () => {
      const res = await api(server.url, `/v1/documents/users/${uid}`, { token });
      return res.status === 200 ? (res.body.data as Record<string, unknown>) : { status: res.status };
    })
    .toMatchObject({
      trainingScoreRecord: { m1: { bestScore: 50, averageScore: 50, totalGame: 1 } },
      performanceHistory: [{ date: today, memory: 50 }],
      trainingHistory: [{ type: 'memory', id: 'm1', score: 50 }],
    });
  await page.close();
});
