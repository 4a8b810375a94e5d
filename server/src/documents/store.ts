import type { Db } from '../db/database';

/**
 * Documents are stored one row per top-level field, each value as the JSON text it was
 * written with. An update then replaces exactly the fields it carries, in one statement,
 * and a read joins the stored texts without parsing them again.
 */

const CHUNK = 200;

export async function documentExists(db: Db, collection: string, id: string): Promise<boolean> {
  const row = await db
    .selectFrom('document')
    .select('id')
    .where('collection', '=', collection)
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

/** A stored document: its JSON object text and its version. */
export type StoredDocument = { json: string; version: number };

/** The document with its version, or null when it does not exist. */
export async function readStoredDocument(db: Db, collection: string, id: string): Promise<StoredDocument | null> {
  const rows = await db
    .selectFrom('document as d')
    .leftJoin('document_field as f', (j) =>
      j.onRef('f.collection', '=', 'd.collection').onRef('f.doc_id', '=', 'd.id'),
    )
    .select(['f.name', 'f.value', 'd.version'])
    .where('d.collection', '=', collection)
    .where('d.id', '=', id)
    .execute();
  return rows.length === 0 ? null : { json: joinFields(rows), version: Number(rows[0].version) };
}

/** The document as a JSON object text, or null when it does not exist. */
export async function readDocumentJson(db: Db, collection: string, id: string): Promise<string | null> {
  return (await readStoredDocument(db, collection, id))?.json ?? null;
}

/** Joins a document's stored field texts into its JSON object text. A document without fields comes as one all-null row of the left join. */
export function joinFields(rows: { name: string | null; value: string | null }[]): string {
  const parts: string[] = [];
  for (const r of rows) if (r.name !== null && r.value !== null) parts.push(JSON.stringify(r.name) + ':' + r.value);
  return '{' + parts.join(',') + '}';
}

async function upsertFields(db: Db, collection: string, id: string, fields: { name: string; value: string }[]) {
  const rows = fields.map((f) => ({ collection, doc_id: id, name: f.name, value: f.value }));
  for (let i = 0; i < rows.length; i += CHUNK) {
    await db
      .insertInto('document_field')
      .values(rows.slice(i, i + CHUNK))
      .onConflict((oc) =>
        oc.columns(['collection', 'doc_id', 'name']).doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })),
      )
      .execute();
  }
}

/** Creates a document with its first fields. Call inside a transaction when it must go with other writes. */
export async function createDocument(db: Db, collection: string, id: string, fields: Record<string, unknown>) {
  const now = Date.now();
  await db.insertInto('document').values({ collection, id, created_at: now, updated_at: now }).execute();
  await upsertFields(db, collection, id, toFieldRows(fields));
}

/** Each field as its JSON text. */
export function toFieldRows(fields: Record<string, unknown>): { name: string; value: string }[] {
  const rows: { name: string; value: string }[] = [];
  for (const name of Object.keys(fields)) {
    const v = fields[name];
    if (v !== undefined) rows.push({ name, value: JSON.stringify(v) });
  }
  return rows;
}

/**
 * What an update did: the document's new version, or why nothing changed (no such
 * document, or its version is no longer the one the update was made against).
 */
export type UpdateResult = { version: number } | 'missing' | 'conflict';

/**
 * Replaces the given top-level fields and keeps the others, and moves the version on
 * by one. With `ifVersion`, only while the stored version is that one. A refused
 * update changes nothing.
 */
export async function updateDocumentRows(
  db: Db,
  collection: string,
  id: string,
  fields: { name: string; value: string }[],
  ifVersion?: number,
): Promise<UpdateResult> {
  return db.transaction().execute(async (trx) => {
    let touch = trx
      .updateTable('document')
      .set((eb) => ({ updated_at: Date.now(), version: eb('version', '+', 1) }))
      .where('collection', '=', collection)
      .where('id', '=', id);
    if (ifVersion !== undefined) touch = touch.where('version', '=', ifVersion);
    const row = await touch.returning('version').executeTakeFirst();
    if (!row) return (await documentExists(trx, collection, id)) ? 'conflict' : 'missing';
    await upsertFields(trx, collection, id, fields);
    return { version: Number(row.version) };
  });
}

/** Replaces a whole document (used by the catalog seed): old fields go, new ones come. */
export async function replaceDocument(db: Db, collection: string, id: string, fields: Record<string, unknown>) {
  await db.transaction().execute(async (trx) => {
    await deleteDocument(trx, collection, id);
    await createDocument(trx, collection, id, fields);
  });
}

export async function deleteDocument(db: Db, collection: string, id: string) {
  await db.deleteFrom('document_field').where('collection', '=', collection).where('doc_id', '=', id).execute();
  await db.deleteFrom('document').where('collection', '=', collection).where('id', '=', id).execute();
}
