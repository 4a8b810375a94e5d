import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { Readable } from 'node:stream';
import { Hono, type Context } from 'hono';
import { HttpError } from '../errors';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
};

/** Maps a URL path into root, or null when it would leave root or names no file. */
export function fileUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = normalize(join(root, decoded));
  if (full !== root && !full.startsWith(root.endsWith(sep) ? root : root + sep)) return null;
  try {
    return statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

/**
 * The app page: scripts only from this server (no eval; no inline script but the page's own, see appPageHeaders), no plugins, not
 * framed by other sites. Styles are written inline by the UI library; data, media and
 * sign-in calls may go to the configured services, whose addresses are settings.
 */
export const APP_PAGE_HEADERS: Record<string, string> = {
  'content-security-policy':
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https: http:; " +
    "media-src 'self' data: blob: https: http:; font-src 'self' data:; connect-src 'self' https: http: ws: wss:; " +
    "object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

/** The CSP sources ('sha256-…') of the inline scripts written into the page itself. */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = [];
  for (const [, body] of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    sources.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return sources;
}

let pageHeaders: { key: string; headers: Record<string, string> } | null = null;

/**
 * The app page's headers: its policy lets run the inline scripts the build
 * wrote into the page (by their hash, so no other inline script runs).
 * Worked out again when the page file changes.
 */
function appPageHeaders(index: string): Record<string, string> {
  const { mtimeMs, size } = statSync(index);
  const key = `${index}:${mtimeMs}:${size}`;
  if (pageHeaders?.key !== key) {
    const sources = inlineScriptSources(readFileSync(index, 'utf8'));
    const policy = APP_PAGE_HEADERS['content-security-policy'].replace("script-src 'self'", ["script-src 'self'", ...sources].join(' '));
    pageHeaders = { key, headers: { ...APP_PAGE_HEADERS, 'content-security-policy': policy } };
  }
  return pageHeaders.headers;
}

/** Compressed copies the web build writes beside its text files, best first. */
const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

/** Whether an Accept-Encoding header allows `encoding` (by name or `*`, with a q above 0). */
export function acceptsEncoding(header: string | undefined, encoding: string): boolean {
  if (!header) return false;
  let wildcard: number | undefined;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    if (name === encoding) return q > 0;
    if (name === '*') wildcard = q;
  }
  return wildcard !== undefined && wildcard > 0;
}

/**
 * The build's compressed copy of `file` that the client accepts, if any. A
 * range request always gets the file itself, so byte offsets keep meaning the
 * file's own bytes.
 */
function precompressedCopy(c: Context, file: string): { path: string; encoding: string } | null {
  if (c.req.header('range')) return null;
  const accepted = c.req.header('accept-encoding');
  for (const { encoding, suffix } of PRECOMPRESSED) {
    if (acceptsEncoding(accepted, encoding) && existsSync(file + suffix)) return { path: file + suffix, encoding };
  }
  return null;
}

/**
 * Sends a file, honouring a single byte range (players seek with these). With
 * `precompressed`, a compressed copy written beside the file at build time is
 * sent instead when the client accepts its encoding.
 */
export function sendFile(
  c: Context,
  file: string,
  cacheControl: string,
  extra: Record<string, string> = {},
  { precompressed = false }: { precompressed?: boolean } = {},
): Response {
  const headers: Record<string, string> = {
    'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'accept-ranges': 'bytes',
    'cache-control': cacheControl,
    'x-content-type-options': 'nosniff',
    ...extra,
  };
  if (precompressed && PRECOMPRESSED.some(({ suffix }) => existsSync(file + suffix))) {
    // Caches must keep the encodings apart.
    headers['vary'] = 'Accept-Encoding';
    const copy = precompressedCopy(c, file);
    if (copy) {
      headers['content-encoding'] = copy.encoding;
      headers['content-length'] = String(statSync(copy.path).size);
      if (c.req.method === 'HEAD') return new Response(null, { status: 200, headers });
      return new Response(Readable.toWeb(createReadStream(copy.path)) as ReadableStream, { status: 200, headers });
    }
  }
  const size = statSync(file).size;
  const range = c.req.header('range');
  let start = 0;
  let end = size - 1;
  let status = 200;
  if (range) {
    const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    if (m && (m[1] !== '' || m[2] !== '')) {
      if (m[1] === '') {
        start = Math.max(0, size - Number(m[2]));
      } else {
        start = Number(m[1]);
        if (m[2] !== '') end = Math.min(end, Number(m[2]));
      }
      if (start > end || start >= size) {
        return new Response(null, { status: 416, headers: { ...headers, 'content-range': `bytes */${size}` } });
      }
      status = 206;
      headers['content-range'] = `bytes ${start}-${end}/${size}`;
    }
  }
  headers['content-length'] = String(end - start + 1);
  if (c.req.method === 'HEAD' || size === 0) return new Response(null, { status, headers });
  const stream = Readable.toWeb(createReadStream(file, { start, end })) as ReadableStream;
  return new Response(stream, { status, headers });
}

export function mediaRoutes(mediaDir: string) {
  const r = new Hono();
  r.on(['GET', 'HEAD'], '/*', (c) => {
    const file = fileUnder(mediaDir, c.req.path.replace(/^\/media/, ''));
    // Only the media themselves; the scripts that make them stay private.
    if (!file || !/\.(mp3|m4a|mp4|png|jpg)$/.test(file)) throw new HttpError(404, 'request/not-found', 'No such file.');
    return sendFile(c, file, 'public, max-age=86400');
  });
  return r;
}

const MISSING_BUILD = `<!doctype html><meta charset="utf-8"><title>Web build missing</title>
<body style="font-family:sans-serif;max-width:40em;margin:3em auto">
<h1>The web build has not been made yet</h1>
<p>The server is running. To serve the app in the browser, build it once:</p>
<pre>cd mobile &amp;&amp; npm run build:web</pre>
<p>then reload this page.</p></body>`;

/** Folders of the web build whose files carry a content hash in their names. */
const HASHED = /^\/(_expo|assets)\//;

/**
 * The web build: files as they are (or their compressed copies), index.html
 * for any other path (client-side routes).
 */
export function webRoutes(webDir: string) {
  const r = new Hono();
  r.on(['GET', 'HEAD'], '/*', (c) => {
    const index = join(webDir, 'index.html');
    if (!existsSync(index)) return c.html(MISSING_BUILD, 200, { 'cache-control': 'no-store', ...APP_PAGE_HEADERS });
    const file = fileUnder(webDir, c.req.path);
    const hashed = HASHED.test(c.req.path);
    if (file && file !== index) {
      return sendFile(c, file, hashed ? 'public, max-age=31536000, immutable' : 'no-cache', {}, { precompressed: true });
    }
    // A bundle or asset of another build is missing, not a page: the app page in its place would run as a script.
    if (hashed) throw new HttpError(404, 'request/not-found', 'No such file.');
    return sendFile(c, index, 'no-cache, no-store, must-revalidate', appPageHeaders(index), { precompressed: true });
  });
  return r;
}
