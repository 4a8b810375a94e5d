import type { Browser, Page } from 'playwright-core';
import { test } from 'vitest';
import { PHYSICAL_ACTIVITIES_DATA } from '../mobile/src/constants/physical';
import { api, createAccount, openSignedIn, pressPastInterstitial, type RunningServer, serverAndBrowserPerFile } from './harness';

/*
 * The Activities tab in the browser against the real server and its media:
 * a guided session played to its end, a session whose media cannot be
 * reached or is lost midway, and a physical activity marked completed from
 * the plan and from the Activities tab.
 */

let server: RunningServer;
let browser: Browser;
serverAndBrowserPerFile((s, b) => ((server = s), (browser = b)));

/** `network: 'routed'`: the page's routes stand in for the network, so the service worker stays out. */
async function signedIn(name: string, { network }: { network?: 'routed' } = {}) {
  const email = `${name}-${Date.now().toString(36)}@example.com`;
  const account = await createAccount(server.url, email, 'secret-pass-1');
  const page = await openSignedIn(browser, server.url, account.token, undefined, {
    serviceWorkers: network === 'routed' ? 'block' : 'allow',
  });
  return { ...account, page };
}

const serverCopy = async (uid: string, token: string) => {
  const res = await api(server.url, `/v1/documents/users/${uid}`, { token });
  return res.status === 200 ? (res.body.data as Record<string, any>) : { status: res.status };
};

const seconds = (text: string) => {
  const [m, s] = text.split(':').map(Number);
  return m * 60 + s;
};

async function openCategoryCard(page: Page, title: string) {
  await page.getByTestId('tab-Activities').click();
  await page.getByRole('button', { name: title, exact: true }).click();
}

test.concurrent('plays a catalog session to its end and finds it in activityHistory', async ({ expect }) => {
  const { page, uid, token } = await signedIn('activity');
  await openCategoryCard(page, 'Breathing');
  await page.getByText('Short guided breathing sessions', { exact: false }).waitFor();
  await page.getByRole('button', { name: 'Energising breath, 1 MINS' }).click();

  // The duration comes from the media itself (about 44 s), not from the catalog's "1 MINS".
  const duration = page.getByTestId('player-duration');
  await expect.poll(() => duration.innerText(), { timeout: 15_000 }).not.toBe('0:00');
  const total = seconds(await duration.innerText());
  expect(total).toBeGreaterThan(30);
  expect(total).toBeLessThan(60);
  await page.getByTestId('player-loading').waitFor({ state: 'detached' });

  // The position advances; 10 s back from the first seconds does nothing.
  const position = page.getByTestId('player-position');
  await expect.poll(async () => seconds(await position.innerText()), { timeout: 10_000 }).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Back 10 seconds' }).click();
  expect(seconds(await position.innerText())).toBeLessThan(10);

  // Pause holds the position; play goes on.
  await page.getByRole('button', { name: 'Pause' }).click();
  const held = await position.innerText();
  await page.waitForTimeout(1500);
  expect(await position.innerText()).toBe(held);
  await page.getByRole('button', { name: 'Play' }).click();

  // Step forward to within a few seconds of the end and let it finish.
  const forward = page.getByRole('button', { name: 'Forward 10 seconds' });
  while (total - seconds(await position.innerText()) > 12) {
    const before = seconds(await position.innerText());
    await forward.click();
    await expect.poll(async () => seconds(await position.innerText())).toBeGreaterThanOrEqual(before + 10);
  }
  await page.getByText('You have completed this activity !').waitFor({ timeout: 30_000 });

  await expect
    .poll(() => serverCopy(uid, token))
    .toMatchObject({ activityHistory: [{ id: 'breathing3', dateTime: { seconds: expect.any(Number) } }] });

  // The interstitial, if the ad service has one, covers the notice; close it, then finish.
  await pressPastInterstitial(page, page.getByRole('button', { name: 'Finish' }));
  await page.getByRole('button', { name: 'Energising breath, 1 MINS' }).waitFor();
  await page.close();
});

test.concurrent('a slider drag let go past the left edge selects nothing and the next drag seeks; a double tap on back leaves one screen', async ({ expect }) => {
  const { page } = await signedIn('activity-slider');
  await openCategoryCard(page, 'Breathing');
  await page.getByRole('button', { name: 'Energising breath, 1 MINS' }).click();
  await page.getByTestId('player-loading').waitFor({ state: 'detached', timeout: 15_000 });
  const total = seconds(await page.getByTestId('player-duration').innerText());
  const position = page.getByTestId('player-position');
  const box = (await page.getByTestId('player-slider').boundingBox())!;
  const y = box.y + box.height / 2;
  const drag = async (from: number, to: number) => {
    await page.mouse.move(from, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(from + ((to - from) * i) / 10, y);
    await page.mouse.up();
  };

  await drag(box.x + box.width / 2, 5);
  expect(await page.evaluate(() => String(window.getSelection()))).toBe('');
  await expect.poll(async () => seconds(await position.innerText())).toBeLessThan(3);
  // The whole second drag is followed, and playback goes on from where it ends.
  await drag(box.x + box.width * 0.2, box.x + box.width * 0.8);
  const reached = seconds(await position.innerText());
  expect(reached).toBeGreaterThan(total * 0.6);
  await expect.poll(async () => seconds(await position.innerText()), { timeout: 10_000 }).toBeGreaterThan(reached);
  expect(await page.getByTestId('player-play-pause').getAttribute('aria-label')).toBe('Pause');

  await page.getByRole('button', { name: 'Back', exact: true }).dblclick();
  await page.getByText('Short guided breathing sessions', { exact: false }).waitFor();
  await page.getByTestId('activities-player').waitFor({ state: 'detached' });
  expect(await page.getByText('Short guided breathing sessions', { exact: false }).isVisible()).toBe(true);
  await page.close();
});

test.concurrent('a session whose media cannot be reached shows the connection alert, and OK leaves the player', async ({ expect }) => {
  const { page, uid, token } = await signedIn('activity-offline', { network: 'routed' });
  await page.route('**/media/**', (route) => route.abort('internetdisconnected'));
  await openCategoryCard(page, 'Focus');
  await page.getByRole('button', { name: 'Five senses, 1 MINS' }).click();
  await page.getByText('Unable to connect, please try again later').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Counting breaths, 1 MINS' }).waitFor();
  expect(await serverCopy(uid, token)).not.toHaveProperty('activityHistory');
  await page.close();
});

test.concurrent('a connection lost during playback ends in the connection alert, not a stuck player', async ({ expect }) => {
  const { page, uid, token } = await signedIn('activity-dropped', { network: 'routed' });
  // The first answer carries the start of the file only; every later request fails.
  let requests = 0;
  await page.route('**/media/**', async (route) => {
    if (requests++ > 0) return route.abort('internetdisconnected');
    const whole = await (await route.fetch({ headers: { ...route.request().headers(), range: 'bytes=0-' } })).body();
    const part = whole.subarray(0, 45_000);
    await route.fulfill({
      status: 206,
      headers: {
        'content-type': 'audio/mpeg',
        'accept-ranges': 'bytes',
        'content-range': `bytes 0-${part.length - 1}/${whole.length}`,
        'content-length': String(part.length),
      },
      body: part,
    });
  });
  await openCategoryCard(page, 'Focus');
  await page.getByRole('button', { name: 'Five senses, 1 MINS' }).click();
  const position = page.getByTestId('player-position');
  await expect.poll(async () => seconds(await position.innerText()), { timeout: 15_000 }).toBeGreaterThan(0);
  await page.getByText('Unable to connect, please try again later').waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Counting breaths, 1 MINS' }).waitFor();
  expect(await serverCopy(uid, token)).not.toHaveProperty('activityHistory');
  await page.close();
});

test.concurrent('opens a session and marks a physical activity completed from the plan, which completes the plan', async ({ expect }) => {
  const { page, uid, token } = await signedIn('physical');
  // Today's plan with a game and a session done and the walk still open.
  const now = Date.now();
  const walk = PHYSICAL_ACTIVITIES_DATA[0];
  const catalog = await api(server.url, '/v1/documents/appData/activities', { token });
  const session = catalog.body.data.activityList[0].list[2];
  const dailyPlan = {
    date: { seconds: Math.floor(now / 1000), nanoseconds: 0 },
    list: [
      { id: 'm1', name: 'All the Box', type: 'Memory', typeID: 'memory', screen: 'MemoryBox', done: true },
      { ...session, done: true },
      { ...walk, done: false },
    ],
  };
  const patched = await api(server.url, `/v1/documents/users/${uid}`, { method: 'PATCH', token, body: { dailyPlan } });
  expect(patched.status).toBe(200);
  await page.reload();

  await page.getByTestId('tab-Plan').click();
  // The session's card opens the player on the plan entry itself.
  await page.getByRole('button', { name: 'Energising breath, Breathing, done' }).click();
  await expect.poll(() => page.getByTestId('player-duration').innerText(), { timeout: 15_000 }).not.toBe('0:00');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Take a walk, Physical' }).click();
  await page.getByText(walk.instructions[0]).waitFor();
  await page.getByRole('button', { name: 'Mark as completed' }).click();
  // Back on the plan, the entry shows done at once.
  await page.getByRole('button', { name: 'Take a walk, Physical, done' }).waitFor();

  await expect.poll(() => serverCopy(uid, token)).toMatchObject({
    physicalActivityHistory: [{ id: 'physical1' }],
    dailyPlan: { list: [{ id: 'm1', done: true }, { id: 'breathing3', done: true }, { id: 'physical1', done: true }] },
    planCompletionHistory: [{ seconds: expect.any(Number) }],
  });
  expect((await serverCopy(uid, token)).planCompletionHistory).toHaveLength(1);

  // The physical activities are also reached from the Activities tab; a second mark adds a second entry only.
  await openCategoryCard(page, 'Physical');
  await page.getByText('Physical Activities').waitFor();
  await page.getByRole('button', { name: 'Take a walk' }).click();
  await page.getByRole('button', { name: 'Mark as completed' }).click();
  await page.getByText('Physical Activities').waitFor();
  await expect.poll(async () => (await serverCopy(uid, token)).physicalActivityHistory?.length).toBe(2);
  expect((await serverCopy(uid, token)).planCompletionHistory).toHaveLength(1);
  await page.close();
});
