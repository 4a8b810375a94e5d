// The web build as a phone's browser first gets it: compressed files, small
// icon fonts that are the ones the page preloads, icons and manifest, and no
// chunk carrying the first page's code again.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { chunkRepeats, REPEAT_LIMIT } from '../scripts/bench/chunks.mjs';
import { WEB_DIR } from '../scripts/web-build.mjs';
import { type RunningServer, serverAndBrowserPerFile } from './harness';

/**
 * An empty E2E_WEB_DIR counts as unset, because || also falls through on an empty string. The font
 * test takes paths from the served page and looks them up in this directory, so it has to be the
 * build the server hands out.
 */
const BUILD = process.env.E2E_WEB_DIR || WEB_DIR;

let server: RunningServer;
let browser: Browser;
serverAndBrowserPerFile((s, b) => ((server = s), (browser = b)));

describe('chunks', () => {
  test(`no chunk of the build repeats more than ${REPEAT_LIMIT / 1024} KB of the first page`, () => {
    const rows = chunkRepeats(BUILD);
    // An empty or nearly empty list would let the next check pass without having compared
    // anything.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.filter((r) => r.repeated > REPEAT_LIMIT)).toEqual([]);
  });

  test('a chunk holding a copy of a first-page module under another id counts as a repeat', () => {
    const dir = mkdtempSync(join(tmpdir(), 'chunks-'));
    try {
      const js = join(dir, '_expo', 'static', 'js', 'web');
      mkdirSync(js, { recursive: true });
      // The module's text stops before its id and dependency list, so the same body can be written
      // under different ones: id 1 with [2] in the first page's script, id 7 with [8] in the lazy
      // chunk. Its filler alone is 10 characters over the limit, so one repeated copy is enough to
      // exceed it.
      const big = `__d(function(g,r,i,a,m,e,d){e.text=${JSON.stringify('y'.repeat(REPEAT_LIMIT + 10))};r(d[0])}`;
      // As long as the other module but with different filler, so a match on size alone would show
      // up as a repeat above 0.
      const other = `__d(function(g,r,i,a,m,e,d){e.other=${JSON.stringify('z'.repeat(REPEAT_LIMIT + 10))}}`;
      writeFileSync(join(dir, 'index.html'), '<html><script src="/_expo/static/js/web/index-1.js" defer></script></html>');
      writeFileSync(join(js, 'index-1.js'), `${big},1,[2]);__d(function(){},2,[]);`);
      writeFileSync(join(js, 'lazy-2.js'), `${big},7,[8]);`);
      writeFileSync(join(js, 'own-3.js'), `${other},9,[]);`);
      const byName = Object.fromEntries(chunkRepeats(dir).map((r) => [r.chunk.split('/').pop(), r.repeated]));
      expect(byName['lazy-2.js']).toBeGreaterThan(REPEAT_LIMIT);
      expect(byName['own-3.js']).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('drawn first screens', () => {
  test("the page's style sheet holds the rules of what the drawn screens use, and no others", () => {
    const html = readFileSync(join(BUILD, 'index.html'), 'utf8');
    const sheet = /<style id="react-native-stylesheet">([^<]*)<\/style>/.exec(html);
    expect(sheet).not.toBeNull();
    // Only markup after the style element is searched. A class attribute can hold several names,
    // so each is split at white space before going into the set.
    const drawn = new Set(
      [...html.slice(sheet!.index + sheet![0].length).matchAll(/class="([^"]*)"/g)].flatMap(([, names]) => names.split(/\s+/)),
    );
    // Reads the sheet as one rule per line and looks only before the first brace: ".a-b{margin:0}"
    // gives "a-b", and dots inside the declarations are not taken for class names.
    const styled = new Set(
      sheet![1].split('\n').flatMap((rule) => [...rule.slice(0, rule.indexOf('{')).matchAll(/\.([A-Za-z_][\w-]*)/g)].map((m) => m[1])),
    );
    expect(drawn.size).toBeGreaterThan(50);
    expect([...drawn].filter((name) => !styled.has(name))).toEqual([]);
    expect([...styled].filter((name) => !drawn.has(name))).toEqual([]);
  });
});

describe('first page', () => {
  test('loads compressed scripts, the preloaded small icon fonts only, and the page icons', async () => {
    // A new context starts with an empty cache, so the page has to request its scripts and fonts
    // over the network.
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    try {
      const page = await context.newPage();
      const responses: { url: string; type: string; encoding?: string; status: number }[] = [];
      // Attached before the navigation, or the earliest responses would be missed.
      page.on('response', (r) =>
        responses.push({ url: r.url(), type: r.request().resourceType(), encoding: r.headers()['content-encoding'], status: r.status() }),
      );
      await page.goto(`${server.url}/`);
      await page.getByText('FORGOT PASSWORD?').waitFor({ timeout: 60_000 });

      const scripts = responses.filter((r) => r.type === 'script');
      expect(scripts.length).toBeGreaterThan(0);
      for (const s of scripts) expect(s.encoding, s.url).toBe('br');

      // The href property is the resolved absolute address, which can be compared with the
      // response URLs; the attribute may be just a path.
      const preloads = await page.$$eval('link[rel=preload][as=font]', (links) => links.map((l) => (l as HTMLLinkElement).href));
      // The file ending is tested too, so a font reported under another resource type still
      // counts.
      const fonts = responses.filter((r) => r.type === 'font' || /\.ttf$/.test(r.url));
      expect(preloads).toHaveLength(2);
      // The fonts the icons are drawn with are the preloaded ones, fetched once each.
      expect(fonts.map((f) => f.url).sort()).toEqual([...preloads].sort());
      for (const href of preloads) {
        const file = join(BUILD, new URL(href).pathname);
        // This is the size on disk, before any compression in transit.
        expect(readFileSync(file).length).toBeLessThan(20_000);
      }
      // document.fonts also lists faces that were declared but not loaded, hence the status
      // filter. Quotes are stripped because a family name may be reported with them.
      const drawn = await page.evaluate(() =>
        [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')),
      );
      expect(drawn).toEqual(expect.arrayContaining(['FontAwesome', 'ionicons']));
    } finally {
      await context.close();
    }
  });

  test('has a favicon, a touch icon and a manifest to add it to a home screen', async () => {
    const favicon = await fetch(`${server.url}/favicon.ico`);
    expect(favicon.status).toBe(200);
    expect(favicon.headers.get('content-type')).toBe('image/x-icon');
    const ico = Buffer.from(await favicon.arrayBuffer());
    // The type field follows two reserved bytes, and 1 means icon. A page starting with
    // "<!DOCTYPE" would give the letters "DO" here, read as 20292.
    expect(ico.readUInt16LE(2)).toBe(1); // an icon file, not the page

    const html = await (await fetch(`${server.url}/`)).text();
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(html).toMatch(/<meta name="theme-color" content="#[0-9A-Fa-f]{6}" \/>/);
    const res = await fetch(`${server.url}/manifest.webmanifest`);
    expect(res.headers.get('content-type')).toContain('application/manifest+json');
    const manifest = await res.json();
    expect(manifest).toMatchObject({ name: 'Brain Training', start_url: '/', display: 'standalone' });
    expect(html).toContain(`content="${manifest.theme_color}"`);
    for (const icon of manifest.icons) {
      const r = await fetch(`${server.url}${icon.src}`);
      expect(r.headers.get('content-type'), icon.src).toBe('image/png');
      const png = Buffer.from(await r.arrayBuffer());
      expect(png.subarray(1, 4).toString()).toBe('PNG');
      // A PNG's width starts at byte 16, after the 8-byte signature and the first chunk's 4-byte
      // length and 4-byte type; the height follows at 20. Both are big-endian, so 192 and 192 must
      // match a declared "192x192".
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    expect(existsSync(join(BUILD, 'apple-touch-icon.png'))).toBe(true);
  });

  test('the page is fetched anew each time while hashed files are kept', async () => {
    const page = await fetch(`${server.url}/`);
    expect(page.headers.get('cache-control')).toMatch(/no-store/);
    const html = await page.text();
    const script = /<script src="([^"]+)"/.exec(html)?.[1];
    expect(script).toBeTruthy();
    // The page names its scripts by hashed file name, so a new build is picked up through a fresh
    // page while an already fetched script can stay cached.
    expect((await fetch(`${server.url}${script}`)).headers.get('cache-control')).toContain('immutable');
  });
});
