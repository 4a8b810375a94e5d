import { Hono } from 'hono';
import { z } from 'zod';
import type { Db } from '../db/database';
import type { Logger } from 'pino';
import { HttpError } from '../errors';
import { readBody } from '../http';
import type { ClientAddress } from '../net/clientAddress';
import type { RateLimiter } from '../auth/rateLimit';
import { currentSession, requireSession, type AuthVars } from '../auth/sessions';

const screenName = z.string().min(1).max(100);
const batch = z.object({
  events: z
    .array(
      z.object({
        screen_name: screenName,
        screen_class: screenName,
        at: z.iso.datetime({ offset: true }),
      }),
    )
    .min(1)
    .max(50),
});

export function analyticsRoutes(deps: {
  db: Db;
  limiter: RateLimiter;
  clients: ClientAddress;
  anonymous: { max: number; windowMs: number; retentionMs: number };
  log: Logger;
}) {
  const { db, limiter, anonymous } = deps;
  const r = new Hono<{ Variables: AuthVars }>();

  // Views sent without a session are kept for a while only; the sweep runs at most hourly.
  let nextPrune = 0;
  const prune = (now: number) => {
    if (now < nextPrune) return;
    nextPrune = now + 3600_000;
    db.deleteFrom('screen_view')
      .where('user_id', 'is', null)
      .where('received_at', '<', now - anonymous.retentionMs)
      .execute()
      .catch((err) => deps.log.warn({ err }, 'pruning anonymous screen views failed'));
  };

  r.post('/screen-views', async (c) => {
    const { events } = await readBody(c, batch);
    const userId = (await currentSession(c))?.userId ?? null;
    const receivedAt = Date.now();
    if (userId === null) {
      const wait = await limiter.hit(limiter.key('anonymous-views', deps.clients.limitKey(c)), anonymous.max, anonymous.windowMs);
      if (wait > 0) {
        c.header('Retry-After', String(wait));
        throw new HttpError(429, 'request/too-many-requests', `Too many requests. Please try again in ${wait} seconds.`);
      }
      prune(receivedAt);
    }
    await db
      .insertInto('screen_view')
      .values(events.map((e) => ({ user_id: userId, screen_name: e.screen_name, screen_class: e.screen_class, at: e.at, received_at: receivedAt })))
      .execute();
    return c.body(null, 204);
  });

  r.get('/screen-views', async (c) => {
    const s = await requireSession(c);
    const rows = await db
      .selectFrom('screen_view')
      .select(['screen_name', 'screen_class', 'at'])
      .where('user_id', '=', s.userId)
      .orderBy('id')
      .limit(1000)
      .execute();
    return c.json({ events: rows });
  });

  return r;
}
