/*
 * Checks that a write to SQLite waits for a lock held by another connection, and does so without
 * blocking this thread. The first group works on an opened database directly, the second through a
 * running server. In both, the other connection takes the lock and a timer of this same process
 * gives it up. A wait that blocked the event loop would therefore keep that commit from ever
 * running.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { migrateOwnTables, openDatabase, sqlitePath, type Database } from '../src/db/database';
import { api, signUp, startTestServer } from './helpers';
import { createDocument } from '../src/documents/store';

// Another server process holding the write lock is played by a second connection to the file.
describe('SQLite written by several processes', () => {
  let dir: string;
  let database: Database;
  let other: SqliteDatabase.Database;
  afterEach(async () => {
    // Optional, because `setUp` runs inside the test and may have failed before the connections
    // were opened.
    other?.close();
    await database?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const setUp = async () => {
    dir = mkdtempSync(join(tmpdir(), 'sqlitelock-'));
    database = openDatabase({ databaseUrl: null, dataDir: dir });
    await migrateOwnTables(database.db, 'sqlite');
    await createDocument(database.db, 'users', 'u1', { a: 1 });
    other = new SqliteDatabase(sqlitePath(dir));
  };

  const holdLock = (ms: number) => {
    // `immediate` takes the write lock at once, where a plain `begin` would wait for the first
    // write.
    other.exec('begin immediate');
    other.prepare("insert into rate_limit (key, count, reset_at) values ('other', 1, 0)").run();
    setTimeout(() => other.exec('commit'), ms);
  };

  it.each([
    ['a statement outside a transaction', (d: Database) => sql`insert into rate_limit (key, count, reset_at) values ('mine', 1, 0)`.execute(d.db)],
    ['a transaction', (d: Database) => d.db.transaction().execute((trx) => sql`update document set updated_at = 5`.execute(trx))],
  ])('waits for the lock without holding up the event loop: %s', async (_name, write) => {
    await setUp();
    holdLock(150);
    let ticks = 0;
    const ticker = setInterval(() => ticks++, 10);
    const start = Date.now();
    try {
      await write(database);
    } finally {
      clearInterval(ticker);
    }
    // The lock is held for 150 ms; the 10 ms less allow for inexact timers.
    expect(Date.now() - start).toBeGreaterThanOrEqual(140);
    // The thread was free while waiting: the timer kept firing.
    expect(ticks).toBeGreaterThanOrEqual(8);
    expect(other.prepare("select count(*) as n from rate_limit where key = 'other'").get()).toEqual({ n: 1 });
  });
});

describe('a document update while another process writes', () => {
  it('waits for the lock and is stored', async () => {
    const t = await startTestServer('sqlite');
    const other = new SqliteDatabase(sqlitePath(t.dataDir));
    try {
      const user = await signUp(t.url);
      // After the sign-up, which has to write too and would otherwise wait as well.
      other.exec('begin immediate');
      setTimeout(() => other.exec('commit'), 150);
      const res = await api(t.url, `/v1/documents/users/${user.uid}`, { method: 'PATCH', token: user.token, body: { a: 2 } });
      expect(res.status).toBe(200);
      expect((await api(t.url, `/v1/documents/users/${user.uid}`, { token: user.token })).body.data.a).toBe(2);
    } finally {
      other.close();
      await t.stop();
    }
  });
});
