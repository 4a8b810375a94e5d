import type { Database } from '../db/database';
import type { DocumentStamp } from '../db/fast';
import { ITEMS_MARK } from './store';

type BlobRow = { name: string | null; value: Buffer | null };

/**
 * A user document's read answer built from its rows as bytes, with the stamp of the state it
 * was read in, for documents known to be big. On SQLite the stored texts come out of the
 * database as blobs and are joined as they are: no UTF-8 decoding into strings, no joined
 * string to flatten and encode again (a 4.9 MB document of 50 fields: about 7 ms against 24,
 * measured alone). The answer is byte for byte the one made from the texts (see answerText in
 * routes.ts). PostgreSQL's driver hands every value over as a string, so there this is not
 * offered (null) and the texts are joined as usual.
 */
export function createAnswerBytes(database: Database): ((id: string) => Promise<{ stamp: DocumentStamp; body: Buffer } | null>) | null {
  const { raw } = database;
  if (raw.kind !== 'sqlite') return null;
  const h = raw.handle;
  const fields = h.prepare(
    `select d.version as version, d.created_at as createdAt, f.name as name, cast(f.value as blob) as value from document d
     left join document_field f on f.collection = d.collection and f.doc_id = d.id
     where d.collection = 'users' and d.id = ?`,
  );
  const items = h.prepare(
    `select name, cast(value as blob) as value from document_item where collection = 'users' and doc_id = ? order by name, seq`,
  );
  const comma = Buffer.from(',');
  return async (id) => {
    // As the other synchronous statements on the shared connection: not inside a transaction of Kysely's.
    if (database.openTransactions() !== 0) return null;
    const rows = fields.all(id) as (BlobRow & { version: number; createdAt: number })[];
    if (rows.length === 0) return null;
    const version = Number(rows[0].version);
    let lists: Map<string, Buffer[]> | null = null;
    if (rows.some((r) => r.value !== null && r.value.byteLength === ITEMS_MARK.length)) {
      lists = new Map();
      for (const it of items.all(id) as { name: string; value: Buffer }[]) {
        let l = lists.get(it.name);
        if (!l) lists.set(it.name, (l = []));
        if (l.length > 0) l.push(comma);
        l.push(it.value);
      }
    }
    const parts: Buffer[] = [Buffer.from(`{"id":${JSON.stringify(id)},"version":${version},"data":{`)];
    let first = true;
    for (const r of rows) {
      if (r.name === null || r.value === null) continue;
      parts.push(Buffer.from(`${first ? '' : ','}${JSON.stringify(r.name)}:`));
      first = false;
      if (r.value.byteLength === ITEMS_MARK.length) parts.push(Buffer.from('['), ...(lists?.get(r.name) ?? []), Buffer.from(']'));
      else parts.push(r.value);
    }
    parts.push(Buffer.from('}}'));
    return { stamp: { version, createdAt: Number(rows[0].createdAt) }, body: Buffer.concat(parts) };
  };
}
