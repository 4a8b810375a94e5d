import type { Context, MiddlewareHandler } from 'hono';
import { COMPRESSIBLE_CONTENT_TYPE_REGEX, compress } from 'hono/compress';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { isJsonType } from './http';

/** Answers under this many bytes are sent as they are: compressing them gains nothing. */
export const COMPRESS_FROM_BYTES = 1024;
const THRESHOLD = COMPRESS_FROM_BYTES;

/** JSON answers made with their length and, from THRESHOLD on, their `Vary` (see readyAnswer). */
const ready = new WeakSet<Response>();

/**
 * Marks a JSON answer that carries its `Content-Length` and, if it is THRESHOLD bytes or
 * more, `Vary: Accept-Encoding`: for a client that takes no compressed answer it then goes
 * out without its headers being looked at again (which builds a Headers object for every
 * answer: about 5% of a small read).
 */
export function readyAnswer(res: Response): Response {
  ready.add(res);
  return res;
}
/** Whether an Accept-Encoding header may take gzip or deflate (the q-values are weighed by the compressor). */
const mayCompress = (header: string | undefined) => header !== undefined && /gzip|deflate|\*/i.test(header);

/**
 * A JSON answer that carries its length, so that it goes out without being read again on
 * the way (see compressText). The hot routes and the error answers use it.
 */
export function jsonAnswer(c: Context, value: unknown, status: ContentfulStatusCode = 200, headers: Record<string, string> = {}) {
  const text = JSON.stringify(value);
  const length = Buffer.byteLength(text);
  return readyAnswer(
    c.body(text, status, {
      ...headers,
      'content-type': 'application/json',
      'content-length': String(length),
      ...(length >= THRESHOLD ? { vary: 'Accept-Encoding' } : {}),
    }),
  );
}

/**
 * Text answers (API JSON, pages) gzip-compressed on the way out when the
 * client accepts it; the web build's files come compressed already (see
 * web/files.ts) and pass through as they are. Small answers (under 1 KB) and
 * byte ranges are sent as they are.
 *
 * An ETag of ours names a document's version, the value If-Match is checked
 * against, not the bytes on the wire; so it stays as it was rather than being
 * weakened the way compression marks byte-level tags.
 *
 * An answer made from a string goes out as that string; reading its body here turns it
 * into a stream, which cost a 1 KB document read more than its database query. So the
 * body is read only when the client takes a compressed answer and the answer's length
 * is not known.
 */
export function compressText(): MiddlewareHandler {
  const gzip = compress({ threshold: THRESHOLD });
  return async (c, next) => {
    if (!mayCompress(c.req.header('accept-encoding'))) {
      await next();
      const res = c.res;
      if (ready.has(res)) return;
      // What a cache must know: this answer has a compressed form for other clients.
      // (as the compressor would say it: not for small ones, ranges or encoded ones)
      const type = res.headers.get('content-type');
      const length = res.headers.get('content-length');
      if (
        type &&
        COMPRESSIBLE_CONTENT_TYPE_REGEX.test(type) &&
        res.status !== 206 &&
        !res.headers.has('content-encoding') &&
        !(length !== null && Number(length) < THRESHOLD)
      ) {
        const vary = res.headers.get('vary');
        if (!vary) res.headers.set('vary', 'Accept-Encoding');
        else if (vary !== '*' && !/(?:^|,)\s*accept-encoding\s*(?:,|$)/i.test(vary)) res.headers.set('vary', `${vary}, Accept-Encoding`);
      }
      return;
    }
    let etag: string | null = null;
    await gzip(c, async () => {
      await next();
      const res = c.res;
      etag = res.headers.get('etag');
      // JSON answers made by c.json come without a length, and the compressor compresses
      // whatever has none: every small error or ok answer got a compression stream of its
      // own (about 0.5 ms each, most of the cost of turning a burst away). Given its
      // length, an answer under the threshold goes out as it is.
      if (
        res.status !== 204 &&
        res.status !== 304 &&
        !res.headers.has('content-length') &&
        !res.headers.has('content-encoding') &&
        isJsonType(res.headers.get('content-type') ?? undefined)
      ) {
        const text = await res.text();
        c.res = new Response(text, { status: res.status, headers: res.headers });
        c.res.headers.set('content-length', String(Buffer.byteLength(text)));
      }
    });
    if (etag !== null && c.res.headers.get('etag') !== etag) c.res.headers.set('etag', etag);
  };
}
