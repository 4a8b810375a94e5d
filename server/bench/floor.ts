// The floor the server is measured against: one row read and replaced with the same
// database driver, no auth, no validation, nothing else.
import { serve } from '@hono/node-server';
import SqliteDatabase from 'better-sqlite3';
import { Hono } from 'hono';
import pg from 'pg';
import { join } from 'node:path';

const port = Number(process.env.PORT);
/**
 * A valid JSON body for reads that come before the first write.
 */
const initial = '{}';
const app = new Hono();

if (process.env.DATABASE_URL) {
  // At most 20 queries run at once; further requests wait for a free connection.
  const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 20 });
  await pool.query('create table if not exists floor_row (id integer primary key, data text not null)');
  // Starting again on the same database puts the row back to its initial value instead of failing
  // on the duplicate key.
  await pool.query('insert into floor_row values (1, $1) on conflict (id) do update set data = excluded.data', [initial]);
  app.get('/row', async (c) => {
    const r = await pool.query('select data from floor_row where id = 1');
    return c.body(r.rows[0].data, 200, { 'content-type': 'application/json' });
  });
  app.put('/row', async (c) => {
    // The body is stored as the text it came as, never parsed, so JSON work stays out of the
    // floor.
    await pool.query('update floor_row set data = $1 where id = 1', [await c.req.text()]);
    return c.json({ ok: true });
  });
} else {
  const db = new SqliteDatabase(join(process.env.DATA_DIR!, 'floor.sqlite'));
  db.pragma('journal_mode = WAL');
  // In WAL mode this setting does not sync the log to disk at each commit, which makes writes
  // cheaper.
  db.pragma('synchronous = NORMAL');
  db.exec('create table if not exists floor_row (id integer primary key, data text not null)');
  db.prepare('insert or replace into floor_row values (1, ?)').run(initial);
  // Both statements are prepared once and reused, so requests don't pay for parsing SQL.
  const get = db.prepare('select data from floor_row where id = 1');
  const put = db.prepare('update floor_row set data = ? where id = 1');
  app.get('/row', (c) => c.body((get.get() as { data: string }).data, 200, { 'content-type': 'application/json' }));
  app.put('/row', async (c) => {
    put.run(await c.req.text());
    return c.json({ ok: true });
  });
}
app.get('/healthz', (c) => c.json({ ok: true }));
// Listening comes last, so the table and its row exist before a request can arrive.
serve({ fetch: app.fetch, port, hostname: '127.0.0.1' });
