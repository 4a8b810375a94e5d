import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { test } from 'vitest';
import { playAllTheBox } from './boxGames';
import { api, createAccount, type RunningServer, SERVED_WEB_DIR, serverAndBrowserPerFile, startServer } from './harness';

/*
 * No recorded game is lost: two browsers on one account each play from the
 * copy they loaded, and a game played while the server is down survives a
 * reload of the page and reaches the server once it is back.
 */

let server: RunningServer;
let browser: Browser;
serverAndBrowserPerFile((s, b) => ((server = s), (browser = b)));

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

/**
 * Serves the page and its code from the web build on disk, as the browser's
 * cache would, so the app still starts while the server is down. The API goes
 * to the server.
 */
async function cacheWebBuild(context: BrowserContext) {
  await context.route(
    (url) => !url.pathname.startsWith('/v1/') && !url.pathname.startsWith('/media/'),
    async (route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname);
      const file = join(SERVED_WEB_DIR, normalize(path).replace(/^([/\\.])+/, ''));
      const found = file.startsWith(SERVED_WEB_DIR) && existsSync(file) && statSync(file).isFile();
      const served = found ? file : join(SERVED_WEB_DIR, 'index.html');
      await route.fulfill({
        status: 200,
        contentType: TYPES[extname(served)] ?? 'application/octet-stream',
        body: readFileSync(served),
      });
    },
  );
}

/** A new browser context signed in with `token`, its user document loaded. */
async function openLoaded(url: string, uid: string, token: string, opts: { cache?: boolean } = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  if (opts.cache) await cacheWebBuild(context);
  await context.addInitScript((t: string) => {
    if (!sessionStorage.getItem('e2e.seeded')) {
      localStorage.setItem('session.token', t);
      sessionStorage.setItem('e2e.seeded', '1');
    }
  }, token);
  const page = await context.newPage();
  const loaded = page.waitForResponse((r) => r.url().endsWith(`/v1/documents/users/${uid}`) && r.status() === 200);
  await page.goto(url);
  await loaded;
  return page;
}

async function closeAdAndGoBack(page: Page) {
  await page.getByTestId('interstitial-close').click();
  await page.getByTestId('interstitial-close').waitFor({ state: 'detached' });
  await page.getByText('Go back').click();
  await page.getByText('Highest record:').waitFor();
}

const serverCopy = async (url: string, uid: string, token: string) => {
  const res = await api(url, `/v1/documents/users/${uid}`, { token });
  return res.status === 200 ? (res.body.data as Record<string, any>) : { status: res.status };
};

test.concurrent('two browsers on one account each play from the copy they loaded: both games are kept', async ({ expect }) => {
  const { token, uid } = await createAccount(server.url, `two-${Date.now().toString(36)}@example.com`, 'secret-pass-1');
  const first = await openLoaded(server.url, uid, token);
  const second = await openLoaded(server.url, uid, token);

  await playAllTheBox(first, 1);
  await expect.poll(() => serverCopy(server.url, uid, token), { timeout: 10_000 }).toMatchObject({
    trainingScoreRecord: { m1: { totalGame: 1 } },
  });

  // The second browser still holds the copy from before the first game.
  await playAllTheBox(second, 2);
  await expect.poll(() => serverCopy(server.url, uid, token), { timeout: 10_000 }).toMatchObject({
    trainingScoreRecord: { m1: { bestScore: 100, averageScore: 75, totalGame: 2 } },
    trainingHistory: [{ id: 'm1', score: 50 }, { id: 'm1', score: 100 }],
  });
  // And it shows both games without a reload.
  await closeAdAndGoBack(second);
  await expect.poll(() => second.getByTestId('intro-average').innerText(), { timeout: 10_000 }).toBe('75');
  await first.context().close();
  await second.context().close();
});

/** What the page keeps of the account's unsent results in localStorage, all entries together. */
const keptUnsent = (page: Page, uid: string) =>
  page.evaluate((id) => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key === `pendingDocument.${id}` || key.startsWith(`pendingDocument.${id}/`)) texts.push(localStorage.getItem(key) ?? '');
    }
    return texts.join('\n');
  }, uid);

test.concurrent('a game played while the server is down survives a reload and reaches the server when it is back', async ({ expect }) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-data-'));
  let own = await startServer({}, { dataDir });
  const port = Number(new URL(own.url).port);
  try {
    const { token, uid } = await createAccount(own.url, `offline-${Date.now().toString(36)}@example.com`, 'secret-pass-1');
    const page = await openLoaded(own.url, uid, token, { cache: true });

    await own.stop();
    await playAllTheBox(page, 1);
    await expect.poll(() => keptUnsent(page, uid)).toContain('"gameFinished"');

    await page.reload();
    // The page opens again at its address: the game's introduction.
    await page.getByText('Highest record:').waitFor();
    own = await startServer({}, { port, dataDir });

    await expect.poll(() => serverCopy(own.url, uid, token), { timeout: 45_000, interval: 500 }).toMatchObject({
      trainingScoreRecord: { m1: { bestScore: 50, averageScore: 50, totalGame: 1 } },
      trainingHistory: [{ id: 'm1', score: 50 }],
    });
    await expect.poll(() => keptUnsent(page, uid)).toBe('');
    await page.context().close();
  } finally {
    await own.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
