/*
 * What a web build downloads: every chunk of its JavaScript (gzip, as the
 * server would send it) for the whole app against the floor's, and what a
 * signed-in start fetches before the player opens anything.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Every script chunk of a build, largest first: name, raw and gzip bytes. */
export function allChunks(dir) {
  const folder = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const code = readFileSync(join(folder, name));
      return { file: name, name: name.replace(/-[0-9a-f]{32}\.js$/, ''), raw: code.length, gzip: gzipSync(code, { level: 9 }).length };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

/**
 * A new account's start on the Training tab (390x844): the bytes that arrive
 * until the page has been quiet for `quietMs`, by kind.
 */
export async function signedInStart(browser, url, { quietMs = 3000 } = {}) {
  const r = await fetch(`${url}/v1/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `bench-dl-${Date.now()}@example.com`, password: 'bench-pass-1' }),
  });
  if (!r.ok) throw new Error(`sign-up failed: ${r.status}`);
  const { token } = await r.json();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript((t) => localStorage.setItem('session.token', t), token);
  const page = await context.newPage();
  const seen = [];
  let last = Date.now();
  let drawn = Infinity;
  page.on('requestfinished', async (request) => {
    last = Date.now();
    const sizes = await request.sizes().catch(() => null);
    const bytes = sizes ? sizes.responseBodySize + sizes.responseHeadersSize : 0;
    seen.push({ type: request.resourceType(), url: request.url(), bytes, after: Date.now() > drawn });
  });
  const started = Date.now();
  await page.goto(url);
  await page.getByTestId('game-tile-m1').waitFor({ timeout: 60_000 });
  drawn = Date.now();
  const trainingMs = drawn - started;
  while (Date.now() - last < quietMs) await page.waitForTimeout(250);
  await context.close();
  const byKind = {};
  for (const s of seen) byKind[s.type] = (byKind[s.type] ?? 0) + s.bytes;
  const images = seen.filter((s) => s.type === 'image').length;
  const later = seen.filter((s) => s.after);
  const sum = (list) => list.reduce((n, s) => n + s.bytes, 0);
  return { token, total: sum(seen), byKind, images, trainingMs, afterDrawn: sum(later), afterDrawnScripts: sum(later.filter((s) => s.type === 'script')) };
}
