import type { Browser, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { board, expectRecorded, finishOnEndScreen, openGame, readBoard, type Box } from './boxGames';
import { type RunningServer, serverAndBrowserPerFile } from './harness';

/*
 * "All the Box" in the browser against the real server: open it from the
 * Training tab, play by reading the board from the page, finish level 1, lose
 * the three lives, and check the end screen, the introduction and the stored
 * user document.
 */

let server: RunningServer;
let browser: Browser;
serverAndBrowserPerFile((s, b) => ((server = s), (browser = b)));

const grid = (page: Page, phase: string) => board(page, 'memory-box-grid', phase);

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
  const { page, token, uid } = await openGame(browser, server, 'm1');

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

  // The end screen, its interstitial closed, then the introduction; the server's copy carries the game.
  await finishOnEndScreen(page, 50);
  await expectRecorded(server, uid, token, { id: 'm1', type: 'memory', score: 50 });
  await page.close();
});
