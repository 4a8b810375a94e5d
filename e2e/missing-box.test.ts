import type { Browser } from 'playwright-core';
import { expect, test } from 'vitest';
import { type RunningServer, serverAndBrowserPerFile } from './harness';
import { board, expectRecorded, finishOnEndScreen, idsWith, openGame, readBoard, recordedPhase, recordPhases } from './boxGames';

/*
 * "Missing Box" in the browser against the real server: finish level 1 by
 * finding the missing box, lose the three lives on level 2, and find the
 * score on the introduction and in the stored user document.
 */

let server: RunningServer;
let browser: Browser;
serverAndBrowserPerFile((s, b) => ((server = s), (browser = b)));

const GRID = 'missing-box-grid';

test('play Missing Box to a score of 50 and find it recorded', async () => {
  const { page, token, uid } = await openGame(browser, server, 'm2');
  await recordPhases(page, GRID);

  // Level 1: three coloured boxes on a 3 by 3 grid, all grey, then two come back.
  await board(page, GRID, 'memorise').waitFor();
  expect(await page.getByTestId('game-line').innerText()).toBe('3');
  expect(await page.getByTestId('pause-button').count()).toBe(0);
  const pattern = await readBoard(page);
  expect(pattern).toHaveLength(9);
  expect(idsWith(pattern, 'coloured')).toHaveLength(3);
  expect(idsWith(await recordedPhase(page, 'blank'), 'missed')).toHaveLength(9);
  await board(page, GRID, 'recall').waitFor();
  expect(await page.getByText('Find the missing boxes').count()).toBe(1);
  const shown = idsWith(await readBoard(page), 'coloured');
  const gone = idsWith(pattern, 'coloured').filter((id) => !shown.includes(id));
  expect(gone).toHaveLength(1);
  await page.getByTestId(gone[0]).click();
  await expect.poll(() => page.getByTestId('game-score').innerText()).toBe('Score: 50');

  // Level 2 (4 by 4): three wrong taps.
  for (let lives = 2; lives >= 0; lives--) {
    await board(page, GRID, 'memorise').waitFor();
    const next = await readBoard(page);
    expect(next).toHaveLength(16);
    await board(page, GRID, 'recall').waitFor();
    await page.getByTestId(idsWith(next, 'empty')[0]).click();
    if (lives > 0) {
      await board(page, GRID, 'review').waitFor();
      const review = await readBoard(page);
      expect([idsWith(review, 'coloured').length, idsWith(review, 'missed').length, idsWith(review, 'wrong').length]).toEqual([2, 2, 1]);
    }
  }

  await finishOnEndScreen(page, 50);
  await expectRecorded(server, uid, token, { id: 'm2', type: 'memory', score: 50 });
  await page.close();
});
