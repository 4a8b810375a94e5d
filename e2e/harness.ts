// Helpers for the browser tests: the real server with test settings and
// Chromium (both started by scripts/local-run.mjs), and API shortcuts.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, startServer as startLocalServer } from '../scripts/local-run.mjs';
import { WEB_DIR } from '../scripts/web-build.mjs';

export { chromiumPath, launchBrowser } from '../scripts/local-run.mjs';

/** The build the server serves: global setup's private copy, else mobile/dist. */
export const SERVED_WEB_DIR = process.env.E2E_WEB_DIR || WEB_DIR;

export type RunningServer = { url: string; dataDir: string; stop(): Promise<void> };

/**
 * Starts the server (serving the current web build) and waits for /healthz.
 * `at` starts it again on the port and data of one stopped before.
 */
export function startServer(
  env: Record<string, string> = {},
  at: { port?: number; dataDir?: string } = {},
): Promise<RunningServer> {
  return startLocalServer({
    ...at,
    dataDirPrefix: 'e2e-data-',
    env: {
      WEB_DIR: SERVED_WEB_DIR,
      // Tests make many accounts from one address within a minute.
      AUTH_RATE_LIMIT_MAX: '10000',
      SMTP_URL: '',
      DATABASE_URL: '',
      ...env,
    },
  });
}

/**
 * A server and a browser of the test file's own (so that files can run side by side),
 * started before its first test and stopped after its last; `use` hands them to the file.
 */
export function serverAndBrowserPerFile(use: (server: RunningServer, browser: Browser) => void): void {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    use(server, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
}

export type ApiOptions = { method?: string; token?: string; body?: unknown };

/** Calls the server's API; resolves with status and parsed JSON body (if any). */
export async function api(url: string, path: string, { method, token, body }: ApiOptions = {}) {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const r = await fetch(`${url}${path}`, {
    method: method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  let json: any = undefined;
  try {
    json = text ? JSON.parse(text) : undefined;
  } catch {
    json = undefined;
  }
  return { status: r.status, body: json, text };
}

/**
 * Waits until the app has taken over the page: the first screen is drawn
 * into the page before the app's scripts run, and a control pressed before
 * then does nothing yet. Once running, the app names the screen in the title.
 */
/**
 * Holds back the page's requests that match `pattern` (by default the app's scripts) until
 * the returned function is called, so a test can look at the page before they arrive.
 */
export async function holdRequests(page: Page, pattern = '**/_expo/static/js/**'): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return () => release();
}

export async function appRunning(page: Page): Promise<void> {
  await page.waitForFunction(() => document.title.includes(' · '), undefined, { timeout: 30_000 });
}

/** Makes an account through the API (its user document is created with it). */
export async function createAccount(url: string, email: string, password: string): Promise<{ token: string; uid: string }> {
  const r = await api(url, '/v1/auth/sign-up', { body: { email, password } });
  if (r.status !== 200) throw new Error(`sign-up failed: ${r.status} ${r.text}`);
  return { token: r.body.token, uid: r.body.user.uid };
}

/**
 * A new page whose browser storage holds the session, with the app loaded.
 * `serviceWorkers: 'block'` keeps the app's service worker out, for tests
 * that stand in for the network with page routes (the worker's own requests
 * pass them by).
 */
export async function openSignedIn(
  browser: Browser,
  url: string,
  token: string,
  viewport: { width: number; height: number } = { width: 412, height: 860 },
  {
    serviceWorkers = 'allow',
    beforeOpen,
  }: {
    serviceWorkers?: 'allow' | 'block';
    /** Run on the new context before the app is loaded (routes that must see its first requests). */
    beforeOpen?: (context: BrowserContext) => Promise<unknown>;
  } = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport, serviceWorkers });
  await beforeOpen?.(context);
  // Seed the session once per tab, so a later sign-out is not undone by a reload.
  await context.addInitScript((t: string) => {
    if (!sessionStorage.getItem('e2e.seeded')) {
      localStorage.setItem('session.token', t);
      sessionStorage.setItem('e2e.seeded', '1');
    }
  }, token);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/**
 * Taps a game's tile on the Training tab. The list is scrolled to the tile first and
 * the tap waits until the browser has delivered that scroll: a scroll event that
 * arrives while the pointer is down hands the press to the scroll view, and the tap
 * is lost (which a loaded machine made happen now and then).
 */
export async function tapTile(page: Page, gameId: string): Promise<void> {
  const tile = page.getByTestId(`game-tile-${gameId}`);
  await tile.scrollIntoViewIfNeeded();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await tile.click();
}

/**
 * Presses `target`, closing the interstitial ad first when one covers it. The
 * ad shows once it has loaded, which can be a moment after the screen under it
 * (seconds on a busy machine), so it is looked for again while the press waits.
 */
export async function pressPastInterstitial(page: Page, target: Locator, timeout = 30_000): Promise<void> {
  const closeAd = page.getByTestId('interstitial-close');
  const deadline = Date.now() + timeout;
  for (;;) {
    if (await closeAd.isVisible().catch(() => false)) {
      await closeAd.click();
      await closeAd.waitFor({ state: 'detached' });
    }
    try {
      await target.click({ timeout: 1000 });
      return;
    } catch (e) {
      if (Date.now() > deadline) throw e;
    }
  }
}

/**
 * Notes, in the page, whether an element matching `selector` was on the page
 * when each input event `type` arrived, and returns a reader for the last
 * one. A test that presses something "while X is shown" checks with it that
 * the press did arrive then: on a busy machine it can arrive after X is gone.
 */
export async function shownAtEvent(page: Page, type: string, selector: string): Promise<() => Promise<boolean>> {
  const key = `__shownAt_${type}`;
  await page.evaluate(
    ({ type, selector, key }) => {
      window.addEventListener(
        type,
        () => ((window as unknown as Record<string, boolean>)[key] = document.querySelector(selector) !== null),
        true,
      );
    },
    { type, selector, key },
  );
  return () => page.evaluate((k) => (window as unknown as Record<string, boolean>)[k] === true, key);
}

export type OutboxMail = { file: string; raw: string; to: string; subject: string; links: string[] };

/** Mails the server wrote to <dataDir>/outbox, oldest first. */
export function readOutbox(dataDir: string): OutboxMail[] {
  const dir = join(dataDir, 'outbox');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .map((f) => join(dir, f))
    .sort((a, b) => statSync(a).mtimeMs - statSync(b).mtimeMs || a.localeCompare(b))
    .map((file) => {
      const raw = readFileSync(file, 'utf8');
      const unfolded = raw.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
      const header = (name: string) => raw.match(new RegExp(`^${name}:\\s*(.*)$`, 'mi'))?.[1]?.trim() ?? '';
      const links = [...new Set(unfolded.match(/https?:\/\/[^\s"'<>]+/g) ?? [])];
      return { file, raw, to: header('To'), subject: header('Subject'), links };
    });
}
