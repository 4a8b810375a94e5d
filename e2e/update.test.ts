import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { writeServiceWorker } from '../mobile/scripts/service-worker.mjs';
import { createAccount, launchBrowser, openSignedIn, SERVED_WEB_DIR, startServer, type RunningServer, tapTile } from './harness';
import { waitForOfflineReady } from './serviceWorker';

/*
 * A new deploy under an open window: the window keeps its own build until the
 * user takes the offered reload, which brings the new one whole.
 */

let server: RunningServer;
let browser: Browser;
let site: string;
const dirs: string[] = [];

const tempDir = (prefix: string) => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
};

beforeAll(async () => {
  site = tempDir('e2e-site-');
  cpSync(SERVED_WEB_DIR, site, { recursive: true });
  server = await startServer({ WEB_DIR: site });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * The next build, as a deploy would bring it: every script changed (so under
 * new hashed names, the old ones gone), a new page and a new worker. The
 * page's own scripts mark the window they run in with the build's name.
 */
async function nextBuild(from: string, name: string): Promise<string> {
  const dir = tempDir('e2e-next-build-');
  cpSync(from, dir, { recursive: true });
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  const renamed = new Map<string, string>();
  for (const file of readdirSync(scripts)) {
    const hash = /-([0-9a-f]{32})\.js$/.exec(file)?.[1];
    if (hash) renamed.set(hash, hash.split('').reverse().join(''));
  }
  expect(renamed.size).toBeGreaterThan(3);
  const rehash = (text: string) => {
    for (const [old, next] of renamed) text = text.replaceAll(old, next);
    return text;
  };
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  for (const file of readdirSync(scripts)) {
    if (!file.endsWith('.js') || !renamed.has(/-([0-9a-f]{32})\.js$/.exec(file)?.[1] ?? '')) continue;
    let text = rehash(readFileSync(join(scripts, file), 'utf8'));
    if (page.includes(`/${file}"`)) text += `\n;window.__appBuild=${JSON.stringify(name)};\n`;
    writeFileSync(join(scripts, rehash(file)), text);
    for (const suffix of ['', '.br', '.gz', '.map']) rmSync(join(scripts, file + suffix), { force: true });
  }
  writeFileSync(join(dir, 'index.html'), rehash(page));
  for (const stale of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']) rmSync(join(dir, stale), { force: true });
  await writeServiceWorker(dir);
  return dir;
}

/** Puts `build` in place of what the server serves. */
function deploy(build: string) {
  for (const entry of readdirSync(site)) rmSync(join(site, entry), { recursive: true, force: true });
  cpSync(build, site, { recursive: true });
}

test('a new build is offered, not forced; Reload brings it with no failed load', async () => {
  const { token } = await createAccount(server.url, `update-${Date.now().toString(36)}@example.com`, 'secret-pass-1');
  const page = await openSignedIn(browser, server.url, token);
  const failures: string[] = [];
  page.on('requestfailed', (r) => failures.push(`${r.url()} ${r.failure()?.errorText}`));
  page.on('response', (r) => {
    if (r.status() >= 400) failures.push(`${r.url()} ${r.status()}`);
  });
  page.on('pageerror', (e) => failures.push(e.message));
  let loads = 0;
  page.on('load', () => loads++);

  await page.getByTestId('game-tile-m1').waitFor();
  await waitForOfflineReady(page);
  const build = () => page.evaluate(() => (window as { __appBuild?: string }).__appBuild ?? 'first');
  expect(await build()).toBe('first');

  deploy(await nextBuild(SERVED_WEB_DIR, 'second'));
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
  const prompt = page.getByTestId('update-prompt');
  await prompt.waitFor({ timeout: 30_000 });
  expect(await prompt.innerText()).toContain('A new version is ready');

  // The open window goes on with its own build, lazy parts included, until the user says.
  await page.getByTestId('tab-Plan').click();
  await page.getByTestId('plan-card-0').waitFor();
  await page.getByTestId('tab-Training').click();
  await tapTile(page, 'm1');
  await page.getByText(' Start').waitFor();
  await page.waitForTimeout(1000);
  expect(loads).toBe(0);
  expect(await build()).toBe('first');

  await page.getByRole('button', { name: 'Reload' }).click();
  await expect.poll(build, { timeout: 30_000 }).toBe('second');
  // The window opens again where it was, the game's introduction, with the new build's parts.
  await page.getByText(' Start').waitFor();
  expect(await page.getByTestId('update-prompt').count()).toBe(0);
  expect(loads).toBe(1);
  expect(failures).toEqual([]);
  await page.context().close();
});
