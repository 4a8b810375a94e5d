import { HttpError } from '../errors';

/**
 * Counts each account's document writes and their body bytes in fixed windows, in this
 * process's memory: a check costs a map lookup, so it can sit in front of every write.
 * Bytes are counted from the declared length before the body is read, so a refused
 * request costs no parsing. (Several server processes count apart; each one's limit holds.)
 */
export function createWriteRate(opts: { max: number; maxBytes: number; windowMs: number; now?: () => number }) {
  const now = opts.now ?? Date.now;
  const windows = new Map<string, { start: number; count: number; bytes: number }>();
  let swept = now();

  return {
    /** Counts one write of `bodyBytes` for `uid`, or refuses it with 429 and the seconds to wait. */
    take(uid: string, bodyBytes: number): void {
      const t = now();
      if (t - swept > opts.windowMs) {
        for (const [k, w] of windows) if (t - w.start >= opts.windowMs) windows.delete(k);
        swept = t;
      }
      let w = windows.get(uid);
      if (!w || t - w.start >= opts.windowMs) windows.set(uid, (w = { start: t, count: 0, bytes: 0 }));
      if (w.count + 1 > opts.max || (w.bytes + bodyBytes > opts.maxBytes && w.count > 0)) {
        const retryAfter = Math.max(1, Math.ceil((w.start + opts.windowMs - t) / 1000));
        // A big body refused unread: the connection closes after the answer, so the rest of
        // it is never received and parsed (a looping client would otherwise keep the server
        // reading megabytes it throws away).
        throw new HttpError(429, 'documents/too-many-writes', 'Too many changes in a short time. They will be sent again shortly.', {
          'retry-after': String(retryAfter),
          ...(bodyBytes > 64 * 1024 ? { connection: 'close' } : {}),
        });
      }
      w.count++;
      w.bytes += bodyBytes;
    },
  };
}

export type WriteRate = ReturnType<typeof createWriteRate>;
