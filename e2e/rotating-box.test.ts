import type { Browser, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { type RunningServer, serverAndBrowserPerFile } from './harness';
import { board, expectRecorded, finishOnEndScreen, idsWith, openGame, readBoard } from './boxGames';

/*
 * "Spinning Box" in the browser against the real server: the coloured box is
 * found where the turned grid has taken it, level 1 is completed by a tap
 * there, the three lives are lost on level 2 (the review still turned), and
 * the score is found on the introduction and in the stored user document.
 */

let server: RunningServer;
let browser: Browser;
serverAndBrowserPerFile((s, b) => ((server = s), (browser = b)));

const GRID = 'rotating-box-grid';

/**
 * A box's centre within the square that turns, both read in one frame: the
 * screen may still be sliding in while the first board shows (for longer on a
 * busy machine), which moves every box on the page but none within the square.
 */
async function centre(page: Page, id: string) {
  return page.evaluate((id) => {
    const square = document.querySelector('[data-testid="rotating-box-turn"]')?.getBoundingClientRect();
    const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
    if (!square || !box) throw new Error(`${id} is not drawn`);
    return { x: box.x + box.width / 2 - square.x, y: box.y + box.height / 2 - square.y };
  }, id);
}

const turns = async (page: Page) => Number(await page.getByTestId('rotating-box-turn').getAttribute('data-turns'));

test('play Spinning Box to a score of 50 and find it recorded', async () => {
  const { page, token, uid } = await openGame(browser, server, 'a1');

  // Level 1: one coloured box on a 3 by 3 grid, then the empty grid turns.
  await board(page, GRID, 'memorise').waitFor();
  const pattern = await readBoard(page);
  expect(pattern).toHaveLength(9);
  const [target] = idsWith(pattern, 'coloured');
  expect(idsWith(pattern, 'coloured')).toHaveLength(1);
  const upright = new Map<string, { x: number; y: number }>();
  for (const { id } of pattern) upright.set(id, await centre(page, id));

  await board(page, GRID, 'rotate').waitFor();
  expect(idsWith(await readBoard(page), 'coloured')).toHaveLength(0);
  await board(page, GRID, 'recall').waitFor();
  const u = await turns(page);
  expect([1, 2, 3]).toContain(u);

  // The box has turned clockwise with the grid: it stands where the upright grid had its drawn place.
  const [, r, c] = target.split('-').map(Number);
  const drawn = [[r, c], [c, 2 - r], [2 - r, 2 - c], [2 - c, r]][u];
  const at = await centre(page, target);
  const expected = upright.get(`box-${drawn[0]}-${drawn[1]}`)!;
  expect(Math.abs(at.x - expected.x)).toBeLessThan(2);
  expect(Math.abs(at.y - expected.y)).toBeLessThan(2);
  expect(await page.getByTestId(target).getAttribute('aria-label')).toBe(`Box ${drawn[0] + 1}, ${drawn[1] + 1}`);
  await page.getByTestId(target).click();
  await expect.poll(() => page.getByTestId('game-score').innerText()).toBe('Score: 50');
  expect(await turns(page)).toBe(0);

  // Level 2 (3 by 3, two boxes): three wrong taps; the review stays turned.
  for (let lives = 2; lives >= 0; lives--) {
    await board(page, GRID, 'memorise').waitFor();
    const next = await readBoard(page);
    await board(page, GRID, 'recall').waitFor();
    const roundTurns = await turns(page);
    await page.getByTestId(idsWith(next, 'empty')[0]).click();
    if (lives > 0) {
      await board(page, GRID, 'review').waitFor();
      expect(await turns(page)).toBe(roundTurns);
      const review = await readBoard(page);
      expect([idsWith(review, 'missed').length, idsWith(review, 'wrong').length]).toEqual([2, 1]);
    }
  }

  await finishOnEndScreen(page, 50);
  await expectRecorded(server, uid, token, { id: 'a1', type: 'attention', score: 50 });
  await page.close();
});
