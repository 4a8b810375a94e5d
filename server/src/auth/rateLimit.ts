/**
 * A fixed-window counter per key (address and IP). Kept in memory: it guards one process
 * against password guessing and mail flooding, and forgets everything on restart.
 */
export function createRateLimiter(opts: { max: number; windowMs: number; now?: () => number }) {
  const now = opts.now ?? Date.now;
  const windows = new Map<string, { count: number; resetAt: number }>();
  let lastSweep = now();

  function sweep(t: number) {
    if (t - lastSweep < opts.windowMs) return;
    lastSweep = t;
    for (const [k, w] of windows) if (w.resetAt <= t) windows.delete(k);
  }

  return {
    /** Counts one attempt; returns the seconds to wait when the key is over its limit, else 0. */
    hit(key: string): number {
      const t = now();
      sweep(t);
      let w = windows.get(key);
      if (!w || w.resetAt <= t) {
        w = { count: 0, resetAt: t + opts.windowMs };
        windows.set(key, w);
      }
      w.count += 1;
      return w.count > opts.max ? Math.ceil((w.resetAt - t) / 1000) : 0;
    },
  };
}

export type RateLimiter = ReturnType<typeof createRateLimiter>;
