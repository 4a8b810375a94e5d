import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { api, createAccount, launchBrowser, openSignedIn, startServer, type RunningServer, tapTile } from './harness';

/*
 * Where a player stands among others, and their data to take away: twenty players
 * with known bests of Math T/F made through the API, then a player who plays it in
 * the browser sees their share on the introduction and downloads their history.
 */

let server: RunningServer;
let browser: Browser;
let page: Page;
let player: { token: string; uid: string };

beforeAll(async () => {
  // Answers not kept, so the player's own best counts as soon as it is stored.
  server = await startServer({ STATS_CACHE_SECONDS: '0' });
  browser = await launchBrowser();
  const stamp = Date.now().toString(36);
  for (let i = 0; i < 20; i++) {
    const { token, uid } = await createAccount(server.url, `others-${i}-${stamp}@example.com`, 'secret-pass-1');
    const bestScore = i < 10 ? 25 : 900;
    const res = await api(server.url, `/v1/documents/users/${uid}`, {
      method: 'PATCH',
      token,
      body: { trainingScoreRecord: { ps1: { bestScore, averageScore: bestScore, totalGame: 1 } } },
    });
    expect(res.status).toBe(200);
  }
  player = await createAccount(server.url, `standing-${stamp}@example.com`, 'secret-pass-1');
  page = await openSignedIn(browser, server.url, player.token);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

function equationHolds(text: string): boolean {
  const [left, right] = text.split('=').map((x) => x.trim());
  const [x, op, y] = left.split(/\s+/);
  const a = Number(x);
  const b = Number(y);
  return (op === '+' ? a + b : op === '-' ? a - b : op === 'x' ? a * b : a / b) === Number(right);
}

/** Math T/F with two right answers and three wrong ones: a score of 50. */
async function playMathTrueFalse() {
  await tapTile(page, 'ps1');
  // Before a first score the introduction shows no standing, whatever the others did.
  await page.getByTestId('intro-average').waitFor();
  expect(await page.getByTestId('intro-standing').count()).toBe(0);
  await page.getByText(' Start').click();
  const answers = [true, true, false, false, false];
  for (const [i, right] of answers.entries()) {
    await page.getByTestId('quiz-question').waitFor();
    const holds = equationHolds(await page.getByTestId('quiz-question').innerText());
    await page.getByRole('button', { name: holds === right ? 'True' : 'False', exact: true }).click();
    await page.locator(`[data-testid="quiz-feedback"][data-kind="${right ? 'correct' : 'wrong'}"]`).waitFor();
    if (i < answers.length - 1) await page.getByTestId('quiz-feedback').waitFor({ state: 'detached' });
  }
  await page.getByText('Game Over').waitFor();
  expect(await page.getByTestId('end-score').innerText()).toBe('50');
  await page.getByTestId('interstitial-close').click();
  await page.getByText('Go back').click();
  await expect.poll(() => page.getByTestId('intro-highest').innerText()).toBe('50');
}

test("the introduction shows the share of players below the player's best and the histogram", async () => {
  await playMathTrueFalse();
  await expect
    .poll(async () => (await api(server.url, `/v1/stats/games/ps1`, { token: player.token })).body)
    .toMatchObject({ available: true, players: 21 });
  // Opened afresh (the reload stays on the introduction's address): 10 players at 25 lie
  // below 50, 10 at 900 above, and the player alone in 50–99.
  await page.reload();
  expect(new URL(page.url()).pathname).toBe('/games/math-t-f');
  await expect.poll(() => page.getByTestId('intro-percentile').innerText()).toBe('Better than 47% of players');
  const histogram = page.getByTestId('intro-histogram');
  expect(await histogram.getAttribute('aria-label')).toBe('Best scores of 21 players; yours, 50, is better than 47% of them');
  expect(await page.getByTestId('intro-histogram-marked').count()).toBe(1);
  await page.getByTestId('intro-back').click();
});

test('"Download my data" saves a CSV whose rows are the games played', async () => {
  await page.getByTestId('tab-Setting').click();
  await page.getByText('Download my data').click();
  const download = page.waitForEvent('download');
  await page.getByText('History (CSV)').click();
  const file = await (await download).path();
  const lines = readFileSync(file, 'utf8').trim().split('\r\n');
  const doc = (await api(server.url, `/v1/documents/users/${player.uid}`, { token: player.token })).body.data;
  const played = doc.trainingHistory as { dateTime: { seconds: number; nanoseconds: number }; score: number }[];
  expect(played).toHaveLength(1);
  const at = new Date(played[0].dateTime.seconds * 1000 + Math.floor(played[0].dateTime.nanoseconds / 1e6)).toISOString();
  expect(lines).toEqual(['date,kind,id,name,category,score', `${at},game,ps1,Math T/F,problemSolving,50`]);
});
