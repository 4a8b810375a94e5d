/*
 * Stores batches of screen views and gives signed-in users their own back. A post is validated,
 * tied to a session if there is one, counted against a rate limit and only then inserted. Old rows
 * are cleared in passing by accepted posts, so without traffic nothing is pruned.
 */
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
const EARLIEST = Date.parse('2020-01-01T00:00:00Z');
const CLOCK_AHEAD_MS = 86400_000;
// An ISO 8601 time with at most nine digits of fraction, and one a device could have
// shown: not before 2020, at most a day ahead of the server.
const at = z
  .string()
  .max(35)
  .regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/, 'must be an ISO 8601 time')
  .pipe(z.iso.datetime({ offset: true }))
  .refine((v) => {
    // An unparsable time gives NaN, which fails both comparisons and is refused.
    const t = Date.parse(v);
    return t >= EARLIEST && t <= Date.now() + CLOCK_AHEAD_MS;
  }, 'must be a time between 2020 and tomorrow');
const batch = z.object({
  events: z
    .array(
      z.object({
        screen_name: screenName,
        screen_class: screenName,
        at,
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
  signedIn: { max: number; windowMs: number; retentionMs: number };
  log: Logger;
}) {
  const { db, limiter, anonymous, signedIn } = deps;
  const r = new Hono<{ Variables: AuthVars }>();

  // Views are kept for a while only (those sent without a session for less); the sweep
  // runs at most hourly.
  let nextPrune = 0;
  // Starts at the first accepted post, as nextPrune begins at 0. The second delete has no user
  // filter, so an anonymous view lives for the shorter of the two retentions.
  const prune = (now: number) => {
    if (now < nextPrune) return;
    // Moved on before the deletes start, so requests arriving meanwhile do not start a second
    // sweep. After a failure the next try is therefore also an hour away.
    nextPrune = now + 3600_000;
    // Not awaited: the request does not wait for the sweep, and the catch keeps a failure from
    // becoming an unhandled rejection.
    db.deleteFrom('screen_view')
      .where('user_id', 'is', null)
      .where('received_at', '<', now - anonymous.retentionMs)
      .execute()
      .then(() => db.deleteFrom('screen_view').where('received_at', '<', now - signedIn.retentionMs).execute())
      .catch((err) => deps.log.warn({ err }, 'pruning screen views failed'));
  };
  const tooMany = (wait: number) => new HttpError(429, 'request/too-many-requests', `Too many requests. Please try again in ${wait} seconds.`, { 'Retry-After': String(wait) });

  r.post('/screen-views', async (c) => {
    const { events } = await readBody(c, batch);
    const userId = (await currentSession(c))?.userId ?? null;
    const receivedAt = Date.now();
    // A batch is one hit, whether it holds 1 event or 50. Accounts are counted by user id, the
    // rest by client address.
    const wait =
      userId === null
        ? await limiter.hit(limiter.key('anonymous-views', deps.clients.limitKey(c)), anonymous.max, anonymous.windowMs)
        : await limiter.hit(limiter.key('account-views', userId), signedIn.max, signedIn.windowMs);
    if (wait > 0) throw tooMany(wait);
    prune(receivedAt);
    // received_at is the server's time and drives pruning; at is the device's claim and is stored
    // as sent.
    await db
      .insertInto('screen_view')
      .values(events.map((e) => ({ user_id: userId, screen_name: e.screen_name, screen_class: e.screen_class, at: e.at, received_at: receivedAt })))
      .execute();
    return c.body(null, 204);
  });

  r.get('/screen-views', async (c) => {
    const s = await requireSession(c);
    // Returns the 1000 lowest ids, not the latest views. Anonymous rows have a null user_id, which
    // never equals a user's id.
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
