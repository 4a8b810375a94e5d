import type { MiddlewareHandler } from 'hono';
import { compress } from 'hono/compress';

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
    });
    if (etag !== null && c.res.headers.get('etag') !== etag) c.res.headers.set('etag', etag);
  };
}
