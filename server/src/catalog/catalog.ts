import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';
import type { Db } from '../db/database';
import { documentExists, replaceDocument } from '../documents/store';

// Ids the app already uses for games and physical activities; plan entries are told apart by id.
const RESERVED_IDS = new Set([
  'm1', 'm2', 'm3', 'ps1', 'ps2', 'ps3', 's1', 's2', 's3', 'a1', 'a2', 'a3', 'l1', 'l2', 'l3',
  'physical1', 'physical2', 'physical3', 'physical4',
]);

const activity = z
  .object({
    id: z.string().min(1),
    title: z.string().min(1),
    length: z.number().positive(),
    // A sound file, or a video of which the app plays the sound.
    media: z.string().regex(/^[a-z0-9-]+\.(mp3|m4a|mp4)$/),
    type: z.string().min(1),
  })
  .strict();
const catalogFile = z.object({
  activityList: z.array(
    z.object({ title: z.string().min(1), description: z.string(), type: z.string().min(1), list: z.array(activity) }).strict(),
  ),
});

export type CatalogActivity = { id: string; title: string; length: number; url: string; type: string };
export type CatalogCategory = { title: string; description: string; type: string; list: CatalogActivity[] };

/** Reads the catalog file, checks the rules the app relies on and builds each media address. */
export function loadCatalog(file: string, opts: { publicUrl: string; mediaDir: string }): CatalogCategory[] {
  const parsed = catalogFile.parse(JSON.parse(readFileSync(file, 'utf8')));
  const types = new Set(parsed.activityList.map((c) => c.type));
  const seen = new Set<string>();
  const problems: string[] = [];
  for (const cat of parsed.activityList) {
    if (cat.type === 'physical') problems.push(`category type "physical" is taken by the physical activities`);
    for (const a of cat.list) {
      if (seen.has(a.id)) problems.push(`activity id "${a.id}" appears twice`);
      if (RESERVED_IDS.has(a.id)) problems.push(`activity id "${a.id}" is a game or physical-activity id`);
      if (!types.has(a.type)) problems.push(`activity "${a.id}" has type "${a.type}", which no category has`);
      if (!existsSync(join(opts.mediaDir, a.media))) problems.push(`activity "${a.id}": media ${a.media} is missing`);
      seen.add(a.id);
    }
  }
  if (problems.length) throw new Error(`activity catalog ${file}: ${problems.join('; ')}`);
  return parsed.activityList.map((c) => ({
    title: c.title,
    description: c.description,
    type: c.type,
    list: c.list.map((a) => ({ id: a.id, title: a.title, length: a.length, url: `${opts.publicUrl}/media/${a.media}`, type: a.type })),
  }));
}

/** Writes appData/activities from the catalog file: always when reset, else only when missing. */
export async function seedCatalog(db: Db, activityList: CatalogCategory[], opts: { reset: boolean }): Promise<boolean> {
  if (!opts.reset && (await documentExists(db, 'appData', 'activities'))) return false;
  await replaceDocument(db, 'appData', 'activities', { activityList });
  return true;
}
