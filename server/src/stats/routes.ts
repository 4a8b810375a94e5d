/*
 * Answers two GET requests with score distributions, one for a game and one for a category. Each
 * request passes the session check, then the check of its id against a fixed set, and then asks
 * one shared cache, which gets the database query as a callback. The entry's body and etag go to a
 * common helper that answers 200 or 304.
 */
import { Hono, type Context } from 'hono';
import { CATEGORY_IDS, GAME_KEYS, RECENT_AVERAGE_DAYS } from 'user-document';
import type { Db } from '../db/database';
import { HttpError } from '../errors';
import { requireSession, type AuthVars } from '../auth/sessions';
import { categoryDistribution, createDistributionCache, gameDistribution } from './distributions';

export type StatsDeps = {
  db: Db;
  /** Fewer players than this and a distribution is not given. */
  minPlayers: number;
  /** How long an answer is kept and may be kept by the client. */
  cacheSeconds: number;
};

/** Signed-in only: where players' bests of a game and their recent averages of a category lie. */
export function statsRoutes(deps: StatsDeps) {
  const r = new Hono<{ Variables: AuthVars }>();
  const cached = createDistributionCache(deps.cacheSeconds * 1000);
  const games = new Set<string>(GAME_KEYS.map((g) => g.id));
  const categories = new Set<string>(CATEGORY_IDS);

  // If-None-Match may list several tags, and a proxy may have marked one as weak, so each is
  // trimmed and loses its W/ before comparing: `W/"a", "b"` matches an entry tagged `"a"`. The 304
  // repeats the headers, which lets the client renew max-age.
  const answer = (c: Context, entry: { body: string; etag: string }) => {
    const headers = {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': `private, max-age=${deps.cacheSeconds}`,
      etag: entry.etag,
    };
    const seen = c.req.header('if-none-match');
    if (seen && seen.split(',').some((t) => t.trim().replace(/^W\//, '') === entry.etag)) {
      return new Response(null, { status: 304, headers });
    }
    return new Response(entry.body, { headers });
  };

  r.get('/games/:id', async (c) => {
    await requireSession(c);
    const id = c.req.param('id');
    if (!games.has(id)) throw new HttpError(404, 'stats/unknown-game', 'There is no game with this id.');
    // The prefix keeps a game and a category with equal ids apart in the shared cache.
    const entry = await cached(`game:${id}`, async () => ({ id, ...(await gameDistribution(deps.db, id, deps.minPlayers)) }));
    return answer(c, entry);
  });

  r.get('/categories/:type', async (c) => {
    await requireSession(c);
    const type = c.req.param('type');
    if (!categories.has(type)) throw new HttpError(404, 'stats/unknown-category', 'There is no category with this id.');
    const entry = await cached(`category:${type}`, async () => ({
      type,
      windowDays: RECENT_AVERAGE_DAYS,
      ...(await categoryDistribution(deps.db, type, deps.minPlayers)),
    }));
    return answer(c, entry);
  });

  return r;
}
