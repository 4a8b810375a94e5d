import { sql } from 'kysely';
import { RECENT_AVERAGE_DAYS, recentWindowStart } from 'user-document';
import type { Db, Dialect } from '../db/database';

/*
 * What the score distributions are made of: one small row per player and game
 * (the best score) and per player and category (the recent average of the day
 * bests, by the rule of the user-document package). The rows are kept in the transaction of the write that changes a
 * player's results, so a distribution never has to read a user document; an
 * account's rows leave with the account.
 */

export const BUCKET_SIZE = 50;
export const BUCKETS = 1000 / BUCKET_SIZE;

export type StatTables = {
  player_best: { uid: string; game_id: string; best: number };
  /** A player's best score of a category on a UTC date (YYYY-MM-DD), kept for the window only. */
  player_day: { uid: string; category: string; day: string; best: number };
  /** A player's window average of a category, and the UTC date it was worked out for. */
  player_average: { uid: string; category: string; average: number; day: string };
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
  await sql`create table if not exists player_day (
    uid text not null,
    category text not null,
    day text not null,
    best integer not null,
    primary key (uid, category, day)
  )`.execute(db);
  await sql`create table if not exists player_average (
    uid text not null,
    category text not null,
    average ${real} not null,
    day text not null,
    primary key (uid, category)
  )`.execute(db);
  await sql`create index if not exists player_average_category on player_average (category, average)`.execute(db);
  await sql`create index if not exists player_average_day on player_average (day)`.execute(db);
}

export const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const windowStart = (now: number) => recentWindowStart(new Date(now));

const wholeScore = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.min(1000, Math.round(v))) : null;

/** Works out the window average of one category again from the kept day bests (zeros skipped). */
async function refreshAverage(db: Db, uid: string, category: string, now: number): Promise<void> {
  const from = windowStart(now);
  await db.deleteFrom('player_day').where('uid', '=', uid).where('category', '=', category).where('day', '<', from).execute();
  const row = await db
    .selectFrom('player_day')
    .select((eb) => eb.fn.avg<number | string | null>('best').as('average'))
    .where('uid', '=', uid)
    .where('category', '=', category)
    .where('best', '>', 0)
    .executeTakeFirst();
  const average = row?.average === null || row?.average === undefined ? null : Number(row.average);
  if (average === null) {
    await db.deleteFrom('player_average').where('uid', '=', uid).where('category', '=', category).execute();
    return;
  }
  await db
    .insertInto('player_average')
    .values({ uid, category, average, day: utcDay(now) })
    .onConflict((oc) => oc.columns(['uid', 'category']).doUpdateSet({ average, day: utcDay(now) }))
    .execute();
}

export type RecordedGame = { gameId: string; category: string; score: number; time: number };

/**
 * One recorded game: the game's best and the category's day best may rise, and the
 * category's average is worked out again. Run it in the transaction that records the game.
 */
export async function recordGameStats(db: Db, uid: string, game: RecordedGame, now = Date.now()): Promise<void> {
  const score = wholeScore(game.score);
  if (score === null) return;
  await db
    .insertInto('player_best')
    .values({ uid, game_id: game.gameId, best: score })
    .onConflict((oc) =>
      oc.columns(['uid', 'game_id']).doUpdateSet({ best: sql`case when excluded.best > player_best.best then excluded.best else player_best.best end` }),
    )
    .execute();
  const day = utcDay(game.time);
  if (day >= windowStart(now)) {
    await db
      .insertInto('player_day')
      .values({ uid, category: game.category, day, best: score })
      .onConflict((oc) =>
        oc
          .columns(['uid', 'category', 'day'])
          .doUpdateSet({ best: sql`case when excluded.best > player_day.best then excluded.best else player_day.best end` }),
      )
      .execute();
  }
  await refreshAverage(db, uid, game.category, now);
}

/**
 * Takes a player's rows from written fields of the user document, for writes that
 * replace them whole: `trainingScoreRecord` gives the bests, `performanceHistory`
 * the day bests. Fields that are not given leave their rows as they are.
 */
export async function syncStatsFromFields(
  db: Db,
  uid: string,
  fields: { trainingScoreRecord?: unknown; performanceHistory?: unknown },
  isGame: (id: string) => boolean,
  categories: readonly string[],
  now = Date.now(),
): Promise<void> {
  if (fields.trainingScoreRecord !== undefined) {
    await db.deleteFrom('player_best').where('uid', '=', uid).execute();
    const record = fields.trainingScoreRecord;
    if (record && typeof record === 'object' && !Array.isArray(record)) {
      const rows: StatTables['player_best'][] = [];
      for (const [gameId, r] of Object.entries(record as Record<string, unknown>)) {
        const best = isGame(gameId) && r && typeof r === 'object' ? wholeScore((r as { bestScore?: unknown }).bestScore) : null;
        if (best !== null) rows.push({ uid, game_id: gameId, best });
      }
      if (rows.length) await db.insertInto('player_best').values(rows).execute();
    }
  }
  if (fields.performanceHistory !== undefined) {
    await db.deleteFrom('player_day').where('uid', '=', uid).execute();
    const from = windowStart(now);
    const best = new Map<string, StatTables['player_day']>();
    const list = Array.isArray(fields.performanceHistory) ? fields.performanceHistory : [];
    // Only the newest entries can fall inside the window; walk back from the end.
    for (let i = list.length - 1; i >= 0; i--) {
      const entry = list[i] as Record<string, unknown> | null;
      const day = entry && typeof entry.date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(entry.date) ? entry.date : null;
      if (!day) continue;
      if (day < from) {
        if (i < list.length - 2 * RECENT_AVERAGE_DAYS) break;
        continue;
      }
      for (const category of categories) {
        const value = wholeScore(entry![category]);
        if (value === null) continue;
        const key = `${category}\n${day}`;
        const seen = best.get(key);
        if (!seen || value > seen.best) best.set(key, { uid, category, day, best: value });
      }
    }
    if (best.size) await db.insertInto('player_day').values([...best.values()]).execute();
    for (const category of categories) await refreshAverage(db, uid, category, now);
  }
}

/** Removes every row of an account (run in the transaction that deletes it). */
export async function deletePlayerStats(db: Db, uid: string): Promise<void> {
  await db.deleteFrom('player_best').where('uid', '=', uid).execute();
  await db.deleteFrom('player_day').where('uid', '=', uid).execute();
  await db.deleteFrom('player_average').where('uid', '=', uid).execute();
}

/**
 * Averages worked out on an earlier UTC date may hold days that have left the window
 * since: works out again at most `limit` of the oldest ones. Returns how many.
 */
export async function refreshStaleAverages(db: Db, limit: number, now = Date.now()): Promise<number> {
  const stale = await db
    .selectFrom('player_average')
    .select(['uid', 'category'])
    .where('day', '<', utcDay(now))
    .orderBy('day')
    .limit(limit)
    .execute();
  for (const { uid, category } of stale) {
    await db.transaction().execute((trx) => refreshAverage(trx, uid, category, now));
  }
  return stale.length;
}
