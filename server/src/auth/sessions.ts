import type { Context } from 'hono';
import type { Db, Dialect } from '../db/database';
import type { HotQueries, SessionRow } from '../db/fast';
import { noSession } from '../errors';
import { storedTokenOf } from './sessionToken';

export type SessionInfo = { sessionId: string; userId: string; createdAt: number };
export type AuthVars = { sessions: SessionResolver; session?: Promise<SessionInfo | null>; requestId?: string };

const toMs = (v: Date | string | number) => (v instanceof Date ? v.getTime() : typeof v === 'number' ? v : Date.parse(v));

export function bearerToken(c: Context): string | null {
  const h = c.req.header('authorization');
  if (!h) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

/**
 * Session rows read lately, so that a client's next requests need no read of its session.
 * Keyed by the token's hash, as the table keeps it: no token is held in the clear. Expiry is
 * judged at every use. Any change to sessions or accounts made in this process empties it
 * at once (see onSessionsChanged), and a read that was under way meanwhile is not kept;
 * another process's change (WORKERS, other instances) is seen once an entry is `ttlMs` old.
 */
export function createSessionCache(opts: { ttlMs: number; max: number }) {
  const entries = new Map<string, { row: SessionRow; at: number }>();
  let generation = 0;
  return {
    get(stored: string): SessionRow | undefined {
      const e = entries.get(stored);
      if (!e) return undefined;
      if (Date.now() - e.at < opts.ttlMs) return e.row;
      entries.delete(stored);
      return undefined;
    },
    /** Starts a read of the database; what it gives is kept only if nothing changed while it ran. */
    reading() {
      const started = generation;
      const at = Date.now();
      return (stored: string, row: SessionRow) => {
        if (generation !== started || opts.ttlMs <= 0) return;
        if (entries.size >= opts.max) entries.delete(entries.keys().next().value as string);
        entries.set(stored, { row, at });
      };
    },
    clear() {
      generation++;
      entries.clear();
    },
  };
}

export type SessionCache = ReturnType<typeof createSessionCache>;

/**
 * Resolves bearer tokens against the session table directly: one indexed read per request,
 * none while the session is in `cache`. Sessions that are in use get their expiry pushed
 * forward at most once a day, but never past `maxAgeSeconds` after they were made.
 */
export function createSessionResolver(opts: {
  db: Db;
  dialect: Dialect;
  hot: HotQueries;
  ttlSeconds: number;
  maxAgeSeconds: number;
  cache?: SessionCache;
}) {
  const { db, dialect, hot, ttlSeconds, maxAgeSeconds, cache } = opts;
  const refreshAfterMs = 86400_000;
  /** Checks a session row read elsewhere: expired ones count as none; used ones are renewed. */
  async function accept(row: SessionRow): Promise<SessionInfo | null> {
    const now = Date.now();
    const expiresAt = toMs(row.expiresAt);
    const endOfLife = toMs(row.createdAt) + maxAgeSeconds * 1000;
    if (!(expiresAt > now) || !(endOfLife > now)) return null;
    const renewed = Math.min(now + ttlSeconds * 1000, endOfLife);
    if (renewed - expiresAt > refreshAfterMs) {
      const next = new Date(renewed);
      await db
        .updateTable('session')
        .set({ expiresAt: dialect === 'sqlite' ? next.toISOString() : next })
        .where('id', '=', row.id)
        .execute();
    }
    return { sessionId: row.id, userId: row.userId, createdAt: toMs(row.createdAt) };
  }
  return {
    accept,
    /** The session row of `token` if this process holds it (to be judged by accept). */
    held: (token: string): SessionRow | undefined => cache?.get(storedTokenOf(token)),
    /** For a read of the session made elsewhere: keeps what it finds, unless sessions changed while it ran. */
    reading(token: string): (row: SessionRow) => void {
      if (!cache) return () => undefined;
      const keep = cache.reading();
      return (row) => keep(storedTokenOf(token), row);
    },
    async resolve(token: string): Promise<SessionInfo | null> {
      if (!cache) {
        const row = await hot.sessionByToken(token);
        return row ? accept(row) : null;
      }
      const stored = storedTokenOf(token);
      const held = cache.get(stored);
      if (held) return accept(held);
      const keep = cache.reading();
      const row = await hot.sessionByToken(token);
      if (!row) return null;
      keep(stored, row);
      return accept(row);
    },
  };
}

export type SessionResolver = ReturnType<typeof createSessionResolver>;

export const sessionsOf = (c: Context<{ Variables: AuthVars }>) => c.get('sessions');

/** The caller's session, or null without a valid bearer token. */
export function currentSession(c: Context<{ Variables: AuthVars }>): Promise<SessionInfo | null> {
  let s = c.get('session');
  if (!s) {
    const token = bearerToken(c);
    s = token ? c.get('sessions').resolve(token) : Promise.resolve(null);
    c.set('session', s);
  }
  return s;
}

export async function requireSession(c: Context<{ Variables: AuthVars }>): Promise<SessionInfo> {
  const s = await currentSession(c);
  if (!s) throw noSession();
  return s;
}
