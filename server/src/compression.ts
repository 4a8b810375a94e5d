import type { MiddlewareHandler } from 'hono';
import { compress } from 'hono/compress';
import { isJsonType } from './http';

/**
 * Text answers (API JSON, pages) gzip-compressed on the way out when the
 * client accepts it; the web build's files come compressed already (see
 * web/files.ts) and pass through as they are. Small answers (under 1 KB) and
 * byte ranges are sent as they are.
 *
 * An ETag of ours names a document's version, the value If-Match is checked
 * against, not the bytes on the wire; so it stays as it was rather than being
 * weakened the way compression marks byte-level tags.
 */
export function compressText(): MiddlewareHandler {
  const gzip = compress();
  return async (c, next) => {
    let etag: string | null = null;
    await gzip(c, async () => {
      await next();
      etag = c.res.headers.get('etag');
      // JSON answers come without a length, and the compressor compresses whatever has
      // none: every small error or ok answer got a compression stream of its own (about
      // 0.5 ms each, most of the cost of turning a burst away). Given its length, an
      // answer under the threshold goes out as it is.
      const res = c.res;
      if (res.body && !res.headers.has('content-length') && !res.headers.has('content-encoding') && isJsonType(res.headers.get('content-type') ?? undefined)) {
        const bytes = await res.arrayBuffer();
        c.res = new Response(bytes, res);
        c.res.headers.set('content-length', String(bytes.byteLength));
      }
    });
    if (etag !== null && c.res.headers.get('etag') !== etag) c.res.headers.set('etag', etag);
  };
}
