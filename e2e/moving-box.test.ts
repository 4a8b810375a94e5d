import type { Browser } from 'playwright-core';
import { expect, test } from 'vitest';
import { type RunningServer, serverAndBrowserPerFile } from './harness';
import { board, expectRecorded, finishOnEndScreen, idsWith, openGame, readBoard } from './boxGames';

/*
 * "Running Box" in the browser against the real server: follow the coloured
 * boxes as every box moves, tap them where they end through level 1, lose the
 * three lives on level 2, and find the score on the introduction and in the
 * stored user document.
 */

let server: RunningServer;
let browser: Browser;
serverAndBrowserPerFile((s, b) => ((server = s), (browser = b)));

const BOARD = 'moving-box-board';

test('play Running Box to a score of 50 and find it recorded', async () => {
  const { page, token, uid } = await openGame(browser, server, 'a2');

  // Level 1: three boxes, two coloured; then all of them move.
  await board(page, BOARD, 'memorise').waitFor();
  const pattern = await readBoard(page);
  expect(pattern).toHaveLength(3);
  const coloured = idsWith(pattern, 'coloured');
  expect(coloured).toHaveLength(2);
  const labelsBefore = await Promise.all(pattern.map((b) => page.getByTestId(b.id).getAttribute('aria-label')));
  await board(page, BOARD, 'move').waitFor();
  expect(idsWith(await readBoard(page), 'coloured')).toHaveLength(0);
  await board(page, BOARD, 'recall').waitFor();

  // Each box is now drawn at the slot its label names.
  const origin = await page.getByTestId(BOARD).boundingBox();
  const slot = origin!.width / 5;
  for (const { id } of pattern) {
    const [row, col] = ((await page.getByTestId(id).getAttribute('aria-label')) ?? '').match(/\d+/g)!.map(Number);
    const at = (await page.getByTestId(id).boundingBox())!;
    expect(Math.abs(at.x + at.width / 2 - (origin!.x + (col - 0.5) * slot))).toBeLessThan(2);
    expect(Math.abs(at.y + at.height / 2 - (origin!.y + (row - 0.5) * slot))).toBeLessThan(2);
  }
  expect(labelsBefore.every((l) => /^Box \d, \d$/.test(l ?? ''))).toBe(true);
  for (const id of coloured) await page.getByTestId(id).click();
  await expect.poll(() => page.getByTestId('game-score').innerText()).toBe('Score: 50');

  // Level 2 (four boxes, two coloured): three wrong taps.
  for (let lives = 2; lives >= 0; lives--) {
    await board(page, BOARD, 'memorise').waitFor();
    const next = await readBoard(page);
    expect(next).toHaveLength(4);
    await board(page, BOARD, 'recall').waitFor();
    await page.getByTestId(idsWith(next, 'empty')[0]).click();
    if (lives > 0) {
      await board(page, BOARD, 'review').waitFor();
      const review = await readBoard(page);
      expect([idsWith(review, 'missed').length, idsWith(review, 'wrong').length]).toEqual([2, 1]);
    }
  }

  await finishOnEndScreen(page, 50);
  await expectRecorded(server, uid, token, { id: 'a2', type: 'attention', score: 50 });
  await page.close();
});
