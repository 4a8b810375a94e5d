// Shared steps of the box games' browser tests: open a game from the Training
// tab, read the board from the page, finish on the end screen, and read the
// server's copy of the user document.
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { api, createAccount, openSignedIn, type RunningServer, tapTile } from './harness';

export type Box = { id: string; cell: string };

/** The board's container in a given phase (data-phase), by its test id. */
export const board = (page: Page, testId: string, phase: string) =>
  page.locator(`[data-testid="${testId}"][data-phase="${phase}"]`);

export async function readBoard(page: Page): Promise<Box[]> {
  return page.$$eval('[data-testid^="box-"]', (els) =>
    els.map((e) => ({ id: e.getAttribute('data-testid') ?? '', cell: e.getAttribute('data-cell') ?? '' })),
  );
}

export const idsWith = (boxes: Box[], cell: string) => boxes.filter((b) => b.cell === cell).map((b) => b.id);

/**
 * Keeps, in the page, the boxes as they were drawn in each phase the board
 * `testId` enters from now on, so a test can check a short phase (half a
 * second) even when a busy machine gives it the turn only after it is over.
 */
export async function recordPhases(page: Page, testId: string): Promise<void> {
  await page.evaluate((id) => {
    const seen: Record<string, { id: string; cell: string }[]> = {};
    (window as unknown as { boardPhases: typeof seen }).boardPhases = seen;
    const look = () => {
      const grid = document.querySelector(`[data-testid="${id}"]`);
      const phase = grid?.getAttribute('data-phase');
      if (!grid || !phase || seen[phase]) return;
      seen[phase] = [...grid.querySelectorAll('[data-testid^="box-"]')].map((e) => ({
        id: e.getAttribute('data-testid') ?? '',
        cell: e.getAttribute('data-cell') ?? '',
      }));
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
    look();
  }, testId);
}

/** The boxes as drawn when the board first entered `phase` since recordPhases, once it has. */
export async function recordedPhase(page: Page, phase: string): Promise<Box[]> {
  const handle = await page.waitForFunction(
    (p) => (window as unknown as { boardPhases?: Record<string, unknown> }).boardPhases?.[p],
    phase,
  );
  return (await handle.jsonValue()) as Box[];
}

/** A new account, signed in, on the introduction of the game `gameId`, which shows no record yet; then Start. */
export async function openGame(browser: Browser, server: RunningServer, gameId: string) {
  const email = `${gameId}-${Date.now().toString(36)}@example.com`;
  const { token, uid } = await createAccount(server.url, email, 'secret-pass-1');
  const page = await openSignedIn(browser, server.url, token);
  await tapTile(page, gameId);
  await expect.poll(() => page.getByTestId('intro-highest').innerText()).toBe('0');
  await page.getByText(' Start').click();
  return { page, token, uid };
}

/** The end screen shows `score`; close the ad, go back, and find the new record on the introduction. */
export async function finishOnEndScreen(page: Page, score: number) {
  await page.getByText('Game Over').waitFor();
  expect(await page.getByTestId('end-score').innerText()).toBe(String(score));
  await page.getByTestId('interstitial-close').click();
  await page.getByTestId('interstitial-close').waitFor({ state: 'detached' });
  await page.getByText('Go back').click();
  await page.getByText('Highest record:').waitFor();
  await expect.poll(() => page.getByTestId('intro-highest').innerText()).toBe(String(score));
  expect(await page.getByTestId('intro-average').innerText()).toBe(String(score));
}

/** The server's copy of the document carries one game of `gameId` scored `score` (the app does not await the write). */
export async function expectRecorded(server: RunningServer, uid: string, token: string, game: { id: string; type: string; score: number }) {
  const today = new Date().toISOString().slice(0, 10);
  await expect
    .poll(async () => {
      const res = await api(server.url, `/v1/documents/users/${uid}`, { token });
      return res.status === 200 ? (res.body.data as Record<string, unknown>) : { status: res.status };
    })
    .toMatchObject({
      trainingScoreRecord: { [game.id]: { bestScore: game.score, averageScore: game.score, totalGame: 1 } },
      performanceHistory: [{ date: today, [game.type]: game.score }],
      trainingHistory: [{ type: game.type, id: game.id, score: game.score }],
    });
}

/** All the Box from the Training tab: `right` levels done, then three wrong taps; ends on the end screen. Score 50 per level. */
export async function playAllTheBox(page: Page, right: number) {
  await tapTile(page, 'm1');
  await page.getByText(' Start').click();
  await playAllTheBoxRounds(page, right);
}

/** The rounds of one game of All the Box, from its first board to the end screen. */
export async function playAllTheBoxRounds(page: Page, right: number) {
  const round = async (ok: boolean) => {
    await board(page, 'memory-box-grid', 'memorise').waitFor();
    const pattern = await readBoard(page);
    await board(page, 'memory-box-grid', 'recall').waitFor();
    const targets = idsWith(pattern, ok ? 'coloured' : 'empty');
    for (const id of ok ? targets : targets.slice(0, 1)) await page.getByTestId(id).click();
  };
  for (let i = 0; i < right; i++) await round(true);
  for (let i = 0; i < 3; i++) await round(false);
  await page.getByText('Game Over').waitFor();
  expect(await page.getByTestId('end-score').innerText()).toBe(String(50 * right));
}
