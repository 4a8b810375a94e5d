import { sql } from 'kysely';
import type { Db, Dialect } from '../db/database';
import { HttpError } from '../errors';

export type DocumentLimits = { maxFields: number; maxBytes: number };

const tooLarge = (message: string) => new HttpError(413, 'documents/too-large', message);

/** The same value, whatever the order of its keys. */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    return `{${Object.keys(o).sort().map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`).join(',')}}`;
  }
  return JSON.stringify(v);
}

/**
 * Checks an update against what is stored: the document may hold at most `maxFields`
 * fields and `maxBytes` of names and values after it, and its `createdAt` never changes
 * (the app writes it back as loaded, which is no change). Concurrent updates of one
 * account are checked against the same stored state, so together they may pass the size
 * by at most one body each; the next update is refused.
 */
export async function checkUpdate(
  db: Db,
  dialect: Dialect,
  limits: DocumentLimits,
  collection: string,
  id: string,
  fields: { name: string; value: string }[],
): Promise<void> {
  if (fields.length > limits.maxFields) throw tooLarge(`A document holds at most ${limits.maxFields} fields.`);
  const bytes = dialect === 'postgres' ? sql`octet_length(name) + octet_length(value)` : sql`length(cast(name as blob)) + length(cast(value as blob))`;
  const { rows } = await sql<{ name: string; size: number; created: string | null }>`
    select name, ${bytes} as size, case when name = 'createdAt' then value end as created
    from document_field where collection = ${collection} and doc_id = ${id}`.execute(db);
  const incoming = new Map(fields.map((f) => [f.name, Buffer.byteLength(f.name) + Buffer.byteLength(f.value)]));
  let count = incoming.size;
  let size = 0;
  let storedSize = 0;
  for (const n of incoming.values()) size += n;
  for (const row of rows) {
    storedSize += Number(row.size);
    if (incoming.has(row.name)) continue;
    count++;
    size += Number(row.size);
  }
  // A document stored before the caps, or under larger ones, may still shrink.
  if (count > limits.maxFields && count > rows.length) throw tooLarge(`A document holds at most ${limits.maxFields} fields.`);
  if (size > limits.maxBytes && size > storedSize) {
    throw tooLarge(`The document would be larger than ${Math.floor(limits.maxBytes / 1024)} KB.`);
  }
  const created = rows.find((r) => r.name === 'createdAt')?.created;
  const next = fields.find((f) => f.name === 'createdAt');
  if (created != null && next && canonical(JSON.parse(created)) !== canonical(JSON.parse(next.value))) {
    throw new HttpError(400, 'documents/invalid-field', 'The field "createdAt" cannot be changed.');
  }
}
