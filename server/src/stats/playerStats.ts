import { sql } from 'kysely';
import { averageOf, CATEGORY_IDS, gameKeyOf, recentDayBests, recentWindowStart, type UserDocument } from 'user-document';
import type { Db, Dialect } from '../db/database';
import type { RowWrite } from '../documents/operations';

/*
 * What the score distributions are made of: one small row per player and game (the
 * best score) and per player and category (the recent average of the day bests, by
 * the rule of the user-document package, with the day bests it was made of). The rows
 * are kept in the transaction of the write that changes a player's results, worked
 * out from what that write already holds in memory, so a distribution never reads a
 * user document; an account's rows leave with the account.
 */

export const BUCKET_SIZE = 50;
export const BUCKETS = 1000 / BUCKET_SIZE;

export type StatTables = {
  player_best: { uid: string; game_id: string; best: number };
  /** A player's recent average of a category, the UTC date it was worked out on, and its day bests ("date:best,…"). */
  player_recent: { uid: string; category: string; average: number; day: string; days: string };
};

export async function migrateStatTables(db: Db, dialect: Dialect): Promise<void> {
  const real = dialect === 'postgres' ? sql`double precision` : sql`real`;
  await sql`create table if not exists player_best (
    uid text not null,
    game_id text not null,
    best integer not null,
    primary key (uid, game_id)
  )`.execute(db);
  await sql`create index if not exists player_best_game on player_best (game_id, best)`.execute(db);
  await sql`create table if not exists player_recent (
    uid text not null,
    category text not null,
    average ${real} not null,
    day text not null,
    days text not null,
    primary key (uid, category)
  )`.execute(db);
  await sql`create index if not exists player_recent_category on player_recent (category, average)`.execute(db);
  await sql`create index if not exists player_recent_day on player_recent (day)`.execute(db);
  // Tables of a first form of these numbers, which kept day bests as rows.
  await sql`drop table if exists player_day`.execute(db);
  await sql`drop table if exists player_average`.execute(db);
}

const utcDay = (now: Date) => now.toISOString().slice(0, 10);

const wholeScore = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.min(1000, Math.round(v))) : null;

const bestOf = (doc: UserDocument, gameId: string) => {
  const r = doc.trainingScoreRecord?.[gameId];
  return r && typeof r === 'object' ? wholeScore(r.bestScore) : null;
};

const daysText = (bests: ReadonlyMap<string, number>) => [...bests].map(([d, v]) => `${d}:${v}`).join(',');

async function putRecent(db: Db, uid: string, category: string, bests: ReadonlyMap<string, number>, now: Date) {
  if (bests.size === 0) {
    await db.deleteFrom('player_recent').where('uid', '=', uid).where('category', '=', category).execute();
    return;
  }
  const row = { average: averageOf(bests), day: utcDay(now), days: daysText(bests) };
  await db
    .insertInto('player_recent')
    .values({ uid, category, ...row })
    .onConflict((oc) => oc.columns(['uid', 'category']).doUpdateSet(row))
    .execute();
}

/**
 * After a write that changed `before` into `after` (each holding at least the score
 * records and the newest day bests): the rows that move the bests that changed and the
 * recent averages of the categories given, for the write's transaction. None where
 * nothing moved.
 */
export function statsWrites(
  uid: string,
  change: { before: UserDocument; after: UserDocument; games: Iterable<string>; categories: Iterable<string> },
  now = new Date(),
): RowWrite[] {
  const writes: RowWrite[] = [];
  for (const gameId of new Set(change.games)) {
    const best = bestOf(change.after, gameId);
    if (best !== null && best !== bestOf(change.before, gameId)) {
      writes.push({ kind: 'put', table: 'player_best', key: ['uid', 'game_id'], row: { uid, game_id: gameId, best } });
    }
  }
  for (const category of new Set(change.categories)) {
    const before = recentDayBests(change.before.performanceHistory, category, now);
    const after = recentDayBests(change.after.performanceHistory, category, now);
    if (daysText(before) === daysText(after)) continue;
    if (after.size === 0) writes.push({ kind: 'remove', table: 'player_recent', where: { uid, category } });
    else {
      const row = { uid, category, average: averageOf(after), day: utcDay(now), days: daysText(after) };
      writes.push({ kind: 'put', table: 'player_recent', key: ['uid', 'category'], row });
    }
  }
  return writes;
}

/**
 * What fields of the user document written whole (by an update) say for the
 * distributions: `trainingScoreRecord` gives the bests, `performanceHistory` the recent
 * day bests of each category. Pure, so that it can be worked out where the body is parsed.
 */
export type StatsOfFields = {
  bests?: { game_id: string; best: number }[];
  recent?: [category: string, bests: Map<string, number>][];
};

export function statsOfFields(
  fields: { trainingScoreRecord?: unknown; performanceHistory?: unknown },
  now = new Date(),
): StatsOfFields {
  const out: StatsOfFields = {};
  if (fields.trainingScoreRecord !== undefined) {
    out.bests = [];
    const record = fields.trainingScoreRecord;
    if (record && typeof record === 'object' && !Array.isArray(record)) {
      for (const [gameId, r] of Object.entries(record as Record<string, unknown>)) {
        const best = gameKeyOf(gameId) && r && typeof r === 'object' ? wholeScore((r as { bestScore?: unknown }).bestScore) : null;
        if (best !== null) out.bests.push({ game_id: gameId, best });
      }
    }
  }
  if (fields.performanceHistory !== undefined) {
    out.recent = CATEGORY_IDS.map((category) => [category, recentDayBests(fields.performanceHistory, category, now)]);
  }
  return out;
}

/** The player_recent rows statsOfFields gives (without uid), and the categories it leaves without any. */
export function recentRowsOf(stats: StatsOfFields, now = new Date()) {
  const put: { category: string; average: number; day: string; days: string }[] = [];
  const emptied: string[] = [];
  for (const [category, bests] of stats.recent ?? []) {
    if (bests.size === 0) emptied.push(category);
    else put.push({ category, average: averageOf(bests), day: utcDay(now), days: daysText(bests) });
  }
  return { put, emptied };
}

/** Whether an update's fields move anything in the distributions. */
export const movesStats = (stats: StatsOfFields) => stats.bests !== undefined || stats.recent !== undefined;

/**
 * Takes a player's rows from what statsOfFields found; what it did not find is left as it is.
 * `db` should be the transaction of the write. (The requests of whole writes take the
 * statements of HotQueries.updateFields instead.)
 */
export async function putStatsOfFields(db: Db, uid: string, stats: StatsOfFields, now = new Date()): Promise<void> {
  if (stats.bests !== undefined) {
    await db.deleteFrom('player_best').where('uid', '=', uid).execute();
    if (stats.bests.length) await db.insertInto('player_best').values(stats.bests.map((b) => ({ uid, ...b }))).execute();
  }
  for (const [category, bests] of stats.recent ?? []) await putRecent(db, uid, category, bests, now);
}

/** Removes every row of an account (run in the transaction that deletes it). */
export async function deletePlayerStats(db: Db, uid: string): Promise<void> {
  await db.deleteFrom('player_best').where('uid', '=', uid).execute();
  await db.deleteFrom('player_recent').where('uid', '=', uid).execute();
}

/**
 * Averages worked out on an earlier UTC date may hold days that have left the window
 * since: works out again at most `limit` of the oldest ones, from their kept day
 * bests. Returns how many.
 */
export async function refreshStaleAverages(db: Db, limit: number, now = new Date()): Promise<number> {
  const from = recentWindowStart(now);
  const stale = await db
    .selectFrom('player_recent')
    .select(['uid', 'category', 'days'])
    .where('day', '<', utcDay(now))
    .orderBy('day')
    .limit(limit)
    .execute();
  for (const { uid, category, days } of stale) {
    const bests = new Map<string, number>();
    for (const part of days.split(',')) {
      const [date, value] = part.split(':');
      if (date >= from && Number(value) > 0) bests.set(date, Number(value));
    }
    await putRecent(db, uid, category, bests, now);
  }
  return stale.length;
}
