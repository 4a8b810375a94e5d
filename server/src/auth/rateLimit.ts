import { createHmac } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/database';

/**
 * Fixed-window counters kept in the database, so that every instance on one database
 * counts together and a restart forgets nothing. Keys are keyed hashes of what they count
 * (route, address, IP): a row has the same small size whatever the client sent, and no
 * address can be read back from it. Expired rows are swept about once a minute.
 */
export function createRateLimiter(opts: { db: Db; secret: string; now?: () => number }) {
  const { db } = opts;
  const now = opts.now ?? Date.now;
  let nextSweep = 0;

  function sweep(t: number) {
    if (t < nextSweep) return;
    nextSweep = t + 60_000;
    sql`delete from rate_limit where reset_at <= ${t}`.execute(db).catch(() => {
      nextSweep = 0;
    });
  }

  const waitOf = (row: { count: number; reset_at: number } | undefined, max: number, t: number) =>
    row && Number(row.count) > max ? Math.max(1, Math.ceil((Number(row.reset_at) - t) / 1000)) : 0;

  return {
    /** The key of what is counted, e.g. key('sign-in', address, ip); also fit for logs. */
    key(...parts: string[]): string {
      return createHmac('sha256', opts.secret).update(parts.join('\u0001')).digest('base64url');
    },
    /** Counts one attempt; returns the seconds to wait when the key is over `max`, else 0. */
    async hit(key: string, max: number, windowMs: number): Promise<number> {
      const t = now();
      sweep(t);
      const { rows } = await sql<{ count: number; reset_at: number }>`
        insert into rate_limit (key, count, reset_at) values (${key}, 1, ${t + windowMs})
        on conflict (key) do update set
          count = case when rate_limit.reset_at <= ${t} then 1 else rate_limit.count + 1 end,
          reset_at = case when rate_limit.reset_at <= ${t} then excluded.reset_at else rate_limit.reset_at end
        returning count, reset_at`.execute(db);
      return waitOf(rows[0], max, t);
    },
    /** Forgets what the key counted so far. */
    async clear(key: string): Promise<void> {
      await sql`delete from rate_limit where key = ${key}`.execute(db);
    },
    /** The seconds to wait when the key has already reached `max` in its window, else 0; counts nothing. */
    async check(key: string, max: number): Promise<number> {
      const t = now();
      const { rows } = await sql<{ count: number; reset_at: number }>`
        select count, reset_at from rate_limit where key = ${key} and reset_at > ${t}`.execute(db);
      return waitOf(rows[0], max - 1, t);
    },
  };
}

export type RateLimiter = ReturnType<typeof createRateLimiter>;
