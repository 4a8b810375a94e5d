// What keeping the score distributions adds to recording a game: the same operation
// batches applied in-process with and without the distributions' hook, on one database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gameFinished, GAME_KEYS } from 'user-document';
import type { SentOperation } from 'user-document/wire';
import { migrateOwnTables, openDatabase } from '../src/db/database';
import { createOperationApplier, type ApplyHook } from '../src/documents/operations';
import { createDocument } from '../src/documents/store';
import { statsApplyHook } from '../src/stats/applyHook';

/**
 * A multiple of ROUNDS gives exactly this many samples per case: 3000 over 6 rounds is 500 a
 * round.
 */
const GAMES = Number(process.env.BENCH_STATS_GAMES ?? 3000);
const PLAYERS = 100;
const ROUNDS = 6;
const limits = { maxFields: 100, maxBytes: 5 * 1024 * 1024 };

export type StatsCost = { db: string; withoutMs: number; withMs: number; p99WithoutMs: number; p99WithMs: number };

/**
 * Sorts a copy, so the caller's samples keep their order. With 3000 samples and p = 0.99 the index
 * is 2970; the min keeps p = 1 inside the array.
 */
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(p * xs.length))];
const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;

export async function measureStatsCost(kind: 'sqlite' | 'postgres', databaseUrl?: string): Promise<StatsCost> {
  const dataDir = mkdtempSync(join(tmpdir(), `bench-stats-${kind}-`));
  const database = openDatabase({ databaseUrl: databaseUrl ?? null, dataDir });
  try {
    const { db, dialect } = database;
    await migrateOwnTables(db, dialect);
    const uids = Array.from({ length: PLAYERS }, (_, i) => `bench-stats-${i}`);
    // The players' documents exist before the first timed call, so creating them is not part of
    // any sample.
    for (const uid of uids) await createDocument(db, 'users', uid, { createdAt: { seconds: 0, nanoseconds: 0 } });
    // The server's own path for each case: one applier with the hook, one without.
    const appliers = new Map<readonly ApplyHook[], ReturnType<typeof createOperationApplier>>();
    // These two arrays are the keys of the map, compared by identity: record must be given these
    // very arrays, as an equal copy would find no applier.
    const withHook: readonly ApplyHook[] = [statsApplyHook];
    const noHook: readonly ApplyHook[] = [];
    for (const hooks of [withHook, noHook]) appliers.set(hooks, createOperationApplier(database, limits, hooks));
    let n = 0;
    const record = async (hooks: readonly ApplyHook[]) => {
      // The counter runs on through the warm-up and both cases, so no opId comes twice and each
      // operation counts as a new one. Number 36, for example, becomes bench-op-00000010, with
      // score 36 * 37 % 1001 = 331, dated 36 days back.
      const i = n++;
      const game = GAME_KEYS[i % GAME_KEYS.length];
      const op: SentOperation = {
        ...gameFinished({ gameScreen: game.screen, gameType: game.typeID, score: (i * 37) % 1001 }, new Date(Date.now() - (i % 40) * 86_400_000)),
        opId: `bench-op-${i.toString(36).padStart(8, '0')}`,
      };
      // The clock starts after the operation is built, so the sample covers the applier alone. The
      // difference is in nanoseconds; dividing by 1e6 gives milliseconds.
      const start = process.hrtime.bigint();
      await appliers.get(hooks)!(uids[i % PLAYERS], [op]);
      return Number(process.hrtime.bigint() - start) / 1e6;
    };
    // Warm-up, then alternating rounds so that a drift of the machine hits both alike.
    for (let i = 0; i < 200; i++) await record(withHook);
    // Declared after the warm-up, whose times are dropped.
    const without: number[] = [];
    const withStats: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      // Each call is awaited before the next, so samples never overlap or compete for the
      // database.
      for (let i = 0; i < GAMES / ROUNDS; i++) without.push(await record(noHook));
      for (let i = 0; i < GAMES / ROUNDS; i++) withStats.push(await record(withHook));
    }
    return {
      db: kind,
      withoutMs: mean(without),
      withMs: mean(withStats),
      p99WithoutMs: percentile(without, 0.99),
      p99WithMs: percentile(withStats, 0.99),
    };
  } finally {
    // Runs after a failure too. The database is closed before its directory goes, since it may
    // still hold files there.
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printStatsCost(rows: StatsCost[]) {
  console.log(`\nRecording one game (one operation, in-process, ${GAMES} games per case), with and without the score distributions kept`);
  console.log('| database | without: mean ms | p99 ms | with: mean ms | p99 ms | ratio of means |');
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const r of rows) {
    console.log(
      `| ${r.db} | ${r.withoutMs.toFixed(3)} | ${r.p99WithoutMs.toFixed(3)} | ${r.withMs.toFixed(3)} | ${r.p99WithMs.toFixed(3)} | ${(r.withMs / r.withoutMs).toFixed(2)}× |`,
    );
  }
}
