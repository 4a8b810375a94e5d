import type { Context, MiddlewareHandler } from 'hono';
import type { Db, Dialect } from '../db/database';
import type { HotQueries, SessionRow } from '../db/fast';
import { noSession } from '../errors';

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
 * Resolves bearer tokens against the session table directly: one indexed read per request.
 * Sessions that are in use get their expiry pushed forward at most once a day, but never
 * past `maxAgeSeconds` after they were made.
 */
export function createSessionResolver(opts: { db: Db; dialect: Dialect; hot: HotQueries; ttlSeconds: number; maxAgeSeconds: number }) {
  const { db, dialect, hot, ttlSeconds, maxAgeSeconds } = opts;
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
    async resolve(token: string): Promise<SessionInfo | null> {
      const row = await hot.sessionByToken(token);
      return row ? accept(row) : null;
    },
  };
}

export type SessionResolver = ReturnType<typeof createSessionResolver>;

/** Makes the session resolver available; the session itself is looked up only when asked for. */
export function withSessions(sessions: SessionResolver): MiddlewareHandler<{ Variables: AuthVars }> {
  return async (c, next) => {
    c.set('sessions', sessions);
    await next();
  };
}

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
