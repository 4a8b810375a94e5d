/*
 * Drives a running server on the listed databases to pin how a document's version behaves: reads
 * report it in the body and as an ETag, accepted updates raise it by one, and If-Match ties an
 * update to it. The first suite shares one server and two accounts, so its tests run in order; the
 * first expects a fresh document, and later ones read the current version before relying on it.
 * The second suite needs no server and runs the table migration directly on a table built without
 * the version column.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateOwnTables, openDatabase } from '../src/db/database';
import { api, createPgDatabase, databases, signUp, startTestServer, type TestServer } from './helpers';

describe.each(databases)('document versions on %s', (kind) => {
  let t: TestServer;
  let a: Awaited<ReturnType<typeof signUp>>;
  let b: Awaited<ReturnType<typeof signUp>>;
  beforeAll(async () => {
    t = await startTestServer(kind);
    a = await signUp(t.url);
    b = await signUp(t.url);
  });
  afterAll(async () => {
    // If the start failed, t is still undefined; the optional call keeps that first error from
    // being joined by a second one here.
    await t?.stop();
  });

  const get = (who: { token: string; uid: string }) => api(t.url, `/v1/documents/users/${who.uid}`, { token: who.token });
  // With ifMatch undefined the header is left out altogether, which is how the tests ask for an
  // unconditional update. The quotes of an ETag belong to the string the caller passes.
  const patch = (who: { token: string; uid: string }, body: unknown, ifMatch?: string) =>
    api(t.url, `/v1/documents/users/${who.uid}`, {
      method: 'PATCH',
      token: who.token,
      body,
      headers: ifMatch === undefined ? {} : { 'if-match': ifMatch },
    });

  it('returns the version with every read and moves it on by one with every accepted update', async () => {
    const first = await get(a);
    expect(first.body.version).toBe(1);
    expect(first.headers.get('etag')).toBe('"1"');

    const plain = await patch(a, { x: 1 });
    expect(plain.status).toBe(200);
    expect(plain.body).toEqual({ ok: true, version: 2 });
    expect(plain.headers.get('etag')).toBe('"2"');

    // The version goes from 2 to 3 with the quoted tag and from 3 to 4 with the bare number, so
    // both spellings of If-Match have to be understood.
    const matched = await patch(a, { x: 2 }, '"2"');
    expect(matched.body).toEqual({ ok: true, version: 3 });
    const bare = await patch(a, { x: 3 }, '3');
    expect(bare.body.version).toBe(4);

    const read = await get(a);
    expect(read.body).toMatchObject({ version: 4, data: { x: 3 } });
  });

  it('refuses an update made against an older version with 412, changing nothing', async () => {
    const before = await get(a);
    // After the previous test the version is 4, so this sends "3", a version that did exist but is
    // no longer current.
    const stale = await patch(a, { x: 'stale', y: 'new' }, `"${before.body.version - 1}"`);
    expect(stale.status).toBe(412);
    expect(stale.body.code).toBe('documents/conflict');
    expect(await get(a)).toMatchObject({ body: { version: before.body.version, data: before.body.data } });

    // Without If-Match (or with *) the update is unconditional, as before.
    expect((await patch(a, { x: 'any' })).status).toBe(200);
    expect((await patch(a, { x: 'star' }, '*')).status).toBe(200);
    // Two accepted updates give exactly plus two, so the refused one used up no version number.
    expect((await get(a)).body.version).toBe(before.body.version + 2);
  });

  it('lets exactly one of several updates made against the same version through', async () => {
    const { version } = (await get(b)).body;
    // All six requests carry the same version and are sent without waiting for one another.
    // Comparing the version and writing must act as one step, or two of them could pass the
    // comparison.
    const results = await Promise.all(
      Array.from({ length: 6 }, (_, i) => patch(b, { winner: i, [`only${i}`]: true }, `"${version}"`)),
    );
    const ok = results.filter((r) => r.status === 200);
    expect(ok).toHaveLength(1);
    expect(results.filter((r) => r.status === 412)).toHaveLength(5);
    const after = (await get(b)).body;
    expect(after.version).toBe(version + 1);
    // Only the winner's fields were written.
    const winner = after.data.winner as number;
    // If request 3 won, winner is 3 and the one key left is only3. A losing update that had still
    // been written would show up as a second key.
    expect(Object.keys(after.data).filter((k) => k.startsWith('only'))).toEqual([`only${winner}`]);
  });

  it('answers a bad If-Match with 400 and another account’s document with 404, not 412', async () => {
    const bad = await patch(a, { x: 1 }, 'W/"abc"');
    expect(bad.status).toBe(400);
    expect(bad.body.code).toBe('request/invalid-header');
    // The race above moved b's document past version 1, so this tag is stale as well. Ownership
    // has to be decided first: a 412 would tell a stranger that the document exists.
    const other = await api(t.url, `/v1/documents/users/${b.uid}`, {
      method: 'PATCH',
      token: a.token,
      body: { x: 1 },
      headers: { 'if-match': '"1"' },
    });
    expect(other.status).toBe(404);
    expect(other.body.code).toBe('documents/not-found');
  });

  it('keeps the version across a restart', async () => {
    const { version } = (await get(a)).body;
    // The new handle replaces the shared one, because get, patch and afterAll read t when they
    // run. The token from before the restart is used again, so the session has to survive too.
    t = await t.restart();
    expect((await get(a)).body.version).toBe(version);
    expect((await patch(a, { x: 'after' }, `"${version}"`)).body.version).toBe(version + 1);
  });
});

describe.each(databases)('a document table from before versions on %s', (kind) => {
  it('gets the version column at start, every existing document at version 1', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'srvtest-'));
    const database = openDatabase({ databaseUrl: kind === 'postgres' ? await createPgDatabase() : null, dataDir });
    try {
      // Postgres integers have 32 bits while SQLite's hold up to 64, so bigint gives the time
      // columns the same range on both.
      const int = kind === 'postgres' ? sql`bigint` : sql`integer`;
      await sql`create table document (collection text not null, id text not null,
        created_at ${int} not null, updated_at ${int} not null, primary key (collection, id))`.execute(database.db);
      // The row goes in before the migration, so adding the column also has to fill rows that are
      // already there.
      await sql`insert into document (collection, id, created_at, updated_at) values ('users', 'old', 1, 1)`.execute(database.db);
      await migrateOwnTables(database.db, database.dialect);
      await migrateOwnTables(database.db, database.dialect); // and again at the next start
      const rows = await database.db.selectFrom('document').select(['id', 'version']).execute();
      // Number evens out the drivers, since a Postgres bigint can arrive as a string.
      expect(rows.map((r) => [r.id, Number(r.version)])).toEqual([['old', 1]]);
    } finally {
      // Runs after a failed expectation too, and closes the database before its directory is
      // deleted.
      await database.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
