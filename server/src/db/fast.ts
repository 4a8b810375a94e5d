import type pg from 'pg';
import type { Database } from './database';
import { whenUnlocked } from './sqliteLock';
import { storedTokenOf } from '../auth/sessionToken';
import type { DocumentLimits } from '../documents/limits';
import { putStatsOfFields, recentRowsOf, type StatsOfFields } from '../stats/playerStats';
import {
  hasItemFields,
  joinFields,
  readDocumentJson,
  readStoredDocument,
  updateDocumentRows,
  type ItemRow,
  type StoredDocument,
  type StoredField,
  type UpdateResult,
} from '../documents/store';

export type SessionRow = { id: string; userId: string; expiresAt: Date | string; createdAt: Date | string };
/** A field as stored: its name and JSON text; `size`, when counted already, its name's and value's bytes. */
export type FieldRow = { name: string; value: string; size?: number };

/** How a field update is made. */
export type FieldUpdate = {
  /** Made only while this is the document's version. */
  ifVersion?: number;
  /**
   * Sees the stored fields' sizes once the document is locked for this update and may refuse
   * it by throwing; then nothing changes.
   */
  check?: (stored: StoredField[]) => void;
  /**
   * The caps `check` judges by. Given them, a database may judge a plain case in the update's
   * own statement and call `check` only for the rest (see updateFields on PostgreSQL).
   */
  limits?: DocumentLimits;
  /**
   * The player's rows in the score distributions that move with this update (a user
   * document's id is its player's), written in the update's transaction.
   */
  stats?: StatsOfFields;
};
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
  storedDocument(collection: string, id: string, knownVersion?: number): Promise<StoredDocument | null>;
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
  ): Promise<{ session: SessionRow; json: string | null; version: number | null; createdAt: number | null; atOnce: boolean } | undefined>;
  /**
   * Replaces the given fields of an existing document (see FieldUpdate); a refused update
   * changes nothing.
   */
  updateFields(collection: string, id: string, fields: FieldRow[], update?: FieldUpdate): Promise<UpdateResult>;
};

type CombinedRow = SessionRow & {
  did: string | null;
  version: number | null;
  created: number | null;
  name: string | null;
  value: string | null;
};

const SESSION_AND_DOCUMENT = (p: (n: number) => string, user: string, exp: string, created: string) =>
  `select s.id as id, s.${user} as "userId", s.${exp} as "expiresAt", s.${created} as "createdAt",
          d.id as did, d.version as version, d.created_at as created, f.name as name, f.value as value
   from session s
   left join document d on d.collection = ${p(2)} and d.id = ${p(3)} and d.id = s.${user}
   left join document_field f on f.collection = d.collection and f.doc_id = d.id
   where s.token = ${p(1)}`;

/** Whether the combined read found the document at another version than `known` (its elements are needed). */
const needsItems = (rows: CombinedRow[], known?: number) =>
  rows.length > 0 && rows[0].did !== null && (known === undefined || Number(rows[0].version) !== known);

function combine(rows: CombinedRow[], items: ItemRow[] = [], atOnce = true) {
  if (rows.length === 0) return undefined;
  const { id, userId, expiresAt, createdAt, did, version, created } = rows[0];
  return {
    session: { id, userId, expiresAt, createdAt },
    json: did === null ? null : joinFields(rows, items),
    version: did === null ? null : Number(version),
    createdAt: did === null ? null : Number(created),
    atOnce,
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
          case when f.name = 'createdAt' then f.value end as created,
          f.value = '' as listed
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
      return { session, json: doc?.json ?? null, version: doc?.version ?? null, createdAt: doc?.createdAt ?? null, atOnce: doc?.atOnce ?? true };
    },
    updateFields: (collection, id, fields, { ifVersion, check, stats } = {}) =>
      updateDocumentRows(db, collection, id, fields, ifVersion, check, stats && ((trx) => putStatsOfFields(trx, id, stats))),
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
      `select d.version as version, d.created_at as createdAt, f.name as name, f.value as value from document d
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
    // A field written with the text it already holds is left as it is: a whole-document write
    // mostly sends back what it read, and a row written again costs its pages in the log.
    const upsert = h.prepare(
      `insert into document_field (collection, doc_id, name, value) values (?, ?, ?, ?)
       on conflict (collection, doc_id, name) do update set value = excluded.value where value is not excluded.value`,
    );
    // The distributions likewise: only the rows whose numbers change are written.
    const bestsOf = h.prepare('select game_id as gameId, best from player_best where uid = ?');
    const dropBest = h.prepare('delete from player_best where uid = ? and game_id = ?');
    const putBest = h.prepare(
      'insert into player_best (uid, game_id, best) values (?, ?, ?) on conflict (uid, game_id) do update set best = excluded.best',
    );
    const recentOf = h.prepare('select category, average, day, days from player_recent where uid = ?');
    const dropRecent = h.prepare('delete from player_recent where uid = ? and category = ?');
    const putRecent = h.prepare(
      `insert into player_recent (uid, category, average, day, days) values (?, ?, ?, ?, ?)
       on conflict (uid, category) do update set average = excluded.average, day = excluded.day, days = excluded.days`,
    );
    const putStats = (uid: string, stats: StatsOfFields) => {
      if (stats.bests !== undefined) {
        const had = new Map((bestsOf.all(uid) as { gameId: string; best: number }[]).map((r) => [r.gameId, r.best]));
        const next = new Set<string>();
        for (const b of stats.bests) {
          next.add(b.game_id);
          if (had.get(b.game_id) !== b.best) putBest.run(uid, b.game_id, b.best);
        }
        for (const gameId of had.keys()) if (!next.has(gameId)) dropBest.run(uid, gameId);
      }
      const { put, emptied } = recentRowsOf(stats);
      if (put.length + emptied.length === 0) return;
      type Recent = { category: string; average: number; day: string; days: string };
      const had = new Map((recentOf.all(uid) as Recent[]).map((r) => [r.category, r]));
      for (const category of emptied) if (had.has(category)) dropRecent.run(uid, category);
      for (const r of put) {
        const o = had.get(r.category);
        if (!o || o.average !== r.average || o.day !== r.day || o.days !== r.days) putRecent.run(uid, r.category, r.average, r.day, r.days);
      }
    };
    // One write transaction: the version, the fields and the player's distribution rows.
    const update = h.transaction((collection: string, id: string, fields: FieldRow[], { ifVersion, check, stats }: FieldUpdate): UpdateResult => {
      const row = (
        ifVersion === undefined ? touch.get(Date.now(), collection, id) : touchIf.get(Date.now(), collection, id, ifVersion)
      ) as { version: number } | undefined;
      if (!row) return exists.get(collection, id) ? 'conflict' : 'missing';
      // With the sizes read, only the fields stored as elements have elements to drop.
      const stored = check ? (sizes.all(collection, id) as (StoredField & { listed: number })[]) : null;
      if (check) check(stored!);
      const listed = stored && new Set(stored.filter((r) => r.listed).map((r) => r.name));
      for (const f of fields) {
        if (!listed || listed.has(f.name)) dropItems.run(collection, id, f.name);
        upsert.run(collection, id, f.name, f.value);
      }
      if (stats) putStats(id, stats);
      return { version: row.version };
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
        const rows = docWithVersion.all(collection, id) as { version: number; createdAt: number; name: string | null; value: string | null }[];
        if (rows.length === 0) return null;
        const version = Number(rows[0].version);
        const createdAt = Number(rows[0].createdAt);
        return { version, createdAt, json: joinFields(rows, version === knownVersion ? [] : withItems(collection, id, rows)), atOnce: true };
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
      updateFields: (collection, id, fields, options = {}) =>
        whenUnlocked(() => (idle() ? update.immediate(collection, id, fields, options) : viaKysely.updateFields(collection, id, fields, options))),
    };
  }

  const pool = raw.pool;
  /**
   * What putStatsOfFields does, as steps of an update's statement that run only when its
   * document step `d` wrote a row: the rows they remove and the rows they put are disjoint, so
   * each row is touched once, and a row whose numbers stay is not written again. The player is
   * the document, `$2`; `values` gets their parameters.
   */
  const statsSteps = (values: unknown[], stats: StatsOfFields) => {
    const bests = stats.bests ?? [];
    const { put, emptied } = recentRowsOf(stats);
    const at = values.length;
    values.push(
      stats.bests !== undefined,
      bests.map((b) => b.game_id),
      bests.map((b) => b.best),
      emptied,
      put.map((r) => r.category),
      put.map((r) => r.average),
      put.map((r) => r.day),
      put.map((r) => r.days),
    );
    const $ = (n: number) => `$${at + n}`;
    return `, old_bests as (
        delete from player_best where uid = $2 and ${$(1)}::boolean and not (game_id = any(${$(2)}::text[])) and exists (select 1 from d)
      ), new_bests as (
        insert into player_best (uid, game_id, best)
        select $2, g, b from unnest(${$(2)}::text[], ${$(3)}::int[]) as t(g, b) where exists (select 1 from d)
        on conflict (uid, game_id) do update set best = excluded.best where player_best.best is distinct from excluded.best
      ), old_recent as (
        delete from player_recent where uid = $2 and category = any(${$(4)}::text[]) and exists (select 1 from d)
      ), new_recent as (
        insert into player_recent (uid, category, average, day, days)
        select $2, c, a, dy, ds from unnest(${$(5)}::text[], ${$(6)}::float8[], ${$(7)}::text[], ${$(8)}::text[]) as t(c, a, dy, ds)
        where exists (select 1 from d)
        on conflict (uid, category) do update set average = excluded.average, day = excluded.day, days = excluded.days
        where (player_recent.average, player_recent.day, player_recent.days) is distinct from (excluded.average, excluded.day, excluded.days)
      )`;
  };
  const itemsOf = async (collection: string, id: string, rows: { value: string | null }[]) =>
    hasItemFields(rows)
      ? (await pool.query<ItemRow>({ name: 'document_items', text: ITEMS_OF((n) => `$${n}`), values: [collection, id] })).rows
      : [];
  return {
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
      const { rows } = await pool.query<{ version: number; created_at: number; name: string | null; value: string | null }>({
        name: 'document_with_version',
        text: `select d.version, d.created_at, f.name, f.value from document d
               left join document_field f on f.collection = d.collection and f.doc_id = d.id
               where d.collection = $1 and d.id = $2`,
        values: [collection, id],
      });
      if (rows.length === 0) return null;
      const version = Number(rows[0].version);
      const createdAt = Number(rows[0].created_at);
      const atOnce = version === knownVersion || !hasItemFields(rows);
      return { version, createdAt, json: joinFields(rows, atOnce ? [] : await itemsOf(collection, id, rows)), atOnce };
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
      const atOnce = !needsItems(rows, knownVersion) || !hasItemFields(rows);
      return combine(rows, atOnce ? [] : await itemsOf(collection, id, rows), atOnce);
    },
    // One statement where it can be: the document's version, the fields and the player's
    // distribution rows, the caps judged in the same statement. A field written with the text
    // it holds is not written again (a whole-document write mostly sends back what it read).
    // Plain parameters: big texts travel much faster than in arrays. Nothing reads the write
    // steps; PostgreSQL runs such a step to completion all the same.
    updateFields: async (collection, id, fields, { ifVersion, check, limits, stats } = {}) => {
      const values: unknown[] = [collection, id, Date.now()];
      const conditional = ifVersion !== undefined;
      if (conditional) values.push(ifVersion);
      const tuples = fields.map((f) => {
        values.push(f.name, f.value);
        return `($${values.length - 1}::text, $${values.length}::text)`;
      });
      const names = tuples.length ? `select f.name from (values ${tuples.join(', ')}) as f(name, value)` : '';
      const fieldValues = values.slice();
      const write = tuples.length
        ? `, x as (
             delete from document_item where collection = $1 and doc_id = (select id from d) and name in (${names})
           ), w as (
             insert into document_field (collection, doc_id, name, value)
             select $1, d.id, f.name, f.value from d, (values ${tuples.join(', ')}) as f(name, value)
             on conflict (collection, doc_id, name) do update set value = excluded.value
             where document_field.value is distinct from excluded.value
           )`
        : '';
      const shape = `${conditional ? 'if_' : ''}${fields.length}${stats ? '_stats' : ''}`;
      const named = fields.length <= 64;
      const touch = (extra = '') => `update document set updated_at = $3, version = version + 1, bytes = null
                   where collection = $1 and id = $2${conditional ? ' and version = $4' : ''}${extra} returning id, version`;
      const outcome = (row: { version: number | null; found: boolean }): UpdateResult =>
        row.version !== null ? { version: Number(row.version) } : row.found ? 'conflict' : 'missing';
      const statsValues = fieldValues.slice();
      const statsWrite = stats ? statsSteps(statsValues, stats) : '';
      // The touch and, only if that matched, the writes, as one statement.
      const writeAll = async (on: pg.Pool | pg.PoolClient) => {
        const res = await on.query<{ version: number | null; found: boolean }>({
          // Statements are prepared once per shape (number of fields, conditional or not, with
          // distributions or not) and connection.
          name: named ? `update_fields_${shape}` : undefined,
          text: `with d as (${touch()})${write}${statsWrite}
                 select (select version from d) as version,
                        exists (select 1 from document where collection = $1 and id = $2) as found`,
          values: statsValues,
        });
        return outcome(res.rows[0]);
      };
      if (!check) return writeAll(pool);
      if (limits && fields.length <= limits.maxFields) {
        // The caps judged in the statement itself, against the fields it replaces as its
        // snapshot holds them. The document's row is written only while its version is still
        // the one of that snapshot: touching the row waits for any update holding it and then
        // sees its newest version, so a concurrent update committed in between makes this
        // write nothing. So does a state the caps (or the createdAt rule, judged here by
        // its text only) might refuse: those go the locked way below, where `check` judges
        // them and says why.
        const judged = fieldValues.slice();
        let incoming = 0;
        for (const f of fields) incoming += f.size ?? Buffer.byteLength(f.name) + Buffer.byteLength(f.value);
        const created = fields.find((f) => f.name === 'createdAt')?.value ?? null;
        judged.push(fields.length, incoming, limits.maxFields, limits.maxBytes, created);
        const $ = (n: number) => `$${fieldValues.length + n}`;
        const judgedWrite = stats ? statsSteps(judged, stats) : '';
        const res = await pool.query<{ version: number | null; seen: number | null }>({
          name: named ? `update_judged_fields_${shape}` : undefined,
          text: `with snap as (select version from document where collection = $1 and id = $2),
                 s as (${FIELD_SIZES((n) => `$${n}`, (c) => `octet_length(${c})`)}),
                 kept as (
                   select count(*) as n, coalesce(sum(size), 0) as size from s
                   ${tuples.length ? `where s.name not in (${names})` : ''}
                 ),
                 total as (select count(*) as n, coalesce(sum(size), 0) as size from s),
                 ok as (
                   select (k.n + ${$(1)}::int <= ${$(3)}::int or k.n + ${$(1)}::int <= t.n)
                      and (k.size + ${$(2)}::bigint <= ${$(4)}::bigint or k.size + ${$(2)}::bigint <= t.size)
                      and (${$(5)}::text is null
                           or coalesce((select created from s where s.name = 'createdAt'), ${$(5)}::text) = ${$(5)}::text) as ok
                   from kept k, total t
                 ),
                 d as (${touch(' and version = (select version from snap) and (select ok from ok)')})${write}${judgedWrite}
                 select (select version from d) as version, (select version from snap) as seen`,
          values: judged,
        });
        const row = res.rows[0];
        if (row.version !== null) return { version: Number(row.version) };
        if (row.seen === null) return 'missing';
      }
      const client = await pool.connect();
      try {
        // The locked way: lock the document's row, so the caps are checked against what the
        // update before this one left, and only then write.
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
        const result = await writeAll(client);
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
