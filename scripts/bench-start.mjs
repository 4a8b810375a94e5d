#!/usr/bin/env node
// `npm run bench:start`: what the page's main thread does on a cold start
// with the CPU slowed 4x (Lighthouse's mobile profile), on the log-in page
// and on a remembered session's start at Training: each long task, what it is
// made of and the modules its JavaScript time went to (bench/start-trace.mjs).
// Builds its own copy of the web app with source maps, finished like the
// real page, in a temporary folder (the real build ships none).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { formatTrace, traceStart } from './bench/start-trace.mjs';
import { launchBrowser, startServer } from './local-run.mjs';
import { ROOT } from './web-build.mjs';

const MOBILE = join(ROOT, 'mobile');

async function buildWithSourceMaps() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-start-'));
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', dir], {
    cwd: MOBILE,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (r.status !== 0) throw new Error('the web export failed');
  const web = (name) => import(pathToFileURL(join(MOBILE, 'scripts', name)).href);
  const { appFacts, finishPage } = await web('build-web.mjs');
  const { drawFirstScreens } = await web('first-screen.mjs');
  finishPage(dir, await appFacts(), await drawFirstScreens(dir));
  return dir;
}

async function main() {
  console.error('Building the web app with source maps...');
  const dir = await buildWithSourceMaps();
  const server = await startServer({ env: { WEB_DIR: dir } });
  const browser = await launchBrowser();
  try {
    const logIn = await traceStart(browser, `${server.url}/`, { webDir: dir, readySelector: '[data-testid="login-button"]', settleMs: 3000 });
    console.log(formatTrace('Log-in page', logIn).join('\n'));
    const r = await fetch(`${server.url}/v1/auth/sign-up`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `bench-start-${Date.now()}@example.com`, password: 'bench-pass-1' }),
    });
    if (!r.ok) throw new Error(`sign-up failed: ${r.status}`);
    const { token } = await r.json();
    const signedIn = await traceStart(browser, `${server.url}/`, {
      webDir: dir,
      readySelector: '[data-testid="game-tile-m1"]',
      storage: { 'session.token': token },
    });
    console.log('');
    console.log(formatTrace('Remembered session, Training', signedIn).join('\n'));
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
