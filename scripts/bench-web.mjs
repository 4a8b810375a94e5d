// `npm run bench:web`: size of the JavaScript the first page loads (gzip) and
// median time from navigation to the first screen (drawn, and the app running) over 7 cold loads in
// headless Chromium, for our web build and for a bare Expo app built with the
// same toolchain (the floor); then Lighthouse's mobile profile on the first
// page as the real server sends it (score, FCP, LCP, TBT, CLS, bytes transferred;
// BENCH_LIGHTHOUSE_RUNS runs, default 3); then whether the page is installable
// and works offline (bench/installable.mjs); then how much of the first page
// each other chunk repeats; every chunk of the app against the floor's (all
// the JavaScript a visit may download), and what a signed-in start fetches
// before the player opens anything. Prints numbers; fails when the page is
// not installable or does not start offline, or when a chunk repeats more
// than REPEAT_LIMIT of the first page.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chunkRepeats, firstPageScripts, REPEAT_LIMIT } from './bench/chunks.mjs';
import { allChunks, signedInStart } from './bench/downloads.mjs';
import { formatInstallAndOffline, installAndOfflineChecks } from './bench/installable.mjs';
import { formatLighthouse, lighthouseMobile } from './bench/lighthouse.mjs';
import { formatWarmReloads, warmReloads } from './bench/warm-reload.mjs';
import { launchBrowser, startServer } from './local-run.mjs';
import { ensureWebBuild, ROOT, snapshotWebBuild } from './web-build.mjs';

const LOADS = Number(process.env.BENCH_LOADS || 7);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3);
// `-- --reload-only`: only the signed-in reload's figures (Lighthouse and the throttled reloads);
// with `--web-dir DIR`, of a build kept in DIR (a copy of an earlier mobile/dist) instead of building.
const RELOAD_ONLY = process.argv.includes('--reload-only');
const GIVEN_WEB_DIR = process.argv.includes('--web-dir') ? process.argv[process.argv.indexOf('--web-dir') + 1] : undefined;

/** Writes the bare Expo app (one text on a view) and exports it for the web. */
function buildFloor() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-floor-'));
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'floor', private: true, main: 'index.js' }));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'Floor', slug: 'floor', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(
    join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Floor app ready</Text>
    </View>
  );
}
registerRootComponent(App);
`,
  );
  const expo = join(ROOT, 'node_modules', '.bin', 'expo');
  const r = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`floor build failed:\n${r.stdout}\n${r.stderr}`);
  return { dir, webDir: join(dir, 'dist') };
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.ico': 'image/x-icon',
};

/** One plain static server for both builds, so only the apps differ. */
function serveStatic(dir) {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    } catch {
      // A malformed URL or escape is the client's fault, not a reason to stop the bench.
      res.writeHead(400).end();
      return;
    }
    if (path.includes('\0')) {
      res.writeHead(400).end();
      return;
    }
    let file = join(root, path);
    // Only the folder itself or what lies inside it, not a sibling sharing its name as a prefix.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${server.address().port}`, close: () => server.close() })),
  );
}

/**
 * Cold loads of `url`; the first screen is the first moment `marker` is on
 * the page. The app's page carries its first screen drawn, so it also counts
 * until the app runs (`titled`: it names the screen in the title); for the floor, whose
 * text only the app draws, both are the same moment. The scripts counted are
 * those the page has loaded once the network is quiet.
 */
async function measure(browser, url, marker, { titled = false } = {}) {
  const times = [];
  const running = [];
  let scripts = null;
  for (let i = 0; i < LOADS; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript((text) => {
      const check = () => {
        if (window.__firstScreen === undefined && document.body && document.body.innerText.includes(text)) {
          window.__firstScreen = performance.now();
        }
        if (window.__running === undefined && document.title.includes(' · ')) window.__running = performance.now();
      };
      new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
    }, marker);
    const page = await context.newPage();
    const loaded = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') loaded.push(r);
    });
    await page.goto(url);
    await page.waitForFunction(() => window.__firstScreen !== undefined, null, { timeout: 60_000 });
    times.push(await page.evaluate(() => window.__firstScreen));
    if (titled) await page.waitForFunction(() => window.__running !== undefined, null, { timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    running.push(await page.evaluate(() => window.__running ?? window.__firstScreen));
    if (!scripts) {
      scripts = [];
      for (const r of loaded) {
        const body = await r.body();
        scripts.push({ url: r.url(), raw: body.length, gzip: gzipSync(body).length });
      }
    }
    await context.close();
  }
  times.sort((a, b) => a - b);
  running.sort((a, b) => a - b);
  return {
    medianMs: times[Math.floor(times.length / 2)],
    runningMs: running[Math.floor(running.length / 2)],
    times,
    running,
    raw: scripts.reduce((s, x) => s + x.raw, 0),
    gzip: scripts.reduce((s, x) => s + x.gzip, 0),
    files: scripts.length,
  };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/** A reload of Training with the session remembered and the app visited before: Lighthouse, then the throttled reloads. */
async function signedInReload(browser, url, token) {
  const reload = await lighthouseMobile(`${url}/`, { runs: LIGHTHOUSE_RUNS, storage: { 'session.token': token }, warm: true });
  console.log(`Signed-in reload, the app visited before (ending at ${new URL(reload.finalUrl).pathname}), ${formatLighthouse(reload).slice(0, 2).join('\n')}`);
  console.log(`  largest paint: ${reload.lcpElement ?? 'unknown'}`);
  console.log(formatWarmReloads(await warmReloads(browser, `${url}/`, token)).join('\n'));
}

async function reloadOnly() {
  if (!GIVEN_WEB_DIR) ensureWebBuild({ log: (m) => console.error(m) });
  const webDir = GIVEN_WEB_DIR ? resolve(GIVEN_WEB_DIR) : snapshotWebBuild('bench-web-');
  const server = await startServer({ env: { WEB_DIR: webDir } });
  const browser = await launchBrowser();
  try {
    const start = await signedInStart(browser, server.url);
    await signedInReload(browser, server.url, start.token);
  } finally {
    await browser.close();
    await server.stop();
    if (!GIVEN_WEB_DIR) rmSync(webDir, { recursive: true, force: true });
  }
}

async function main() {
  if (RELOAD_ONLY) return reloadOnly();
  ensureWebBuild({ log: (m) => console.error(m) });
  const webDir = snapshotWebBuild('bench-web-');
  console.error('Building the floor app...');
  const floor = buildFloor();
  const browser = await launchBrowser();
  const appServer = await serveStatic(webDir);
  const floorServer = await serveStatic(floor.webDir);
  try {
    // A cold start without a session: the first screen is log-in.
    const app = await measure(browser, appServer.url, process.env.BENCH_MARKER || 'FORGOT PASSWORD?', { titled: true });
    const base = await measure(browser, floorServer.url, 'Floor app ready');
    const rows = [
      ['', 'app', 'floor', 'app / floor'],
      ['first-page JS (gzip)', kb(app.gzip), kb(base.gzip), (app.gzip / base.gzip).toFixed(2)],
      ['first-page JS (raw)', kb(app.raw), kb(base.raw), (app.raw / base.raw).toFixed(2)],
      ['script files', String(app.files), String(base.files), ''],
      [`first screen, median of ${LOADS}`, `${app.medianMs.toFixed(0)} ms`, `${base.medianMs.toFixed(0)} ms`, (app.medianMs / base.medianMs).toFixed(2)],
      [`app running, median of ${LOADS}`, `${app.runningMs.toFixed(0)} ms`, `${base.runningMs.toFixed(0)} ms`, (app.runningMs / base.runningMs).toFixed(2)],
    ];
    const w = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
    for (const r of rows) console.log(r.map((v, c) => (c === 0 ? v.padEnd(w[c]) : v.padStart(w[c]))).join('  '));
    console.log(`app loads (ms): ${app.times.map((t) => t.toFixed(0)).join(' ')}; running (ms): ${app.running.map((t) => t.toFixed(0)).join(' ')}`);
    console.log(`floor loads (ms): ${base.times.map((t) => t.toFixed(0)).join(' ')}`);
    console.log('');
    console.log(`Floor: ${formatLighthouse(await lighthouseMobile(`${floorServer.url}/`, { runs: LIGHTHOUSE_RUNS })).slice(0, 2).join('\n')}`);
    const chunks = allChunks(webDir);
    const floorChunks = allChunks(floor.webDir);
    const total = (list) => list.reduce((n, c) => n + c.gzip, 0);
    console.log('');
    console.log(
      `All chunks together (gzip): app ${kb(total(chunks))} in ${chunks.length} files, floor ${kb(total(floorChunks))}: ${(total(chunks) / total(floorChunks)).toFixed(2)} x the floor`,
    );
    const firstFiles = firstPageScripts(webDir);
    for (const c of chunks.slice(0, 12)) {
      const first = firstFiles.some((f) => f.endsWith(`/${c.file}`)) ? ' (first page)' : '';
      console.log(`  ${kb(c.gzip).padStart(9)} gzip ${kb(c.raw).padStart(10)} raw  ${c.name}${first}`);
    }
    if (chunks.length > 12) console.log(`  ... and ${chunks.length - 12} more, ${kb(total(chunks.slice(12)))} gzip together`);
  } finally {
    appServer.close();
    floorServer.close();
    await browser.close();
    rmSync(floor.dir, { recursive: true, force: true });
  }
  try {
    // The product as `npm start` serves it: our server, compression and all.
    const server = await startServer({ env: { WEB_DIR: webDir } });
    try {
      console.log('');
      console.log(formatLighthouse(await lighthouseMobile(`${server.url}/`, { runs: LIGHTHOUSE_RUNS })).join('\n'));
      const app = await installAndOfflineChecks(`${server.url}/`, process.env.BENCH_MARKER || 'FORGOT PASSWORD?');
      console.log('');
      console.log(formatInstallAndOffline(app).join('\n'));
      if (!app.installable || !app.worksOffline) process.exitCode = 1;
      const browser = await launchBrowser();
      try {
        const start = await signedInStart(browser, server.url);
        const kinds = Object.entries(start.byKind)
          .sort((a, b) => b[1] - a[1])
          .map(([k, n]) => `${k} ${kb(n)}`)
          .join(', ');
        console.log('');
        console.log(`A signed-in start on Training (390x844, as sent, until 3 s quiet): ${kb(start.total)} (${kinds}; ${start.images} pictures); Training drawn after ${start.trainingMs} ms (unthrottled)`);
        console.log(`  of which after Training was drawn: ${kb(start.afterDrawn)} (scripts fetched ahead ${kb(start.afterDrawnScripts)})`);
        // The same profile on a remembered session's start: its largest paint is Training's tiles.
        const signedIn = await lighthouseMobile(`${server.url}/`, { runs: LIGHTHOUSE_RUNS, storage: { 'session.token': start.token } });
        console.log(`Signed-in start (ending at ${new URL(signedIn.finalUrl).pathname}), ${formatLighthouse(signedIn).slice(0, 2).join('\n')}`);
        await signedInReload(browser, server.url, start.token);
      } finally {
        await browser.close();
      }
    } finally {
      await server.stop();
    }
    const repeats = chunkRepeats(webDir);
    console.log('');
    console.log(`Largest repeats of the first page's modules in other chunks (limit ${kb(REPEAT_LIMIT)}):`);
    for (const r of repeats.slice(0, 3)) console.log(`  ${kb(r.repeated).padStart(9)} of ${kb(r.bytes).padStart(9)}  ${r.chunk}`);
    const over = repeats.filter((r) => r.repeated > REPEAT_LIMIT);
    if (over.length > 0) {
      console.error(`${over.length} chunk(s) repeat more than ${kb(REPEAT_LIMIT)} of the first page: ${over.map((r) => r.chunk).join(', ')}`);
      process.exitCode = 1;
    }
  } finally {
    rmSync(webDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
