/*
 * The floor of the tap benchmarks: a bare Expo app for the web, built with
 * the same toolchain as ours, whose one react-native-web Pressable turns a
 * box from grey to green when pressed. Timed the way the games are (a mouse
 * click, from the touch-down to the first frame after the change), in the
 * same run, so a game's figures can be read against what any tap costs on
 * this machine.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { ROOT } from '../web-build.mjs';

const pct = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN);

const APP = `import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Pressable, View } from 'react-native';
function App() {
  const [on, setOn] = useState(false);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Pressable testID="floor-button" onPress={() => setOn((v) => !v)}>
        <View testID="floor-box" data-on={on ? 'yes' : 'no'} style={{ width: 160, height: 80, backgroundColor: on ? 'green' : 'grey' }} />
      </Pressable>
    </View>
  );
}
registerRootComponent(App);
`;

function buildFloorApp() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-tap-floor-'));
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'tap-floor', private: true, main: 'index.js' }));
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'Floor', slug: 'floor', web: { bundler: 'metro', output: 'single' } } }));
  writeFileSync(join(dir, 'index.js'), APP);
  const r = spawnSync(join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`tap floor build failed:\n${r.stdout}\n${r.stderr}`);
  }
  return dir;
}

/* Runs in the page: touch-down to the first frame after the box changed. */
function instrument() {
  const b = { taps: [], pending: null };
  window.__floor = b;
  addEventListener('pointerdown', (ev) => (b.pending = { down: ev.timeStamp }), true);
  const start = () =>
    new MutationObserver(() => {
      const tap = b.pending;
      if (!tap) return;
      b.pending = null;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => b.taps.push(performance.now() - tap.down);
        channel.port2.postMessage(0);
      });
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style', 'class', 'data-on'] });
  if (document.body) start();
  else addEventListener('DOMContentLoaded', start);
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'application/javascript', '.json': 'application/json', '.css': 'text/css' };

/**
 * Builds the floor app, taps its button `taps` times in a page of `browser`
 * (390x844, as the games) and returns the sorted times in ms.
 */
export async function measureTapFloor({ browser, taps = 60 }) {
  const dir = buildFloorApp();
  const dist = join(dir, 'dist');
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    // Served from the build folder straight into the page; no server needed.
    await page.route('http://floor.test/**', (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = join(dist, path === '/' ? 'index.html' : decodeURIComponent(path));
      try {
        route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
      } catch {
        route.fulfill({ status: 404, body: '' });
      }
    });
    await page.addInitScript(instrument);
    await page.goto('http://floor.test/');
    const button = page.getByTestId('floor-button');
    await button.waitFor();
    const box = (await button.boundingBox());
    for (let i = 0; i < taps; i++) {
      const before = await page.evaluate(() => window.__floor.taps.length);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForFunction((n) => window.__floor.taps.length > n, before);
      await page.waitForTimeout(30);
    }
    return (await page.evaluate(() => window.__floor.taps)).sort((a, b) => a - b);
  } finally {
    await page.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The floor's line for a bench's output. */
export function floorLine(sorted) {
  const f = (v) => (Number.isFinite(v) ? v.toFixed(1) : '-');
  return `Floor: a bare react-native-web Pressable in the same run, ${sorted.length} taps: p50 ${f(pct(sorted, 50))} ms, p95 ${f(pct(sorted, 95))} ms, max ${f(sorted.at(-1))} ms (one frame is 16.7 ms)`;
}
