import type { Browser } from 'playwright-core';
import { applyOperations, gameFinished } from 'user-document';
import { test } from 'vitest';
import { playAllTheBox } from './boxGames';
import { api, createAccount, openSignedIn, type RunningServer, serverAndBrowserPerFile } from './harness';

/*
 * A game played while the app's first reads of the document fail or go
 * unanswered is sent at once as an operation, and the introduction shows the
 * server's history with it once a later read of the app's own succeeds.
 */

let server: RunningServer;
let browser: Browser;
serverAndBrowserPerFile((s, b) => ((server = s), (browser = b)));

const stored = async (uid: string, token: string) => (await api(server.url, `/v1/documents/users/${uid}`, { token })).body.data;

test.concurrent.for([
  ['fail', 'abort'],
  ['hang past the deadline', 'hang'],
] as const)(
  'the first reads of the document %s: a game played meanwhile is kept, shown once a later read succeeds by itself, and stored once',
  async ([, stall], { expect }) => {
    const { token, uid } = await createAccount(server.url, `ops-unread-${stall}-${Date.now().toString(36)}@example.com`, 'secret-pass-1');
    // One game of 200 on the server already: the introduction can only show both games from the server's copy.
    const earlier = applyOperations({}, [gameFinished({ gameScreen: 'MemoryBox', gameType: 'memory', score: 200 }, new Date(Date.now() - 86_400_000))]);
    expect((await api(server.url, `/v1/documents/users/${uid}`, { method: 'PATCH', token, body: earlier })).status).toBe(200);

    // The account's document reads fail (or are never answered) until released; nothing else is touched.
    let held = true;
    const reads: string[] = [];
    const page = await openSignedIn(browser, server.url, token, undefined, {
      serviceWorkers: 'block',
      beforeOpen: (context) =>
        context.route(`**/v1/documents/users/${uid}`, async (route) => {
          if (route.request().method() !== 'GET') return route.continue();
          reads.push(held ? stall : 'answered');
          if (!held) return route.continue();
          if (stall === 'abort') return route.abort('internetdisconnected');
          // Never answered: the app gives up at its deadline.
        }),
    });
    await playAllTheBox(page, 2);
    // The game went out without the document.
    await expect.poll(async () => (await stored(uid, token)).trainingHistory.length, { timeout: 20_000 }).toBe(2);
    expect(reads.length).toBeGreaterThan(0);
    expect(reads.every((r) => r === stall)).toBe(true);

    held = false;
    await page.getByTestId('interstitial-close').click();
    await page.getByText('Go back').click();
    await page.getByText('Highest record:').waitFor();
    // No reload: the app's own read again brings the server's copy, this game counted once in it.
    await expect.poll(() => page.getByTestId('intro-average').innerText(), { timeout: 90_000, interval: 500 }).toBe('150');
    expect(await page.getByTestId('intro-highest').innerText()).toBe('200');
    expect(reads).toContain('answered');
    const doc = await stored(uid, token);
    expect(doc.trainingHistory.map((e: { score: number }) => e.score)).toEqual([200, 100]);
    expect(doc.trainingScoreRecord.m1).toEqual({ bestScore: 200, averageScore: 150, totalGame: 2 });
    await page.context().close();
  },
);
