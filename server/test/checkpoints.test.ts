import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { CHECKPOINTS, startCheckpoints, type CheckpointPolicy } from '../src/db/checkpoints';
import { loadConfig } from '../src/config';
import { migrateOwnTables, openDatabase, sqlitePath, type Database } from '../src/db/database';
import { whenUnlocked } from '../src/db/sqliteLock';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
// How long the thread may take to start and act: these waits end as soon as it has.
const THREAD_MS = 20_000;

/** Frames in the log and frames of it already copied into the database file, from the log's shared index. */
function logState(path: string): { frames: number; copied: number } {
  const shm = readFileSync(`${path}-shm`);
  return { frames: shm.readUInt32LE(16), copied: shm.readUInt32LE(96) };
}

describe('SQLite checkpoints', () => {
  let dir: string;
  let database: Database | null = null;
  afterEach(async () => {
    await database?.close();
    database = null;
    rmSync(dir, { recursive: true, force: true });
  });

  // Small sizes, so that a few hundred commits go through several rounds.
  const policy: Partial<CheckpointPolicy> = { everyMs: 10, restartPages: 200, backstopPages: 1000 };
  const open = async (checkpoints: Partial<CheckpointPolicy> = policy) => {
    dir = mkdtempSync(join(tmpdir(), 'checkpoints-'));
    database = openDatabase({ databaseUrl: null, dataDir: dir, checkpoints });
    await migrateOwnTables(database.db, 'sqlite');
    if (database.raw.kind !== 'sqlite') throw new Error('not sqlite');
    const h = database.raw.handle;
    const insert = h.prepare('insert into rate_limit (key, count, reset_at) values (?, 1, 0)');
    const filler = 'x'.repeat(900);
    // A few pages a commit, as a recorded game writes.
    const commit = h.transaction((n: number) => {
      for (let k = 0; k < 4; k++) insert.run(`${n}.${k}.${filler}`);
    });
    return { h, write: (n: number) => whenUnlocked(() => commit.immediate(n)) };
  };

  it('copies the log into the file off the committing thread, and starts it over under a steady stream of commits', async () => {
    const { h, write } = await open();
    const path = sqlitePath(dir);
    let largest = 0;
    // Times the log was started over while shorter than the committing connection's own
    // checkpoint would let it grow: only the thread starts it over then. (How long it gets
    // before that depends on how busy the machine is, so that is not what is checked.)
    let early = 0;
    let frames = 0;
    // About three times the pages after which the committing connection would checkpoint by itself.
    const commits = 1000;
    for (let n = 0; n < commits; n++) {
      await write(n);
      const now = logState(path).frames;
      if (now < frames && frames < policy.backstopPages!) early++;
      frames = now;
      largest = Math.max(largest, now);
      if (n % 2 === 0) await sleep(1);
    }
    expect(largest).toBeGreaterThan(policy.restartPages!);
    expect(early).toBeGreaterThan(0);
    // Once commits stop, the whole log reaches the file without another commit.
    const deadline = Date.now() + THREAD_MS;
    let state = logState(path);
    while (state.copied < state.frames && Date.now() < deadline) {
      await sleep(20);
      state = logState(path);
    }
    expect(state.frames).toBeGreaterThan(0);
    expect(state.copied).toBe(state.frames);
    expect(h.prepare('select count(*) as n from rate_limit').get()).toEqual({ n: commits * 4 });
  });

  it('leaves the log to the committing connection when asked', async () => {
    const { write } = await open({ inThread: false });
    for (let n = 0; n < 50; n++) await write(n);
    await sleep(400);
    const state = logState(sqlitePath(dir));
    expect(state.copied).toBeLessThan(state.frames);
  });

  it('stops the thread on close, and the closed database is whole in its file', async () => {
    const { write } = await open();
    for (let n = 0; n < 200; n++) await write(n);
    await database!.close();
    database = null;
    const path = sqlitePath(dir);
    expect(existsSync(`${path}-wal`)).toBe(false);
    const again = new SqliteDatabase(path, { readonly: true });
    try {
      expect(again.prepare('select count(*) as n from rate_limit').get()).toEqual({ n: 800 });
    } finally {
      again.close();
    }
  });

  it('tells when the thread fails', async () => {
    dir = mkdtempSync(join(tmpdir(), 'checkpoints-'));
    const failures: Error[] = [];
    startCheckpoints(join(dir, 'missing.sqlite'), CHECKPOINTS, (err) => failures.push(err));
    const deadline = Date.now() + THREAD_MS;
    while (failures.length === 0 && Date.now() < deadline) await sleep(20);
    await sleep(50);
    expect(failures).toHaveLength(1);
  });

  it.each([
    [undefined, 'thread'],
    ['commit', 'commit'],
  ])('takes SQLITE_CHECKPOINTS=%s as %s', (value, expected) => {
    expect(loadConfig({ DATA_DIR: '/tmp/unused', AUTH_SECRET: 'x'.repeat(40), SQLITE_CHECKPOINTS: value }).sqliteCheckpoints).toBe(expected);
  });

  it('refuses any other SQLITE_CHECKPOINTS', () => {
    expect(() => loadConfig({ DATA_DIR: '/tmp/unused', AUTH_SECRET: 'x'.repeat(40), SQLITE_CHECKPOINTS: 'never' })).toThrow(/SQLITE_CHECKPOINTS/);
  });
});
