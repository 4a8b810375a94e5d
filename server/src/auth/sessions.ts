import type { Context, MiddlewareHandler } from 'hono';
import type { Db, Dialect } from '../db/database';
import type { HotQueries } from '../db/fast';
import { noSession } from '../errors';

export type SessionInfo = { sessionId: string; token: string; userId: string; createdAt: number };
export type AuthVars = { session: SessionInfo | null };

const toMs = (v: Date | string | number) => (v instanceof Date ? v.getTime() : typeof v === 'number' ? v : Date.parse(v));

export function bearerToken(c: Context): string | null {
  const h = c.req.header('authorization');
  if (!h) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

/**
 * Resolves bearer tokens against the session table directly: one indexed read per request.
 * Sessions that are in use get their expiry pushed forward at most once a day.
 */
export function createSessionResolver(opts: { db: Db; dialect: Dialect; hot: HotQueries; ttlSeconds: number }) {
  const { db, dialect, hot, ttlSeconds } = opts;
  const refreshAfterMs = 86400_000;
  return async function resolve(token: string): Promise<SessionInfo | null> {
    const row = await hot.sessionByToken(token);
    if (!row) return null;
    const now = Date.now();
    const expiresAt = toMs(row.expiresAt);
    if (!(expiresAt > now)) return null;
    if (expiresAt - now < ttlSeconds * 1000 - refreshAfterMs) {
      const next = new Date(now + ttlSeconds * 1000);
      await db
        .updateTable('session')
        .set({ expiresAt: dialect === 'sqlite' ? next.toISOString() : next })
        .where('id', '=', row.id)
        .execute();
    }
    return { sessionId: row.id, token, userId: row.userId, createdAt: toMs(row.createdAt) };
  };
}

export type SessionResolver = ReturnType<typeof createSessionResolver>;

/** Sets c.var.session when the request carries a valid bearer token; never rejects. */
export function optionalSession(resolve: SessionResolver): MiddlewareHandler<{ Variables: AuthVars }> {
  return async (c, next) => {
    const token = bearerToken(c);
    c.set('session', token ? await resolve(token) : null);
    await next();
  };
}

export function requireSession(c: Context<{ Variables: AuthVars }>): SessionInfo {
  const s = c.get('session');
  if (!s) throw noSession();
  return s;
}
