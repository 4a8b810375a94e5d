import type { Browser, Page } from 'playwright-core';
import { applyOperations, GAME_KEYS, gameFinished, type UserDocument } from 'user-document';
import { test } from 'vitest';
import { playAllTheBox, playAllTheBoxRounds } from './boxGames';
import { api, createAccount, openSignedIn, type RunningServer, serverAndBrowserPerFile } from './harness';

/*
 * Each recorded game reaches the server once, from two devices on one account and
 * from one that was offline, and one game costs the same few bytes on the wire for a
 * new account and for three years of ten games a day.
 */

let server: RunningServer;
let browser: Browser;
serverAndBrowserPerFile((s, b) => ((server = s), (browser = b)));

/** Three years of ten games a day, recorded with the app's own rules at real times. */
function threeYears(): UserDocument {
  const start = Date.UTC(2023, 0, 1, 8);
  const ops = [];
  for (let day = 0; day < 1095; day++) {
    for (let g = 0; g < 10; g++) {
      const key = GAME_KEYS[(day + g) % GAME_KEYS.length];
      const at = new Date(start + day * 86_400_000 + g * 17 * 60_000 + (day % 7) * 1000);
      ops.push(gameFinished({ gameScreen: key.screen, gameType: key.typeID, score: 50 + ((day * 7 + g * 13) % 900) }, at));
    }
  }
  return applyOperations({}, ops);
}

// Made as the file loads, before any test: the seconds it takes on a busy machine hold up
// this process, and a request of either test sent right after would go out on a kept-alive
// connection the server had meanwhile closed.
const THREE_YEARS = threeYears();

/** The bodies of the operation requests a page sends. */
function operationBodies(page: Page): number[] {
  const sizes: number[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/operations')) sizes.push(Buffer.byteLength(r.postData() ?? ''));
  });
  return sizes;
}

const stored = async (uid: string, token: string) => (await api(server.url, `/v1/documents/users/${uid}`, { token })).body.data;

async function openTraining(token: string, uid: string) {
  // Listened for before the page loads: on a quick machine the read is answered before
  // the load event that ends the page's navigation.
  let loaded: Promise<unknown> = Promise.resolve();
  const page = await openSignedIn(browser, server.url, token, undefined, {
    beforeOpen: async (context) => {
      loaded = context.waitForEvent('response', {
        predicate: (r) => r.url().endsWith(`/v1/documents/users/${uid}`) && r.status() === 200,
      });
    },
  });
  await loaded;
  await page.getByTestId('game-tile-m1').waitFor();
  return page;
}

/** From the end screen, through the introduction, another game of All the Box. */
async function playAgain(page: Page, right: number) {
  await page.getByTestId('interstitial-close').click();
  await page.getByTestId('interstitial-close').waitFor({ state: 'detached' });
  await page.getByText('Go back').click();
  await page.getByText('Highest record:').waitFor();
  await page.getByText(' Start').click();
  await playAllTheBoxRounds(page, right);
}

test.concurrent('a new account: one game is one small request', async ({ expect }) => {
  const { token, uid } = await createAccount(server.url, `ops-new-${Date.now().toString(36)}@example.com`, 'secret-pass-1');
  const page = await openTraining(token, uid);
  const sizes = operationBodies(page);
  await playAllTheBox(page, 1);
  await expect.poll(async () => (await stored(uid, token)).trainingHistory?.length ?? 0, { timeout: 10_000 }).toBe(1);
  console.log(`bytes per game, new account: ${sizes.join(', ')}`);
  expect(sizes).toHaveLength(1);
  expect(sizes[0]).toBeLessThanOrEqual(1024);
  await page.context().close();
});

test.concurrent('three years of history: two devices and one offline, each game once on the server, each under 1 KB', async ({ expect }) => {
  const history = THREE_YEARS;
  const { token, uid } = await createAccount(server.url, `ops-3y-${Date.now().toString(36)}@example.com`, 'secret-pass-1');
  const put = await api(server.url, `/v1/documents/users/${uid}`, { method: 'PATCH', token, body: history });
  expect(put.status).toBe(200);
  console.log(`three-year document: ${Buffer.byteLength(JSON.stringify(history))} bytes, ${history.trainingHistory!.length} games`);
  const before = history.trainingHistory!.length;

  const phone = await openTraining(token, uid);
  const tablet = await openTraining(token, uid);
  const phoneSizes = operationBodies(phone);
  const tabletSizes = operationBodies(tablet);

  // The tablet's requests to the server fail (no connection) from before its game on; the
  // page's own code is at hand, as a browser's cache would hold it. It plays while the
  // phone plays two games, each of which reaches the server alone.
  const offline = (route: { abort(code: string): Promise<void> }) => route.abort('internetdisconnected');
  await tablet.route('**/v1/**', offline);
  await Promise.all([
    (async () => {
      await playAllTheBox(phone, 1);
      await expect.poll(async () => (await stored(uid, token)).trainingHistory.length, { timeout: 10_000 }).toBe(before + 1);
      await playAgain(phone, 3);
      await expect.poll(async () => (await stored(uid, token)).trainingHistory.length, { timeout: 10_000 }).toBe(before + 2);
    })(),
    playAllTheBox(tablet, 2),
  ]);

  // Back online: its game goes out by itself.
  await tablet.unroute('**/v1/**', offline);
  await expect.poll(async () => (await stored(uid, token)).trainingHistory.length, { timeout: 45_000, interval: 500 }).toBe(before + 3);
  const doc = await stored(uid, token);
  const added = doc.trainingHistory.slice(before).map((e: { score: number }) => e.score).sort();
  expect(added).toEqual([100, 150, 50]);
  expect(doc.trainingScoreRecord.m1.totalGame).toBe(history.trainingScoreRecord!.m1.totalGame + 3);

  console.log(`bytes per game, three-year account: phone ${phoneSizes.join(', ')}; tablet ${tabletSizes.join(', ')}`);
  for (const size of [...phoneSizes, ...tabletSizes]) expect(size).toBeLessThanOrEqual(1024);
  await phone.context().close();
  await tablet.context().close();
});
