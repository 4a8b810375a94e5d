import type { Browser, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { POLYGON_POINTS } from '../mobile/src/games/kit/shapeGeometry';
import { expectRecorded, finishOnEndScreen, openGame } from './boxGames';
import { type RunningServer, serverAndBrowserPerFile } from './harness';

/*
 * The three speed games in the browser against the real server: each is
 * opened from the Training tab, its first level cleared by reading the board
 * (the items' accessible names) from the page, then three wrong taps end it;
 * the end screen, the introduction and the stored user document show 50.
 */

let server: RunningServer;
let browser: Browser;
serverAndBrowserPerFile((s, b) => ((server = s), (browser = b)));

type Item = { id: string; name: string; wrong: boolean; fill: string | null };

/** The items on the board, read as a screen reader would: a button and its name. */
async function readBoard(page: Page): Promise<Item[]> {
  return page.$$eval('[data-testid="item-grid"] [role="button"]', (els) =>
    els.map((e) => ({
      id: e.getAttribute('data-testid') ?? '',
      name: e.getAttribute('aria-label') ?? '',
      wrong: e.getAttribute('data-wrong') === 'true',
      fill: e.querySelector('svg > *')?.getAttribute('fill') ?? null,
    })),
  );
}

/** Each drawn figure of the board and the target: its shape number and the geometry it was drawn with. */
async function figures(page: Page) {
  return page.$$eval('[data-testid="item-board"] svg', (svgs) =>
    svgs.map((svg) => {
      const el = svg.firstElementChild!;
      const attrs = Object.fromEntries(['cx', 'cy', 'r', 'x', 'y', 'width', 'height', 'points'].flatMap((a) => (el.hasAttribute(a) ? [[a, el.getAttribute(a)]] : [])));
      return { shape: Number(svg.getAttribute('data-shape-figure')), box: svg.getAttribute('viewBox'), tag: el.tagName, attrs };
    }),
  );
}

const GEOMETRY = [
  { tag: 'circle', attrs: { cx: '50', cy: '50', r: '40' } },
  { tag: 'rect', attrs: { x: '15', y: '15', width: '70', height: '70' } },
  ...POLYGON_POINTS.map((points) => ({ tag: 'polygon', attrs: { points } })),
];

const board = (page: Page, disabled: boolean) =>
  page.locator(`[data-testid="item-board"][data-disabled="${disabled}"]`);

/** Which of the board's items are right and which are wrong, by each game's rule. */
type Judge = (page: Page, items: Item[]) => Promise<{ right: Item[]; wrong: Item[] }>;

const GAMES: { id: string; name: string; seconds: number; judge: Judge }[] = [
  {
    id: 's1',
    name: 'Small to big',
    seconds: 120,
    // Every number, smallest first; any but the smallest is wrong.
    judge: async (_page, items) => {
      const sorted = [...items].sort((a, b) => Number(a.name) - Number(b.name));
      return { right: sorted, wrong: sorted.slice(1) };
    },
  },
  {
    id: 's2',
    name: 'Missing One',
    seconds: 120,
    judge: async (page, items) => {
      expect(await page.getByText('Find the missing numbers(1-10)').count()).toBe(1);
      const listed = (await page.getByTestId('board-list').innerText()).split(', ');
      expect(items.map((i) => Number(i.name)).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      return { right: items.filter((i) => !listed.includes(i.name)), wrong: items.filter((i) => listed.includes(i.name)) };
    },
  },
  {
    id: 's3',
    name: 'Similar One',
    seconds: 60,
    // One look-alike of the target per step (the target moves after each hit).
    judge: async (page, items) => {
      const target = (await page.getByTestId('board-target').getAttribute('aria-label'))?.replace(/^Find: /, '');
      return { right: items.filter((i) => i.name === target).slice(0, 1), wrong: items.filter((i) => i.name !== target) };
    },
  },
];

test.each(GAMES)('play $name from the Training tab and find the score recorded', async ({ id, seconds, judge }) => {
  const { page, token, uid } = await openGame(browser, server, id);
  await board(page, false).waitFor();
  expect(Number(await page.getByTestId('game-clock').innerText())).toBeGreaterThanOrEqual(seconds - 1);
  const drawn = await figures(page);
  expect(drawn.length).toBeGreaterThanOrEqual(3);
  for (const f of drawn) expect({ box: f.box, tag: f.tag, attrs: f.attrs }).toEqual({ box: '0 0 100 100', ...GEOMETRY[f.shape] });

  // Level 1, right taps only, reading the board again after each.
  while ((await page.getByTestId('game-score').innerText()) === 'Score: 0') {
    const { right } = await judge(page, await readBoard(page));
    expect(right.length).toBeGreaterThan(0);
    for (const item of right) await page.getByRole('button', { name: item.name, exact: true }).first().click();
  }
  expect(await page.getByTestId('game-score').innerText()).toBe('Score: 50');

  // Three wrong taps: each turns its item red on a disabled board, then the level is dealt again.
  for (let lives = 2; lives >= 0; lives--) {
    await board(page, false).waitFor();
    const { wrong } = await judge(page, await readBoard(page));
    await page.getByTestId(wrong[0].id).click();
    if (lives > 0) {
      await board(page, true).waitFor();
      const held = await readBoard(page);
      expect(held.filter((i) => i.wrong).map((i) => i.id)).toEqual([wrong[0].id]);
      expect(held.filter((i) => i.fill === 'red').map((i) => i.id)).toEqual([wrong[0].id]);
      await expect.poll(() => page.getByTestId('heart-full').count()).toBe(lives);
    }
  }

  await finishOnEndScreen(page, 50);
  await expectRecorded(server, uid, token, { id, type: 'speed', score: 50 });
  await page.close();
});
