import type { Browser, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { type RunningServer, serverAndBrowserPerFile } from './harness';
import { board, expectRecorded, finishOnEndScreen, idsWith, openGame, readBoard } from './boxGames';

/*
 * "One by one" in the browser against the real server: watch the boxes light
 * up, tap them in order through level 1, lose the three lives on level 2, and
 * find the score on the introduction and in the stored user document.
 */

let server: RunningServer;
let browser: Browser;
serverAndBrowserPerFile((s, b) => ((server = s), (browser = b)));

const GRID = 'sequence-box-grid';

/** Reads the show: for each lit step shown on the line, the one coloured box; ends when the recall begins. */
async function watchShow(page: Page, length: number): Promise<string[]> {
  const order: string[] = [];
  for (let step = 1; step <= length; step++) {
    // The line and the lit boxes read in one look: read apart, a busy machine could let
    // the show move to the next step between them.
    const shown = await page.waitForFunction((s) => {
      if (document.querySelector('[data-testid="game-line"]')?.textContent !== String(s)) return null;
      return [...document.querySelectorAll('[data-testid^="box-"]')]
        .filter((e) => e.getAttribute('data-cell') === 'coloured')
        .map((e) => e.getAttribute('data-testid') ?? '');
    }, step);
    const lit = (await shown.jsonValue()) as string[];
    expect(lit).toHaveLength(1);
    expect(await page.getByTestId('pause-button').count()).toBe(0);
    order.push(lit[0]);
  }
  await board(page, GRID, 'recall').waitFor();
  return order;
}

test('play One by one to a score of 50 and find it recorded', async () => {
  const { page, token, uid } = await openGame(browser, server, 'm3');

  await board(page, GRID, 'memorise').waitFor();
  expect(await readBoard(page)).toHaveLength(9);
  const order = await watchShow(page, 3);
  expect(new Set(order).size).toBe(3);
  expect(await page.getByText('Tap the boxes in sequence').count()).toBe(1);
  for (const id of order) await page.getByTestId(id).click();
  await expect.poll(() => page.getByTestId('game-score').innerText()).toBe('Score: 50');

  // Level 2 (4 by 4, four boxes): each round, the second box first is a wrong tap.
  for (let lives = 2; lives >= 0; lives--) {
    await board(page, GRID, 'memorise').waitFor();
    const seq = await watchShow(page, 4);
    await page.getByTestId(seq[1]).click();
    if (lives > 0) {
      await board(page, GRID, 'review').waitFor();
      const review = await readBoard(page);
      expect(idsWith(review, 'wrong')).toEqual([seq[1]]);
      expect(idsWith(review, 'missed').sort()).toEqual([seq[0], seq[2], seq[3]].sort());
    }
  }

  await finishOnEndScreen(page, 50);
  await expectRecorded(server, uid, token, { id: 'm3', type: 'memory', score: 50 });
  await page.close();
});
