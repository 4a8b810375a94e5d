import type { Database } from './database';
import { joinFields, readDocumentJson, readStoredDocument, updateDocumentRows, type UpdateResult } from '../documents/store';

export type SessionRow = { id: string; userId: string; expiresAt: Date | string; createdAt: Date | string };
export type FieldRow = { name: string; value: string };

/**
 * The queries every signed-in document request makes, written for each driver
 * directly: cached prepared statements on SQLite, named statements on PostgreSQL.
 * Everything else goes through Kysely.
 */
export type HotQueries = {
  sessionByToken(token: string): Promise<SessionRow | undefined>;
  documentJson(collection: string, id: string): Promise<string | null>;
  /** The session of a token and, in the same read, the document `id` (with its version) if it belongs to that session's account. */
  sessionAndDocument(
    token: string,
    collection: string,
    id: string,
  ): Promise<{ session: SessionRow; json: string | null; version: number | null } | undefined>;
  /** Replaces the given fields of an existing document, with `ifVersion` only while that is its version. */
  updateFields(collection: string, id: string, fields: FieldRow[], ifVersion?: number): Promise<UpdateResult>;
};

type CombinedRow = SessionRow & { did: string | null; version: number | null; name: string | null; value: string | null };

const SESSION_AND_DOCUMENT = (p: (n: number) => string, user: string, exp: string, created: string) =>
  `select s.id as id, s.${user} as "userId", s.${exp} as "expiresAt", s.${created} as "createdAt",
          d.id as did, d.version as version, f.name as name, f.value as value
   from session s
   left join document d on d.collection = ${p(2)} and d.id = ${p(3)} and d.id = s.${user}
   left join document_field f on f.collection = d.collection and f.doc_id = d.id
   where s.token = ${p(1)}`;

function combine(rows: CombinedRow[]) {
  if (rows.length === 0) return undefined;
  const { id, userId, expiresAt, createdAt, did, version } = rows[0];
  return {
    session: { id, userId, expiresAt, createdAt },
    json: did === null ? null : joinFields(rows),
    version: did === null ? null : Number(version),
  };
}

export function createHotQueries(database: Database): HotQueries {
  const { raw, db } = database;
  const viaKysely: HotQueries = {
    sessionByToken: (token: string) =>
      db.selectFrom('session').select(['id', 'userId', 'expiresAt', 'createdAt']).where('token', '=', token).executeTakeFirst(),
    documentJson: (collection: string, id: string) => readDocumentJson(db, collection, id),
    sessionAndDocument: async (token: string, collection: string, id: string) => {
      const session = await viaKysely.sessionByToken(token);
      if (!session) return undefined;
      const doc = session.userId === id ? await readStoredDocument(db, collection, id) : null;
      return { session, json: doc?.json ?? null, version: doc?.version ?? null };
    },
    updateFields: (collection: string, id: string, fields: FieldRow[], ifVersion?: number) =>
      updateDocumentRows(db, collection, id, fields, ifVersion),
  };

  if (raw.kind === 'sqlite') {
    const h = raw.handle;
    const session = h.prepare('select id, userId, expiresAt, createdAt from session where token = ?');
    const doc = h.prepare(
      `select f.name as name, f.value as value from document d
       left join document_field f on f.collection = d.collection and f.doc_id = d.id
       where d.collection = ? and d.id = ?`,
    );
    const combined = h.prepare(SESSION_AND_DOCUMENT((n) => ['', '@token', '@collection', '@id'][n], 'userId', 'expiresAt', 'createdAt'));
    const touch = h.prepare(
      'update document set updated_at = ?, version = version + 1 where collection = ? and id = ? returning version',
    );
    const touchIf = h.prepare(
      'update document set updated_at = ?, version = version + 1 where collection = ? and id = ? and version = ? returning version',
    );
    const exists = h.prepare('select 1 from document where collection = ? and id = ?');
    const upsert = h.prepare(
      `insert into document_field (collection, doc_id, name, value) values (?, ?, ?, ?)
       on conflict (collection, doc_id, name) do update set value = excluded.value`,
    );
    const update = h.transaction((collection: string, id: string, fields: FieldRow[], ifVersion?: number): UpdateResult => {
      const row = (
        ifVersion === undefined ? touch.get(Date.now(), collection, id) : touchIf.get(Date.now(), collection, id, ifVersion)
      ) as { version: number } | undefined;
      if (!row) return exists.get(collection, id) ? 'conflict' : 'missing';
      for (const f of fields) upsert.run(collection, id, f.name, f.value);
      return { version: row.version };
    });
    // The connection is shared with Kysely. These statements run synchronously, so they
    // cannot interleave with anything, but they must not run while a Kysely transaction
    // is open on the connection: then they queue behind it like any other query.
    const idle = () => database.openTransactions() === 0;
    return {
      sessionByToken: async (token) => (idle() ? (session.get(token) as SessionRow | undefined) : viaKysely.sessionByToken(token)),
      documentJson: async (collection, id) => {
        if (!idle()) return viaKysely.documentJson(collection, id);
        const rows = doc.all(collection, id) as { name: string | null; value: string | null }[];
        return rows.length === 0 ? null : joinFields(rows);
      },
      sessionAndDocument: async (token, collection, id) =>
        idle() ? combine(combined.all({ token, collection, id }) as CombinedRow[]) : viaKysely.sessionAndDocument(token, collection, id),
      updateFields: async (collection, id, fields, ifVersion) =>
        idle() ? update.immediate(collection, id, fields, ifVersion) : viaKysely.updateFields(collection, id, fields, ifVersion),
    };
  }

  const pool = raw.pool;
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
      return res.rows.length === 0 ? null : joinFields(res.rows);
    },
    sessionAndDocument: async (token, collection, id) =>
      combine(
        (
          await pool.query<CombinedRow>({
            name: 'session_and_document',
            text: SESSION_AND_DOCUMENT((n) => `$${n}`, '"userId"', '"expiresAt"', '"createdAt"'),
            values: [token, collection, id],
          })
        ).rows,
      ),
    // One statement, so it is atomic on its own: touch the document (at the expected
    // version, when one is given), and only if that matched, write the fields. A concurrent
    // update of the row is waited for and the version condition checked again on its result.
    // Plain parameters: big texts travel much faster than in arrays.
    // Nothing reads the insert step; PostgreSQL runs such a step to completion all the same.
    updateFields: async (collection, id, fields, ifVersion) => {
      const values: unknown[] = [collection, id, Date.now()];
      const conditional = ifVersion !== undefined;
      if (conditional) values.push(ifVersion);
      const tuples = fields.map((f) => {
        values.push(f.name, f.value);
        return `($${values.length - 1}::text, $${values.length}::text)`;
      });
      const write = tuples.length
        ? `, w as (
             insert into document_field (collection, doc_id, name, value)
             select $1, d.id, f.name, f.value from d, (values ${tuples.join(', ')}) as f(name, value)
             on conflict (collection, doc_id, name) do update set value = excluded.value
           )`
        : '';
      const res = await pool.query<{ version: number | null; found: boolean }>({
        // Statements are prepared once per shape (number of fields, conditional or not) and connection.
        name: fields.length <= 64 ? `update_fields_${conditional ? 'if_' : ''}${fields.length}` : undefined,
        text: `with d as (
                 update document set updated_at = $3, version = version + 1
                 where collection = $1 and id = $2${conditional ? ' and version = $4' : ''} returning id, version
               )${write}
               select (select version from d) as version,
                      exists (select 1 from document where collection = $1 and id = $2) as found`,
        values,
      });
      const { version, found } = res.rows[0];
      if (version !== null) return { version: Number(version) };
      return found ? 'conflict' : 'missing';
    },
  };
}

