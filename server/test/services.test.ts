/*
 * Starts real test servers and checks over HTTP what lies beside accounts and documents:
 * screen-view batches, ads, error answers, media, the web build and its headers, and CORS. The
 * first group runs once per database kind, and its cases share one server. The group for media and
 * the web build uses SQLite with a small build written to a temporary directory. Cases that need a
 * damaged or differently configured server start their own and stop it in a finally block, so the
 * shared one stays usable.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, databases, signUp, startTestServer, type TestServer } from './helpers';

/** An inline script the built page carries (its first screen's choice). */
const PAGE_SCRIPT = 'document.documentElement.dataset.seen="1"';

// The whole group runs again for each entry of `databases`, with a server of its own each time.
describe.each(databases)('screen views, ads and errors on %s', (kind) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(kind);
  });
  afterAll(async () => {
    // `t` is still undefined when the start itself failed. The optional call keeps a second error
    // in this hook from covering the first one.
    await t?.stop();
  });

  // The default for `at` is worked out on each call, so every view is stamped with the moment it
  // was built. Tests that need a bad time pass their own string.
  const view = (screen: string, at = new Date().toISOString()) => ({ screen_name: screen, screen_class: screen, at });

  it('stores screen views with the account that sent them', async () => {
    const a = await signUp(t.url);
    const b = await signUp(t.url);
    // The two views go in one batch, and their order matters: the read below expects them back in
    // the order they were sent.
    expect((await api(t.url, '/v1/analytics/screen-views', { token: a.token, body: { events: [view('Training'), view('GameIntro')] } })).status).toBe(204);
    expect((await api(t.url, '/v1/analytics/screen-views', { token: b.token, body: { events: [view('Setting')] } })).status).toBe(204);
    // Without a session they are kept without an account.
    expect((await api(t.url, '/v1/analytics/screen-views', { body: { events: [view('Login')] } })).status).toBe(204);
    const mine = await api(t.url, '/v1/analytics/screen-views', { token: a.token });
    // An exact comparison, so the other account's Setting or the Login sent without a session
    // would make it fail.
    expect(mine.body.events.map((e: { screen_name: string }) => e.screen_name)).toEqual(['Training', 'GameIntro']);
    // Posting works without a session but reading does not, because the answer is the caller's own
    // list.
    expect((await api(t.url, '/v1/analytics/screen-views')).status).toBe(401);
  });

  it.each([
    ['no events', { events: [] }],
    ['too many events', { events: Array.from({ length: 51 }, () => view('Training')) }],
    ['a missing screen_class', { events: [{ screen_name: 'Training', at: new Date().toISOString() }] }],
    ['an empty screen name', { events: [view('')] }],
    ['a time that is not ISO 8601', { events: [view('Training', 'yesterday')] }],
    ['not a list', { events: 'Training' }],
  ])('refuses a batch with %s', async (_what, body) => {
    // Sent without a token on purpose. A well-formed batch is accepted that way in the case above,
    // so the 400 can only come from the body.
    const res = await api(t.url, '/v1/analytics/screen-views', { body });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('request/invalid-body');
  });

  it('serves one creative per ad unit, and 404 for an unknown unit', async () => {
    for (const unit of ['house-interstitial', 'house-banner']) {
      const res = await api(t.url, `/v1/ads/${unit}`);
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ id: expect.any(String), title: expect.any(String), imageUrl: expect.any(String), linkUrl: expect.any(String) });
      // The address must be absolute and on this server, since the test fetches it as it stands,
      // without a session.
      expect(res.body.imageUrl.startsWith(`${t.url}/media/ads/`)).toBe(true);
      const picture = await fetch(res.body.imageUrl);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/png');
    }
    const unknown = await api(t.url, '/v1/ads/no-such-unit');
    expect(unknown.status).toBe(404);
    expect(unknown.body.code).toBe('ads/unknown-unit');
  });

  it('answers unknown API routes with request/not-found', async () => {
    // One path under /v1, one under the auth routes and the bare prefix, each of which has to end
    // in the same JSON error and not in a page of the web app.
    for (const [method, path] of [['GET', '/v1/nothing'], ['POST', '/v1/auth/nothing'], ['GET', '/v1']]) {
      const res = await api(t.url, path, { method, body: method === 'POST' ? {} : undefined });
      // The path is passed as the message, so a failure inside the loop tells which route it was.
      expect(res.status, path).toBe(404);
      expect(res.body.code).toBe('request/not-found');
    }
  });

  it('hides server errors behind a generic message and logs them with the request id', async () => {
    // A server of its own, because closing its database would fail the later cases of the shared
    // one.
    const broken = await startTestServer(kind);
    try {
      const a = await signUp(broken.url);
      // Must come after the sign-up, which needs the database. The token is then a real one, and
      // the request fails on the database instead of on a missing session.
      await broken.server.db.destroy();
      const res = await api(broken.url, `/v1/documents/users/${a.uid}`, { token: a.token });
      expect(res.status).toBe(500);
      expect(res.body.code).toBe('server/internal');
      // The message carries a 36-character id of hex digits and dashes. It is the only link
      // between what the client sees and the log line looked up below.
      const id = /request ([0-9a-f-]{36})/.exec(res.body.message)?.[1];
      expect(id).toBeDefined();
      // Looks for traces of internals in the whole answer: stack frames ("at "), source file names
      // and the names of database software.
      expect(JSON.stringify(res.body)).not.toMatch(/at |\.ts|sqlite|postgres|driver/i);
      const line = broken.logs.find((l) => l.includes(id!));
      expect(line).toContain('"err"');
    } finally {
      // The database is already closed, so stopping may reject. That must not replace the result
      // of the test.
      await broken.stop().catch(() => undefined);
    }
  });
});

describe('house ads without creatives', () => {
  it('answers 204 for a unit whose list is empty', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ads-'));
    const file = join(dir, 'creatives.json');
    // Both lists exist but are empty. This differs from an unknown unit, which gets 404: here the
    // unit is known and there is nothing to show, so 204.
    writeFileSync(file, JSON.stringify({ interstitial: [], banner: [] }));
    const t = await startTestServer('sqlite', { CREATIVES_FILE: file });
    try {
      expect((await api(t.url, '/v1/ads/house-interstitial')).status).toBe(204);
    } finally {
      // The server goes first, then the directory that holds the file it was configured with.
      await t.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('media, web build and CORS', () => {
  let t: TestServer;
  let web: string;
  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'web-'));
    mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
    // One inline script and one loaded by `src`. The inline text comes from PAGE_SCRIPT, so the
    // hash worked out in the policy test covers exactly the same bytes.
    writeFileSync(join(web, 'index.html'), `<!doctype html><title>app</title><script>${PAGE_SCRIPT}</script><script src="/x.js"></script>`);
    // The name carries a hash, so this file may be cached for good, while favicon.ico keeps its
    // name when its content changes. The caching test compares the two.
    writeFileSync(join(web, '_expo', 'static', 'js', 'entry-abc123.js'), 'console.log(1)');
    writeFileSync(join(web, 'favicon.ico'), 'icon');
    t = await startTestServer('sqlite', { WEB_DIR: web, CORS_ORIGINS: 'http://localhost:8081' });
  });
  afterAll(async () => {
    await t?.stop();
    rmSync(web, { recursive: true, force: true });
  });

  it('streams activity media with byte ranges', async () => {
    const catalog = await api(t.url, '/v1/documents/appData/activities', { token: (await signUp(t.url)).token });
    // Takes the first activity of the first group, so the catalog needs at least one entry with a
    // media file behind it.
    const url: string = catalog.body.data.activityList[0].list[0].url;
    expect(url.startsWith(`${t.url}/media/`)).toBe(true);
    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('audio/mpeg');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const size = Number(whole.headers.get('content-length'));
    expect((await whole.arrayBuffer()).byteLength).toBe(size);

    // Both ends of a byte range count: 100 to 199 is 100 bytes, not 99.
    const part = await fetch(url, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(100);

    // A range without a start asks for the last bytes. For a file of 1000 bytes, the last 50 are
    // 950-999/1000.
    const tail = await fetch(url, { headers: { range: 'bytes=-50' } });
    expect(tail.headers.get('content-range')).toBe(`bytes ${size - 50}-${size - 1}/${size}`);

    // The last byte is at size - 1, so a range that starts at size lies wholly outside the file.
    expect((await fetch(url, { headers: { range: `bytes=${size}-` } })).status).toBe(416);
  });

  // `fetch` resolves "..", also when written %2e%2e, before sending, so the first two paths leave
  // /media on the client side. "..%2f" is no dot segment to it and reaches the server as written.
  it.each(['/media/../src/config.ts', '/media/%2e%2e/package.json', '/media/..%2fpackage.json', '/media/generate.sh', '/media/scripts/focus-count.txt', '/media/nope.mp3'])(
    'does not serve %s',
    async (path) => {
      const res = await fetch(t.url + path);
      const text = await res.text();
      // Either refused, or (when the URL itself climbs out of /media) answered by the web app.
      if (res.status === 200) expect(text).toContain('<title>app</title>');
      else expect(res.status).toBe(404);
      // Checked for both outcomes, since a 200 with the app's title could still carry text of a
      // source file or script.
      expect(text).not.toMatch(/loadConfig|"dependencies"|espeak|say /);
    },
  );

  it('serves the web build, with index.html for app routes and long caching only for hashed bundles', async () => {
    const index = await fetch(`${t.url}/`);
    expect(await index.text()).toContain('<title>app</title>');
    expect(index.headers.get('cache-control')).toContain('no-store');
    // No file has this path. The app does its own routing, so a reload deep inside it has to get
    // the same page with 200.
    const deep = await fetch(`${t.url}/some/app/route`);
    expect(deep.status).toBe(200);
    expect(await deep.text()).toContain('<title>app</title>');
    const bundle = await fetch(`${t.url}/_expo/static/js/entry-abc123.js`);
    expect(bundle.headers.get('content-type')).toContain('javascript');
    expect(bundle.headers.get('cache-control')).toContain('immutable');
    expect((await fetch(`${t.url}/favicon.ico`)).headers.get('cache-control')).toBe('no-cache');
    expect(await (await fetch(`${t.url}/..%2f..%2fetc/passwd`)).text()).toContain('<title>app</title>');
    expect((await api(t.url, '/healthz')).body).toEqual({ ok: true });
  });

  it('serves the app page only to be framed by nobody and to run scripts of this server only', async () => {
    // Both paths answer with the app page, so both need the headers, not just the root.
    for (const path of ['/', '/some/app/route']) {
      const res = await fetch(`${t.url}${path}`);
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("object-src 'none'");
      // `[^;]*` keeps the search inside the script-src directive; other directives are not judged
      // here.
      expect(csp).not.toMatch(/script-src[^;]*(unsafe-inline|unsafe-eval)/);
      // The page's own inline script runs (by its hash), and nothing else inline.
      const hash = createHash('sha256').update(PAGE_SCRIPT).digest('base64');
      // Base64 can contain "+", which a regular expression would read as a repeat, so it is
      // escaped first. The semicolon straight after the hash proves that no further source follows
      // in the directive.
      expect(csp).toMatch(new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/]/g, '\\$&')}';`));
    }
  });

  it('says how to build the app when the web build is missing', async () => {
    const bare = await startTestServer('sqlite');
    try {
      const res = await fetch(`${bare.url}/`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('npm run build:web');
    } finally {
      await bare.stop();
    }
  });

  it('allows only the configured origins', async () => {
    // Sends by hand what a browser asks before a cross-origin JSON post. A browser goes on only
    // when the answer names its origin, so the missing header is the refusal.
    const preflight = (origin: string) =>
      fetch(`${t.url}/v1/auth/sign-in`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
    expect((await preflight('http://localhost:8081')).headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});
