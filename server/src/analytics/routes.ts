import { Hono } from 'hono';
import { z } from 'zod';
import type { Db } from '../db/database';
import { readBody } from '../http';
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

export function analyticsRoutes(deps: { db: Db }) {
  const { db } = deps;
  const r = new Hono<{ Variables: AuthVars }>();

  r.post('/screen-views', async (c) => {
    const { events } = await readBody(c, batch);
    const userId = (await currentSession(c))?.userId ?? null;
    const receivedAt = Date.now();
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
