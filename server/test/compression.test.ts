/*
 * Checks which form of an answer the server sends for a given Accept-Encoding. A web folder is
 * filled with files, some with ready .br and .gz copies, and one server is started on it; requests
 * then compare headers and raw bytes for build copies, range requests, API answers compressed on
 * the way, and bodies left alone for being small. The last table tests the header parsing by
 * itself, without the server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsEncoding } from '../src/web/files';
import { api, signUp, startTestServer, type TestServer } from './helpers';

/** A request with exactly these headers, answered with the raw (still encoded) body. */
function raw(url: string, headers: Record<string, string> = {}, method = 'GET') {
  // The http client adds no Accept-Encoding and decodes nothing, so lengths and bytes are compared
  // as sent.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('compressed answers', () => {
  let t: TestServer;
  let web: string;
  const script = Buffer.from(`console.log(${JSON.stringify('x'.repeat(5000))});\n`.repeat(4));
  const page = Buffer.from(`<!doctype html><title>app</title>${'<p>page</p>'.repeat(300)}`);
  // Starts with a slash so that it serves as the URL path and, through `join`, as a path below
  // `web`.
  const bundle = '/_expo/static/js/web/index-0123abcd.js';

  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'web-'));
    mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(web, 'index.html'), page);
    writeFileSync(join(web, 'index.html.br'), brotliCompressSync(page));
    writeFileSync(join(web, 'index.html.gz'), gzipSync(page));
    writeFileSync(join(web, bundle), script);
    writeFileSync(join(web, `${bundle}.br`), brotliCompressSync(script));
    writeFileSync(join(web, `${bundle}.gz`), gzipSync(script));
    // A text file the build left without copies (too small to gain).
    writeFileSync(join(web, 'manifest.webmanifest'), '{"name":"app"}');
    t = await startTestServer('sqlite', { WEB_DIR: web });
  });
  afterAll(async () => {
    await t?.stop();
    rmSync(web, { recursive: true, force: true });
  });

  // Header sent, encoding expected, decoder for the body. The order in the header does not count:
  // brotli wins although named last, and `*` admits it too. `br;q=0` rules it out and leaves gzip.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['*', 'br', brotliDecompressSync],
  ])('sends the build copy a client accepting %s can read', async (accept, encoding, decode) => {
    // No file exists for the last path; it gets index.html, through the same choice of copy.
    for (const [path, original] of [
      [bundle, script],
      ['/', page],
      ['/an/app/route', page],
    ] as const) {
      const res = await raw(`${t.url}${path}`, { 'accept-encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(res.body.length).toBeLessThan(original.length / 2);
      expect(decode(res.body).equals(original)).toBe(true);
    }
    // A HEAD answer has no body to decode, so the header alone shows that the same copy was
    // chosen.
    const head = await raw(`${t.url}${bundle}`, { 'accept-encoding': accept }, 'HEAD');
    expect(head.headers['content-encoding']).toBe(encoding);
  });

  it('sends the file itself without an accepted encoding, and to range requests', async () => {
    for (const headers of [{}, { 'accept-encoding': 'identity' }, { 'accept-encoding': 'br;q=0, gzip;q=0' }] as Record<string, string>[]) {
      const res = await raw(`${t.url}${bundle}`, headers);
      expect(res.headers['content-encoding']).toBeUndefined();
      // Vary is needed on the plain answer as well: without it a shared cache could hand this body
      // to clients that sent another Accept-Encoding, or the reverse.
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      expect(res.body.equals(script)).toBe(true);
      expect(Number(res.headers['content-length'])).toBe(script.length);
    }
    // Ranges here count bytes of the file itself, so a compressed copy would give the wrong ones.
    // Both ends are included: 10-19 is ten bytes, the same as subarray(10, 20), whose end is not.
    const part = await raw(`${t.url}${bundle}`, { 'accept-encoding': 'br, gzip', range: 'bytes=10-19' });
    expect(part.status).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.headers['content-range']).toBe(`bytes 10-19/${script.length}`);
    expect(part.body.equals(script.subarray(10, 20))).toBe(true);
  });

  it('compresses the API and files without a copy on the way out', async () => {
    const { token, uid } = await signUp(t.url);
    // A document worth compressing (over 1 KB); its version tag stays what If-Match is checked against.
    const filled = await api(t.url, `/v1/documents/users/${uid}`, { method: 'PATCH', token, body: { notes: 'n'.repeat(4000) } });
    expect(filled.status).toBe(200);
    const own = await raw(`${t.url}/v1/documents/users/${uid}`, { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' });
    expect(own.headers['content-encoding']).toBe('gzip');
    // The tag is compared with the version inside the decoded body; a tag altered by compression
    // would no longer match it.
    expect(own.headers['etag']).toBe(`"${JSON.parse(gunzipSync(own.body).toString()).version}"`);
    // This document is present without any set-up, as the server seeds it on first start.
    const doc = await raw(`${t.url}/v1/documents/appData/activities`, { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' });
    expect(doc.status).toBe(200);
    expect(doc.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(doc.body).toString()).data.activityList.length).toBeGreaterThan(0);
    const plain = await raw(`${t.url}/v1/documents/appData/activities`, { authorization: `Bearer ${token}` });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['vary']).toMatch(/accept-encoding/i);
    expect(Number(plain.headers['content-length'])).toBe(plain.body.length);
    expect(JSON.parse(plain.body.toString()).data.activityList.length).toBeGreaterThan(0);
    // Below the size worth compressing: sent as it is, API answers (without a length of their own) too.
    const me = await raw(`${t.url}/v1/auth/me`, { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' });
    expect(me.headers['content-encoding']).toBeUndefined();
    expect(Number(me.headers['content-length'])).toBe(me.body.length);
    expect(JSON.parse(me.body.toString()).user.uid).toBe(uid);
    // Has no copies beside it and is 14 bytes long, below the size at which the server compresses
    // by itself.
    const small = await raw(`${t.url}/manifest.webmanifest`, { 'accept-encoding': 'gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.headers['content-type']).toContain('application/manifest+json');
  });

  it('answers a missing bundle or asset with 404, not the app page', async () => {
    // Neither file exists, but unlike /an/app/route above these paths must not fall back to the
    // page: HTML with status 200 would be taken for a script or font and hide that the file is
    // gone.
    for (const path of ['/_expo/static/js/web/index-old.js', '/assets/gone.ttf']) {
      const res = await raw(`${t.url}${path}`);
      expect(res.status).toBe(404);
      expect(res.body.toString()).not.toContain('<title>app</title>');
    }
  });
});

describe('Accept-Encoding', () => {
  // An entry for the encoding overrules `*`, so `*, br;q=0` refuses br, while `*` covers encodings
  // not named. Names match in any case, and without a header nothing is accepted, so the plain
  // form is sent.
  it.each([
    [undefined, 'br', false],
    ['', 'gzip', false],
    ['gzip, deflate, br', 'br', true],
    ['GZIP', 'gzip', true],
    ['br;q=0', 'br', false],
    ['br; q=0.5', 'br', true],
    ['*', 'gzip', true],
    ['*;q=0', 'gzip', false],
    ['*, br;q=0', 'br', false],
    ['gzip', 'br', false],
  ])('%s accepts %s: %s', (header, encoding, expected) => {
    expect(acceptsEncoding(header, encoding)).toBe(expected);
  });
});
