import type pg from 'pg';
import type { Database } from './database';
import { whenUnlocked } from './sqliteLock';
import { storedTokenOf } from '../auth/sessionToken';
import { putStatsOfFields, recentRowsOf, type StatsOfFields } from '../stats/playerStats';
import {
  hasItemFields,
  joinFields,
  readDocumentJson,
  readStoredDocument,
  updateDocumentRows,
  type ItemRow,
  type StoredField,
  type UpdateResult,
} from '../documents/store';

export type SessionRow = { id: string; userId: string; expiresAt: Date | string; createdAt: Date | string };
export type FieldRow = { name: string; value: string };
/** Every accepted write moves `version`; `createdAt` tells a document made again under the same id from the one before. */
export type DocumentStamp = { version: number; createdAt: number };

/**
 * The queries every signed-in document request makes, written for each driver
 * directly: cached prepared statements on SQLite, named statements on PostgreSQL.
 * Everything else goes through Kysely.
 */
export type HotQueries = {
  sessionByToken(token: string): Promise<SessionRow | undefined>;
  documentJson(collection: string, id: string): Promise<string | null>;
  /** A document with its version; while that is `knownVersion`, its list elements are not read (the caller answers "unchanged"). */
  storedDocument(collection: string, id: string, knownVersion?: number): Promise<{ json: string; version: number } | null>;
  /** A document's version and creation time, without its fields: what names one state of it. */
  documentStamp(collection: string, id: string): Promise<DocumentStamp | null>;
  /**
   * The session of a token and, in the same read, the document `id` (with its version) if it
   * belongs to that session's account. While the version is `knownVersion`, `json` is not
   * assembled (its list elements are not read): the caller answers "unchanged".
   */
  sessionAndDocument(
    token: string,
    collection: string,
    id: string,
    knownVersion?: number,
  ): Promise<{ session: SessionRow; json: string | null; version: number | null } | undefined>;
  /**
   * Replaces the given fields of an existing document, with `ifVersion` only while that is its
   * version. `check` sees the stored fields' sizes once the document is locked for this update
   * and may refuse it by throwing; then nothing changes.
   */
  updateFields(
    collection: string,
    id: string,
    fields: FieldRow[],
    ifVersion?: number,
    check?: (stored: StoredField[]) => void,
  ): Promise<UpdateResult>;
  /** Replaces a player's rows in the score distributions with what a whole write's fields say (see putStatsOfFields). */
  putStats(uid: string, stats: StatsOfFields): Promise<void>;
};

type CombinedRow = SessionRow & { did: string | null; version: number | null; name: string | null; value: string | null };

const SESSION_AND_DOCUMENT = (p: (n: number) => string, user: string, exp: string, created: string) =>
  `select s.id as id, s.${user} as "userId", s.${exp} as "expiresAt", s.${created} as "createdAt",
          d.id as did, d.version as version, f.name as name, f.value as value
   from session s
   left join document d on d.collection = ${p(2)} and d.id = ${p(3)} and d.id = s.${user}
   left join document_field f on f.collection = d.collection and f.doc_id = d.id
   where s.token = ${p(1)}`;

/** Whether the combined read found the document at another version than `known` (its elements are needed). */
const needsItems = (rows: CombinedRow[], known?: number) =>
  rows.length > 0 && rows[0].did !== null && (known === undefined || Number(rows[0].version) !== known);

function combine(rows: CombinedRow[], items: ItemRow[] = []) {
  if (rows.length === 0) return undefined;
  const { id, userId, expiresAt, createdAt, did, version } = rows[0];
  return {
    session: { id, userId, expiresAt, createdAt },
    json: did === null ? null : joinFields(rows, items),
    version: did === null ? null : Number(version),
  };
}

const ITEMS_OF = (p: (n: number) => string) =>
  `select name, value from document_item where collection = ${p(1)} and doc_id = ${p(2)} order by name, seq`;

const FIELD_SIZES = (p: (n: number) => string, len: (col: string) => string) =>
  `select f.name as name,
          ${len('f.name')} + case when f.value = '' then coalesce(
            (select sum(${len('i.value')}) + count(*) + 1 from document_item i
             where i.collection = f.collection and i.doc_id = f.doc_id and i.name = f.name), 2)
            else ${len('f.value')} end as size,
          case when f.name = 'createdAt' then f.value end as created
   from document_field f where f.collection = ${p(1)} and f.doc_id = ${p(2)}`;

/** The hot queries, taking the bearer token as the client sends it. */
export function createHotQueries(database: Database): HotQueries {
  const q = queriesByStoredToken(database);
  return {
    ...q,
    sessionByToken: (token) => q.sessionByToken(storedTokenOf(token)),
    sessionAndDocument: (token, collection, id, knownVersion) => q.sessionAndDocument(storedTokenOf(token), collection, id, knownVersion),
  };
}

/** The same, with `token` as stored: its hash (see sessionToken.ts). */
function queriesByStoredToken(database: Database): HotQueries {
  const { raw, db } = database;
  const viaKysely: HotQueries = {
    sessionByToken: (token: string) =>
      db.selectFrom('session').select(['id', 'userId', 'expiresAt', 'createdAt']).where('token', '=', token).executeTakeFirst(),
    documentJson: (collection: string, id: string) => readDocumentJson(db, collection, id),
    storedDocument: (collection: string, id: string) => readStoredDocument(db, collection, id),
    documentStamp: async (collection: string, id: string) => {
      const row = await db
        .selectFrom('document')
        .select(['version', 'created_at'])
        .where('collection', '=', collection)
        .where('id', '=', id)
        .executeTakeFirst();
      return row ? { version: Number(row.version), createdAt: Number(row.created_at) } : null;
    },
    sessionAndDocument: async (token: string, collection: string, id: string) => {
      const session = await viaKysely.sessionByToken(token);
      if (!session) return undefined;
      const doc = session.userId === id ? await readStoredDocument(db, collection, id) : null;
      return { session, json: doc?.json ?? null, version: doc?.version ?? null };
    },
    updateFields: (collection, id, fields, ifVersion, check) => updateDocumentRows(db, collection, id, fields, ifVersion, check),
    putStats: (uid, stats) => db.transaction().execute((trx) => putStatsOfFields(trx, uid, stats)),
  };

  if (raw.kind === 'sqlite') {
    const h = raw.handle;
    const session = h.prepare('select id, userId, expiresAt, createdAt from session where token = ?');
    const doc = h.prepare(
      `select f.name as name, f.value as value from document d
       left join document_field f on f.collection = d.collection and f.doc_id = d.id
       where d.collection = ? and d.id = ?`,
    );
    const docWithVersion = h.prepare(
      `select d.version as version, f.name as name, f.value as value from document d
       left join document_field f on f.collection = d.collection and f.doc_id = d.id
       where d.collection = ? and d.id = ?`,
    );
    const stamp = h.prepare('select version, created_at as createdAt from document where collection = ? and id = ?');
    const combined = h.prepare(SESSION_AND_DOCUMENT((n) => ['', '@token', '@collection', '@id'][n], 'userId', 'expiresAt', 'createdAt'));
    const touch = h.prepare(
      'update document set updated_at = ?, version = version + 1, bytes = null where collection = ? and id = ? returning version',
    );
    const touchIf = h.prepare(
      'update document set updated_at = ?, version = version + 1, bytes = null where collection = ? and id = ? and version = ? returning version',
    );
    const items = h.prepare(ITEMS_OF(() => '?'));
    const sizes = h.prepare(FIELD_SIZES(() => '?', (c) => `length(cast(${c} as blob))`));
    const dropItems = h.prepare('delete from document_item where collection = ? and doc_id = ? and name = ?');
    const exists = h.prepare('select 1 from document where collection = ? and id = ?');
    const upsert = h.prepare(
      `insert into document_field (collection, doc_id, name, value) values (?, ?, ?, ?)
       on conflict (collection, doc_id, name) do update set value = excluded.value`,
    );
    const update = h.transaction(
      (collection: string, id: string, fields: FieldRow[], ifVersion?: number, check?: (stored: StoredField[]) => void): UpdateResult => {
        const row = (
          ifVersion === undefined ? touch.get(Date.now(), collection, id) : touchIf.get(Date.now(), collection, id, ifVersion)
        ) as { version: number } | undefined;
        if (!row) return exists.get(collection, id) ? 'conflict' : 'missing';
        if (check) check(sizes.all(collection, id) as StoredField[]);
        for (const f of fields) {
          dropItems.run(collection, id, f.name);
          upsert.run(collection, id, f.name, f.value);
        }
        return { version: row.version };
      },
    );
    const dropBests = h.prepare('delete from player_best where uid = ?');
    const putBest = h.prepare('insert into player_best (uid, game_id, best) values (?, ?, ?)');
    const dropRecent = h.prepare('delete from player_recent where uid = ? and category = ?');
    const putRecent = h.prepare(
      `insert into player_recent (uid, category, average, day, days) values (?, ?, ?, ?, ?)
       on conflict (uid, category) do update set average = excluded.average, day = excluded.day, days = excluded.days`,
    );
    const putStats = h.transaction((uid: string, stats: StatsOfFields) => {
      if (stats.bests !== undefined) {
        dropBests.run(uid);
        for (const b of stats.bests) putBest.run(uid, b.game_id, b.best);
      }
      const { put, emptied } = recentRowsOf(stats);
      for (const category of emptied) dropRecent.run(uid, category);
      for (const r of put) putRecent.run(uid, r.category, r.average, r.day, r.days);
    });
    const withItems = (collection: string, id: string, rows: { value: string | null }[]) =>
      hasItemFields(rows) ? (items.all(collection, id) as ItemRow[]) : [];
    // The connection is shared with Kysely. These statements run synchronously, so they
    // cannot interleave with anything, but they must not run while a Kysely transaction
    // is open on the connection: then they queue behind it like any other query.
    const idle = () => database.openTransactions() === 0;
    return {
      sessionByToken: async (token) => (idle() ? (session.get(token) as SessionRow | undefined) : viaKysely.sessionByToken(token)),
      documentJson: async (collection, id) => {
        if (!idle()) return viaKysely.documentJson(collection, id);
        const rows = doc.all(collection, id) as { name: string | null; value: string | null }[];
        return rows.length === 0 ? null : joinFields(rows, withItems(collection, id, rows));
      },
      storedDocument: async (collection, id, knownVersion) => {
        if (!idle()) return viaKysely.storedDocument(collection, id);
        const rows = docWithVersion.all(collection, id) as { version: number; name: string | null; value: string | null }[];
        if (rows.length === 0) return null;
        const version = Number(rows[0].version);
        return { version, json: joinFields(rows, version === knownVersion ? [] : withItems(collection, id, rows)) };
      },
      documentStamp: async (collection, id) => {
        if (!idle()) return viaKysely.documentStamp(collection, id);
        const row = stamp.get(collection, id) as DocumentStamp | undefined;
        return row ? { version: Number(row.version), createdAt: Number(row.createdAt) } : null;
      },
      sessionAndDocument: async (token, collection, id, knownVersion) => {
        if (!idle()) return viaKysely.sessionAndDocument(token, collection, id);
        const rows = combined.all({ token, collection, id }) as CombinedRow[];
        return combine(rows, needsItems(rows, knownVersion) ? withItems(collection, id, rows) : []);
      },
      // Whether a Kysely transaction holds the connection is asked again at every try.
      updateFields: (collection, id, fields, ifVersion, check) =>
        whenUnlocked(() =>
          idle() ? update.immediate(collection, id, fields, ifVersion, check) : viaKysely.updateFields(collection, id, fields, ifVersion, check),
        ),
      putStats: (uid, stats) => whenUnlocked(() => (idle() ? putStats.immediate(uid, stats) : viaKysely.putStats(uid, stats))),
    };
  }

  const pool = raw.pool;
  // What putStatsOfFields does, as one statement (atomic by itself; one round trip instead of a
  // transaction of up to seven), prepared once per connection: the rows it removes and the rows
  // it puts are disjoint, so each row is touched once.
  const putStatsAtOnce = async (uid: string, stats: StatsOfFields) => {
    const bests = stats.bests ?? [];
    const { put, emptied } = recentRowsOf(stats);
    await pool.query({
      name: 'put_stats_of_fields',
      text: `with
        old_bests as (
          delete from player_best where uid = $1 and $2::boolean and not (game_id = any($3::text[]))
        ),
        new_bests as (
          insert into player_best (uid, game_id, best)
          select $1, g, b from unnest($3::text[], $4::int[]) as t(g, b)
          on conflict (uid, game_id) do update set best = excluded.best
        ),
        old_recent as (
          delete from player_recent where uid = $1 and category = any($5::text[])
        ),
        new_recent as (
          insert into player_recent (uid, category, average, day, days)
          select $1, c, a, d, ds from unnest($6::text[], $7::float8[], $8::text[], $9::text[]) as t(c, a, d, ds)
          on conflict (uid, category) do update set average = excluded.average, day = excluded.day, days = excluded.days
        )
        select 1`,
      values: [
        uid,
        stats.bests !== undefined,
        bests.map((b) => b.game_id),
        bests.map((b) => b.best),
        emptied,
        put.map((r) => r.category),
        put.map((r) => r.average),
        put.map((r) => r.day),
        put.map((r) => r.days),
      ],
    });
  };
  const itemsOf = async (collection: string, id: string, rows: { value: string | null }[]) =>
    hasItemFields(rows)
      ? (await pool.query<ItemRow>({ name: 'document_items', text: ITEMS_OF((n) => `$${n}`), values: [collection, id] })).rows
      : [];
  return {
    putStats: putStatsAtOnce,
    sessionByToken: async (token) =>
      (
        await pool.query<SessionRow>({
          name: 'session_by_token',
          text: 'select id, "userId", "expiresAt", "createdAt" from session where token = $1',
          values: [token],
        })
      ).rows[0],
    documentJson: async (collection, id) => {
      const res = await pool.query<{ name: string | null; value: string | null }>({
        name: 'document_fields',
        text: `select f.name, f.value from document d
               left join document_field f on f.collection = d.collection and f.doc_id = d.id
               where d.collection = $1 and d.id = $2`,
        values: [collection, id],
      });
      return res.rows.length === 0 ? null : joinFields(res.rows, await itemsOf(collection, id, res.rows));
    },
    storedDocument: async (collection, id, knownVersion) => {
      const { rows } = await pool.query<{ version: number; name: string | null; value: string | null }>({
        name: 'document_with_version',
        text: `select d.version, f.name, f.value from document d
               left join document_field f on f.collection = d.collection and f.doc_id = d.id
               where d.collection = $1 and d.id = $2`,
        values: [collection, id],
      });
      if (rows.length === 0) return null;
      const version = Number(rows[0].version);
      return { version, json: joinFields(rows, version === knownVersion ? [] : await itemsOf(collection, id, rows)) };
    },
    documentStamp: async (collection, id) => {
      const { rows } = await pool.query<{ version: number; created_at: number }>({
        name: 'document_stamp',
        text: 'select version, created_at from document where collection = $1 and id = $2',
        values: [collection, id],
      });
      return rows.length === 0 ? null : { version: Number(rows[0].version), createdAt: Number(rows[0].created_at) };
    },
    sessionAndDocument: async (token, collection, id, knownVersion) => {
      const { rows } = await pool.query<CombinedRow>({
        name: 'session_and_document',
        text: SESSION_AND_DOCUMENT((n) => `$${n}`, '"userId"', '"expiresAt"', '"createdAt"'),
        values: [token, collection, id],
      });
      return combine(rows, needsItems(rows, knownVersion) ? await itemsOf(collection, id, rows) : []);
    },
    // With a check, one transaction in which the caps are judged against what the update
    // before this one left (see below); without, one statement. Plain parameters: big texts
    // travel much faster than in arrays. Nothing reads the insert step; PostgreSQL runs such
    // a step to completion all the same.
    updateFields: async (collection, id, fields, ifVersion, check) => {
      const values: unknown[] = [collection, id, Date.now()];
      const conditional = ifVersion !== undefined;
      if (conditional) values.push(ifVersion);
      const tuples = fields.map((f) => {
        values.push(f.name, f.value);
        return `($${values.length - 1}::text, $${values.length}::text)`;
      });
      const names = tuples.length ? `select f.name from (values ${tuples.join(', ')}) as f(name, value)` : '';
      const write = tuples.length
        ? `, x as (
             delete from document_item where collection = $1 and doc_id = (select id from d) and name in (${names})
           ), w as (
             insert into document_field (collection, doc_id, name, value)
             select $1, d.id, f.name, f.value from d, (values ${tuples.join(', ')}) as f(name, value)
             on conflict (collection, doc_id, name) do update set value = excluded.value
           )`
        : '';
      const shape = `${conditional ? 'if_' : ''}${fields.length}`;
      const named = fields.length <= 64;
      const touch = `with d as (
                   update document set updated_at = $3, version = version + 1, bytes = null
                   where collection = $1 and id = $2${conditional ? ' and version = $4' : ''} returning id, version
                 )${write}`;
      const outcome = (row: { version: number | null; found: boolean }): UpdateResult =>
        row.version !== null ? { version: Number(row.version) } : row.found ? 'conflict' : 'missing';
      // The touch and, only if that matched, the write, as one statement.
      const writeFields = async (on: pg.Pool | pg.PoolClient) => {
        const res = await on.query<{ version: number | null; found: boolean }>({
          // Statements are prepared once per shape (number of fields, conditional or not) and connection.
          name: named ? `update_fields_${shape}` : undefined,
          text: `${touch}
                 select (select version from d) as version,
                        exists (select 1 from document where collection = $1 and id = $2) as found`,
          values,
        });
        return outcome(res.rows[0]);
      };
      if (!check) return writeFields(pool);
      const client = await pool.connect();
      try {
        await client.query('begin');
        // First try: the write, the sizes it replaces and the version they belong to, in one
        // statement. Its reads see the document as it was when the statement began; touching
        // the document's row waits for any update holding it and then sees its newest
        // version. When that is the version read plus one, nothing was written in between
        // and the sizes are those the update replaces: the check holds as if the row had been
        // locked first. Otherwise (a concurrent update came first) it is undone and done the
        // long way.
        const tried = await client.query<{ version: number | null; found: boolean; seen: number | null; sizes: StoredField[] | null }>({
          name: named ? `update_checked_fields_${shape}` : undefined,
          text: `${touch}, s as (${FIELD_SIZES((n) => `$${n}`, (c) => `octet_length(${c})`)})
                 select (select version from d) as version,
                        (select version from document where collection = $1 and id = $2) as seen,
                        exists (select 1 from document where collection = $1 and id = $2) as found,
                        (select json_agg(json_build_object('name', s.name, 'size', s.size, 'created', s.created)) from s) as sizes`,
          values,
        });
        const first = tried.rows[0];
        if (first.version === null) {
          await client.query('rollback');
          return outcome(first);
        }
        if (first.seen !== null && Number(first.version) === Number(first.seen) + 1) {
          check((first.sizes ?? []).map((r) => ({ ...r, size: Number(r.size) })));
          await client.query('commit');
          return outcome(first);
        }
        await client.query('rollback');
        // The long way: lock the document's row, so the caps are checked against what the
        // update before this one left, and only then write the fields.
        await client.query('begin');
        const locked = await client.query<{ version: number }>({
          name: `lock_document${conditional ? '_if' : ''}`,
          text: `select version from document where collection = $1 and id = $2${conditional ? ' and version = $3' : ''} for update`,
          values: conditional ? [collection, id, ifVersion] : [collection, id],
        });
        if (locked.rows.length > 0) {
          const stored = await client.query<StoredField>({
            name: 'field_sizes',
            text: FIELD_SIZES((n) => `$${n}`, (c) => `octet_length(${c})`),
            values: [collection, id],
          });
          check(stored.rows.map((r) => ({ ...r, size: Number(r.size) })));
        }
        const result = await writeFields(client);
        await client.query('commit');
        return result;
      } catch (e) {
        await client.query('rollback').catch(() => undefined);
        throw e;
      } finally {
        client.release();
      }
    },
  };
}
