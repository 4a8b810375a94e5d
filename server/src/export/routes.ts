/*
 * Serves a signed-in account's user document as a download, either as the stored JSON text or as a
 * CSV of its logs. The session is resolved first, then the format is checked, and only then is the
 * document read. For CSV the document is parsed and handed to historyCsv with three name lookups:
 * two work from keys in code, the third from a map built out of the stored activity catalog on
 * each request.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { Db } from '../db/database';
import { HttpError } from '../errors';
import { requireSession, type AuthVars } from '../auth/sessions';
import { readDocumentJson } from '../documents/store';
import { gameKeyOf, physicalActivityKeyOf } from 'user-document';
import { historyCsv } from './history';

/**
 * The default covers only an absent parameter; an empty or unknown format fails the enum and is
 * answered with 400.
 */
const query = z.object({ format: z.enum(['json', 'csv']).default('json') });

/** Games and physical activities are named from the document's own keys. */
const game = (id: string) => {
  const key = gameKeyOf(id);
  // A falsy key is passed through, so historyRows falls back to the id and the entry's own type.
  return key && { name: key.name, category: key.typeID };
};
const physical = (id: string) => physicalActivityKeyOf(id)?.title;

/** The signed-in account's own data to take away: the whole user document, or its logs as CSV. */
export function exportRoutes(deps: { db: Db }) {
  const r = new Hono<{ Variables: AuthVars }>();

  r.get('/export', async (c) => {
    const s = await requireSession(c);
    const parsed = query.safeParse({ format: c.req.query('format') });
    if (!parsed.success) throw new HttpError(400, 'export/invalid-format', 'The format must be "json" or "csv".');
    const json = await readDocumentJson(deps.db, 'users', s.userId);
    if (json === null) throw new HttpError(404, 'documents/not-found', 'No such document.');
    // The UTC day, as in the CSV's dates, so the file name can differ from the user's local date
    // around midnight.
    const day = new Date().toISOString().slice(0, 10);
    const headers = { 'cache-control': 'no-store' };
    if (parsed.data.format === 'json') {
      return new Response(json, {
        headers: {
          ...headers,
          'content-type': 'application/json; charset=utf-8',
          'content-disposition': `attachment; filename="brain-training-${day}.json"`,
        },
      });
    }
    // Loaded before the rows are built because historyCsv calls its lookups synchronously.
    const activities = await activityNames(deps.db);
    const csv = historyCsv(JSON.parse(json) as Record<string, unknown>, {
      game,
      physical,
      activity: (id) => activities.get(id),
    });
    return new Response(csv, {
      headers: {
        ...headers,
        'content-type': 'text/csv; charset=utf-8',
        'content-disposition': `attachment; filename="brain-training-history-${day}.csv"`,
      },
    });
  });

  return r;
}

/** Titles and categories of the catalog's activities, by id. */
async function activityNames(db: Db): Promise<Map<string, { title: string; category: string }>> {
  const names = new Map<string, { title: string; category: string }>();
  const json = await readDocumentJson(db, 'appData', 'activities');
  const list = json ? (JSON.parse(json) as { activityList?: unknown }).activityList : undefined;
  // Without a usable catalog the map stays empty and the export still succeeds, with activities
  // shown by id.
  if (!Array.isArray(list)) return names;
  for (const category of list as { type?: unknown; list?: unknown }[]) {
    if (!category || !Array.isArray(category.list)) continue;
    for (const a of category.list as { id?: unknown; title?: unknown; type?: unknown }[]) {
      if (a && typeof a.id === 'string' && typeof a.title === 'string') {
        // The activity's own type wins over that of its enclosing group, and a group without one
        // gives an empty category. If an id occurs twice, the later entry replaces the earlier.
        names.set(a.id, { title: a.title, category: typeof a.type === 'string' ? a.type : String(category.type ?? '') });
      }
    }
  }
  return names;
}
