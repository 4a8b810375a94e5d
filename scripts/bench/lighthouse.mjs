/*
 * Lighthouse's mobile profile (its default: a mid-range phone, simulated slow
 * 4G and a 4x slower CPU) on one page, in Debian's Chromium with a fresh
 * profile per run. `runs` runs (cold, unless `warm`); the median by performance score is
 * reported, with every run's score.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../local-run.mjs';

/** Chromium with its DevTools port open, for Lighthouse to drive. */
export async function launchChromium() {
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-chromium-'));
  const args = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    'about:blank',
  ];
  // Chromium refuses to run as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const port = await new Promise((resolve, reject) => {
    let err = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not open its DevTools port:\n${err}`)), 30_000);
    child.stderr.on('data', (d) => {
      err += d;
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}):\n${err}`));
    });
  });
  child.stderr.resume();
  return {
    port,
    async kill() {
      if (child.exitCode === null) {
        await new Promise((res) => {
          child.once('exit', res);
          child.kill('SIGKILL');
        });
      }
      // Chromium's helper processes may still be writing the cache after the browser exits: retry with a growing pause.
      await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 300 });
    },
  };
}

/**
 * Stores `storage` in the origin's localStorage from a page of the origin
 * that is not the app (`/healthz`), so the app's files stay out of the cache.
 */
async function seedStorage(port, origin, storage, visit) {
  const puppeteer = await import('puppeteer-core');
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/healthz`);
    await page.evaluate((entries) => {
      for (const [k, v] of entries) localStorage.setItem(k, v);
    }, Object.entries(storage));
    if (visit) {
      // A visit before: the page's files in the cache and its service worker in charge, as a reload finds them.
      await page.goto(visit, { waitUntil: 'networkidle0', timeout: 60_000 });
      await page.evaluate(() => navigator.serviceWorker?.ready);
      await page.goto(visit, { waitUntil: 'networkidle0', timeout: 60_000 });
    }
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

/**
 * @param {string} url
 * @param {{ runs?: number, storage?: Record<string, string>, warm?: boolean }} [options]
 *   `storage`: localStorage entries the page finds (a remembered session); kept through the run.
 *   `warm`: the page was visited before (a reload): its cache and service worker are kept.
 */
export async function lighthouseMobile(url, { runs = 1, storage, warm = false } = {}) {
  const results = [];
  for (let i = 0; i < runs; i++) {
    const chrome = await launchChromium();
    try {
      if (storage || warm) await seedStorage(chrome.port, new URL(url).origin, storage ?? {}, warm ? url : null);
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        ...(storage || warm ? { disableStorageReset: true } : {}),
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no result');
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      const a = lhr.audits;
      const requests = a['network-requests']?.details?.items ?? [];
      results.push({
        score: lhr.categories.performance.score,
        finalUrl: lhr.finalDisplayedUrl,
        fcpMs: a['first-contentful-paint'].numericValue,
        lcpMs: a['largest-contentful-paint'].numericValue,
        tbtMs: a['total-blocking-time'].numericValue,
        cls: a['cumulative-layout-shift'].numericValue,
        siMs: a['speed-index'].numericValue,
        bytes: a['total-byte-weight'].numericValue,
        requests: requests.map((r) => ({ url: r.url, bytes: r.transferSize, type: r.resourceType })),
        lcpElement: largestPaintElement(a['largest-contentful-paint-element']),
      });
    } finally {
      await chrome.kill();
    }
  }
  const sorted = [...results].sort((x, y) => x.score - y.score);
  return { ...sorted[Math.floor(sorted.length / 2)], scores: results.map((r) => r.score) };
}

/** The element of the largest paint, as Lighthouse names it: its selector and the start of its markup. */
function largestPaintElement(audit) {
  const find = (items) => {
    for (const item of items ?? []) {
      if (item?.node?.type === 'node') return item.node;
      const inner = find(item?.items);
      if (inner) return inner;
    }
    return null;
  };
  const node = find(audit?.details?.items);
  if (!node) return audit ? `not given (${audit.scoreDisplayMode}${audit.errorMessage ? `: ${audit.errorMessage}` : ''})` : null;
  return `${node.nodeLabel ?? ''} | ${node.selector ?? ''} | ${String(node.snippet ?? '').slice(0, 160)}`;
}

/** Lines for the bench's output. */
export function formatLighthouse(r, { largest = 6 } = {}) {
  const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
  const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
  const lines = [
    `Lighthouse mobile (median of ${r.scores.length}: ${r.scores.map((x) => x.toFixed(2)).join(' ')})`,
    `  performance score ${r.score.toFixed(2)}   FCP ${s(r.fcpMs)}   LCP ${s(r.lcpMs)}   TBT ${r.tbtMs.toFixed(0)} ms   CLS ${r.cls.toFixed(3)}   speed index ${s(r.siMs)}`,
    `  transferred ${kib(r.bytes)} in ${r.requests.length} requests; largest:`,
  ];
  for (const q of [...r.requests].sort((x, y) => y.bytes - x.bytes).slice(0, largest)) {
    lines.push(`    ${kib(q.bytes).padStart(10)}  ${q.type ?? ''} ${new URL(q.url).pathname}`);
  }
  return lines;
}
