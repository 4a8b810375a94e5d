import { HttpError } from '../errors';

/**
 * Document bytes each account may be sent per window, in this process's memory. A read is
 * refused (429 with Retry-After, before anything is read) once the account's answers in the
 * window have reached the budget; the answer that crosses it is still sent whole, so a
 * document of any size can always be read. Answers "unchanged" (304) cost nothing.
 */
export function createReadBudget(opts: { maxBytes: number; windowMs: number; now?: () => number }) {
  const now = opts.now ?? Date.now;
  const windows = new Map<string, { start: number; bytes: number }>();
  let swept = now();

  const current = (uid: string, t: number) => {
    if (t - swept > opts.windowMs) {
      for (const [k, w] of windows) if (t - w.start >= opts.windowMs) windows.delete(k);
      swept = t;
    }
    const w = windows.get(uid);
    return w && t - w.start < opts.windowMs ? w : undefined;
  };

  return {
    /** While `uid` has spent its budget of this window: the seconds until it is given a new one. */
    wait(uid: string): number | null {
      const t = now();
      const w = current(uid, t);
      return w && w.bytes >= opts.maxBytes ? Math.max(1, Math.ceil((w.start + opts.windowMs - t) / 1000)) : null;
    },
    /** Counts an answer of `bytes` sent to `uid`. */
    charge(uid: string, bytes: number): void {
      const t = now();
      let w = current(uid, t);
      if (!w) windows.set(uid, (w = { start: t, bytes: 0 }));
      w.bytes += bytes;
    },
  };
}

export const tooManyReads = (retryAfter: number) =>
  new HttpError(429, 'documents/too-many-reads', 'The document has been read too often in a short time. Try again shortly.', {
    'retry-after': String(retryAfter),
  });

export type ReadBudget = ReturnType<typeof createReadBudget>;
