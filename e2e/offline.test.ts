/*
 * Two browser tests cut the network under a signed-in page and load the app again. The first signs
 * up through the form, plays one game online and one offline, and compares the scores read from
 * the end screens with the introduction's figures, then with the history the server returns. The
 * second plays a session online until the browser has stored it, then opens it offline, followed
 * by one never opened. Each test has its own account and browser context, since `setOffline` acts
 * on a whole context. `waitForOfflineReady` has to finish before the network goes.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { board, idsWith, readBoard } from './boxGames';
import { api, appRunning, createAccount, openSignedIn, type RunningServer, serverAndBrowserPerFile, tapTile } from './harness';
import { waitForOfflineReady } from './serviceWorker';

/*
 * The web app without a network: once loaded it starts again from what the
 * browser kept (the service worker's copy of the build, the account and its
 * document), plays, and sends the games when the network is back.
 */

let server: RunningServer;
let browser: Browser;
serverAndBrowserPerFile((s, b) => ((server = s), (browser = b)));

/** One game of All the Box: the first `right` levels right, then three lives lost. Offline, no ad comes after it. */
async function playAllTheBox(page: Page, right: number, { online }: { online: boolean }) {
  await tapTile(page, 'm1');
  await page.getByText(' Start').click();
  // With `right` = 1 this makes four rounds: round 0 taps every coloured box, rounds 1 to 3 tap
  // one empty box each and cost the three lives.
  for (let round = 0; round < right + 3; round++) {
    await board(page, 'memory-box-grid', 'memorise').waitFor();
    // Read during `memorise`, while the colours show; the ids are then used for the taps in
    // `recall`.
    const pattern = await readBoard(page);
    await board(page, 'memory-box-grid', 'recall').waitFor();
    const targets = round < right ? idsWith(pattern, 'coloured') : idsWith(pattern, 'empty').slice(0, 1);
    for (const id of targets) await page.getByTestId(id).click();
  }
  await page.getByText('Game Over').waitFor();
  const score = Number(await page.getByTestId('end-score').innerText());
  if (online) {
    await page.getByTestId('interstitial-close').click();
    await page.getByTestId('interstitial-close').waitFor({ state: 'detached' });
  }
  await page.getByText('Go back').click();
  // Ends on the introduction, where the callers read the record or press `intro-back`.
  await page.getByText('Highest record:').waitFor();
  return score;
}

async function signUp(context: BrowserContext, email: string) {
  const page = await context.newPage();
  await page.goto(server.url);
  await appRunning(page);
  await page.getByTestId('sign-up-link').click();
  await page.getByText('Sign Up!', { exact: true }).waitFor();
  await page.getByTestId('email-input').fill(email);
  await page.getByTestId('password-input').fill('secret-pass-1');
  await page.getByTestId('sign-up-button').click();
  await page.getByTestId('game-tile-m1').waitFor();
  return page;
}

test('offline: a reload opens the Training tab, a game plays and its score shows, and back online the server has both games once', async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const email = `offline-${Date.now().toString(36)}@example.com`;
  const page = await signUp(context, email);
  const first = await playAllTheBox(page, 1, { online: true });
  await waitForOfflineReady(page);
  await page.getByTestId('intro-back').click();

  await context.setOffline(true);
  await page.reload();
  const training = page.getByTestId('tab-Training');
  await training.waitFor();
  await expect.poll(() => training.getAttribute('aria-selected')).toBe('true');

  // No level is finished, so this score must be the lower one and the highest record has to stay
  // at `first`. With scores of 50 and 0, the introduction shows 50 as highest and 25 as average.
  const second = await playAllTheBox(page, 0, { online: false });
  expect(second).toBeLessThan(first);
  await expect.poll(() => page.getByTestId('intro-highest').innerText()).toBe(String(first));
  expect(await page.getByTestId('intro-average').innerText()).toBe(String(Math.round((first + second) / 2)));
  await page.getByTestId('intro-back').click();

  // The account settings need the server.
  await page.getByTestId('tab-Setting').click();
  await page.getByText('You are offline', { exact: true }).waitFor();

  await context.setOffline(false);
  // This request comes from the test process, not the page; it gets the uid and token that signing
  // up through the form did not hand over.
  const signIn = await api(server.url, '/v1/auth/sign-in', { body: { email, password: 'secret-pass-1' } });
  const { token, user } = signIn.body;
  const games = async () => {
    const doc = await api(server.url, `/v1/documents/users/${user.uid}`, { token });
    return (doc.body.data.trainingHistory ?? []).map((g: { id: string; score: number }) => `${g.id}:${g.score}`);
  };
  // The whole list is compared, so a missing game, a repeated one or a swapped order fails; scores
  // of 50 and 0 give `m1:50`, `m1:0`.
  await expect.poll(games, { timeout: 45_000 }).toEqual([`m1:${first}`, `m1:${second}`]);
  // Nothing is sent twice, however long it waits.
  await page.waitForTimeout(3000);
  // The poll stops at its first match, so only this later read can notice a repeat.
  expect(await games()).toEqual([`m1:${first}`, `m1:${second}`]);
  await page.getByText('You are offline', { exact: true }).waitFor({ state: 'detached' });
  await context.close();
});

/**
 * Turns a player time such as "1:05" into 65; it takes minutes and seconds only.
 */
const seconds = (text: string) => {
  const [m, s] = text.split(':').map(Number);
  return m * 60 + s;
};

test('offline: a guided session played before plays and seeks from the kept copy; one never played says "You are offline"', async () => {
  const { token } = await createAccount(server.url, `offline-media-${Date.now().toString(36)}@example.com`, 'secret-pass-1');
  const page = await openSignedIn(browser, server.url, token);
  await waitForOfflineReady(page);
  const openSession = async (category: string, session: string) => {
    await page.getByTestId('tab-Activities').click();
    await page.getByRole('button', { name: category, exact: true }).click();
    await page.getByRole('button', { name: session }).click();
  };
  const position = page.getByTestId('player-position');
  // Paths of the stored media. Opening a cache that does not exist creates it empty, so polling
  // before anything is stored gives an empty list.
  const kept = () =>
    page.evaluate(async () => (await (await caches.open('activity-media')).keys()).map((r) => new URL(r.url).pathname));

  await openSession('Breathing', 'Energising breath, 1 MINS');
  await expect.poll(async () => seconds(await position.innerText()), { timeout: 15_000 }).toBeGreaterThan(0);
  // A moving position does not prove the file is stored, so the network stays on until the cache
  // holds its one entry.
  await expect.poll(kept, { timeout: 30_000 }).toHaveLength(1);
  await page.getByRole('button', { name: 'Pause' }).click();

  await page.context().setOffline(true);
  await page.goto(server.url);
  await openSession('Breathing', 'Energising breath, 1 MINS');
  await expect.poll(() => page.getByTestId('player-duration').innerText(), { timeout: 15_000 }).not.toBe('0:00');
  await expect.poll(async () => seconds(await position.innerText()), { timeout: 15_000 }).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Forward 10 seconds' }).click();
  // The position was at least 1 before the jump, so ten seconds forward lands at 11 or later.
  await expect.poll(async () => seconds(await position.innerText())).toBeGreaterThanOrEqual(10);
  expect(await page.getByText('Unable to connect, please try again later').count()).toBe(0);

  // Opened again from the start, as the installed app would be.
  await page.goto(server.url);
  await openSession('Focus', 'Five senses, 1 MINS');
  await page.getByText('You are offline', { exact: true }).waitFor();
  // `count()` does not wait, so it is read only after the notice has appeared.
  expect(await page.getByTestId('activities-player').count()).toBe(0);
  await page.context().close();
});
