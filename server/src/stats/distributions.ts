import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { BUCKET_SIZE, BUCKETS } from './playerStats';

/**
 * A distribution of players' values in buckets of BUCKET_SIZE over 0–1000 (the last
 * bucket holds 950–1000). Below `minPlayers` it is not given at all, so that no
 * single player's value can be read out of it.
 */
export type Distribution =
  | { available: true; players: number; bucketSize: number; buckets: number[] }
  | { available: false; minPlayers: number };

/** Where each distribution's values are: one row per player. */
const SOURCES = {
  game: { table: 'player_best', value: 'best', key: 'game_id' },
  category: { table: 'player_recent', value: 'average', key: 'category' },
} as const;

function toDistribution(rows: { bucket: number | string; players: number | string }[], minPlayers: number): Distribution {
  const buckets = new Array<number>(BUCKETS).fill(0);
  let players = 0;
  for (const r of rows) {
    const b = Math.min(BUCKETS - 1, Math.max(0, Number(r.bucket)));
    buckets[b] += Number(r.players);
    players += Number(r.players);
  }
  if (players < minPlayers) return { available: false, minPlayers };
  return { available: true, players, bucketSize: BUCKET_SIZE, buckets };
}

async function distribution(db: Db, source: keyof typeof SOURCES, key: string, minPlayers: number): Promise<Distribution> {
  const { table, value, key: keyColumn } = SOURCES[source];
  const bucket = sql`floor(${sql.ref(value)} / ${BUCKET_SIZE})`;
  const { rows } = await sql<{ bucket: number | string; players: number | string }>`
    select case when ${bucket} >= ${BUCKETS} then ${BUCKETS - 1} else ${bucket} end as bucket, count(*) as players
    from ${sql.table(table)} where ${sql.ref(keyColumn)} = ${key} group by 1`.execute(db);
  return toDistribution(rows, minPlayers);
}

/** Players' best scores of a game. */
export const gameDistribution = (db: Db, gameId: string, minPlayers: number) => distribution(db, 'game', gameId, minPlayers);

/** Players with an average in the window (the refresh job drops days that leave it). */
export const categoryDistribution = (db: Db, category: string, minPlayers: number) =>
  distribution(db, 'category', category, minPlayers);

/**
 * Keeps each answer for `ttlMs`, so a busy introduction screen costs one grouped
 * query a minute per game, with the ETag of its text.
 */
export function createDistributionCache(ttlMs: number, now: () => number = Date.now) {
  const kept = new Map<string, { at: number; body: string; etag: string }>();
  return async (key: string, load: () => Promise<unknown>) => {
    const hit = kept.get(key);
    if (hit && now() - hit.at < ttlMs) return hit;
    const body = JSON.stringify(await load());
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
    const entry = { at: now(), body, etag };
    kept.set(key, entry);
    return entry;
  };
}
