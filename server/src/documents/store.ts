import { PostgresAdapter, sql } from 'kysely';
import type { Db } from '../db/database';

/**
 * Documents are stored one row per top-level field, each value as the JSON text it was
 * written with. An update then replaces exactly the fields it carries, in one statement,
 * and a read joins the stored texts without parsing them again.
 *
 * The lists that grow with every game (see LIST_FIELDS in operations.ts) are stored, once
 * an operation has written them, one row per element in `document_item`, their field row
 * holding '' instead of a JSON text; a read joins the elements into the list. Recording a
 * game then writes a few small rows, whatever the length of the history.
 */

/** The field value that stands for "the elements are in document_item". */
export const ITEMS_MARK = '';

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

/**
 * A stored document: its JSON object text, its version and when it was made (with the
 * version, what names its state). `atOnce`: all of it was read in one statement (or
 * synchronously), so it is all of one state; else a write may have come between its reads.
 */
export type StoredDocument = { json: string; version: number; createdAt: number; atOnce: boolean };

export type ItemRow = { name: string; value: string };

/** The document with its version, or null when it does not exist. */
export async function readStoredDocument(db: Db, collection: string, id: string): Promise<StoredDocument | null> {
  const rows = await db
    .selectFrom('document as d')
    .leftJoin('document_field as f', (j) =>
      j.onRef('f.collection', '=', 'd.collection').onRef('f.doc_id', '=', 'd.id'),
    )
    .select(['f.name', 'f.value', 'd.version', 'd.created_at'])
    .where('d.collection', '=', collection)
    .where('d.id', '=', id)
    .execute();
  if (rows.length === 0) return null;
  const atOnce = !hasItemFields(rows);
  const items = atOnce ? [] : await readItems(db, collection, id);
  return { json: joinFields(rows, items), version: Number(rows[0].version), createdAt: Number(rows[0].created_at), atOnce };
}

/** The elements of a document's list fields, in field and list order. */
export async function readItems(db: Db, collection: string, id: string): Promise<ItemRow[]> {
  return db
    .selectFrom('document_item')
    .select(['name', 'value'])
    .where('collection', '=', collection)
    .where('doc_id', '=', id)
    .orderBy('name')
    .orderBy('seq')
    .execute();
}

/** The document as a JSON object text, or null when it does not exist. */
export async function readDocumentJson(db: Db, collection: string, id: string): Promise<string | null> {
  return (await readStoredDocument(db, collection, id))?.json ?? null;
}

/** Whether some field is stored as elements, so that they must be read too. */
export function hasItemFields(rows: { value: string | null }[]): boolean {
  for (const r of rows) if (r.value === ITEMS_MARK) return true;
  return false;
}

/**
 * Joins a document's stored field texts into its JSON object text; a field stored as
 * elements is joined from `items` (ordered by name, then position). A document without
 * fields comes as one all-null row of the left join.
 */
export function joinFields(rows: { name: string | null; value: string | null }[], items: ItemRow[] = []): string {
  let lists: Map<string, string[]> | null = null;
  if (items.length > 0) {
    lists = new Map();
    for (const it of items) {
      let l = lists.get(it.name);
      if (!l) lists.set(it.name, (l = []));
      l.push(it.value);
    }
  }
  const parts: string[] = [];
  for (const r of rows) {
    if (r.name === null || r.value === null) continue;
    const value = r.value === ITEMS_MARK ? `[${lists?.get(r.name)?.join(',') ?? ''}]` : r.value;
    parts.push(JSON.stringify(r.name) + ':' + value);
  }
  return '{' + parts.join(',') + '}';
}

async function upsertFields(db: Db, collection: string, id: string, fields: { name: string; value: string }[]) {
  // A field written whole replaces the elements it may have been stored as.
  for (let i = 0; i < fields.length; i += CHUNK) {
    await db
      .deleteFrom('document_item')
      .where('collection', '=', collection)
      .where('doc_id', '=', id)
      .where('name', 'in', fields.slice(i, i + CHUNK).map((f) => f.name))
      .execute();
  }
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
  check?: (stored: StoredField[]) => void,
  also?: (trx: Db) => Promise<void>,
): Promise<UpdateResult> {
  return db.transaction().execute(async (trx) => {
    let touch = trx
      .updateTable('document')
      .set((eb) => ({ updated_at: Date.now(), version: eb('version', '+', 1), bytes: null }))
      .where('collection', '=', collection)
      .where('id', '=', id);
    if (ifVersion !== undefined) touch = touch.where('version', '=', ifVersion);
    const row = await touch.returning('version').executeTakeFirst();
    if (!row) return (await documentExists(trx, collection, id)) ? 'conflict' : 'missing';
    // The row is written (locked) now, so no concurrent update is checked against the same state.
    if (check) check(await storedFieldSizes(trx, collection, id));
    await upsertFields(trx, collection, id, fields);
    if (also) await also(trx);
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
  await db.deleteFrom('document_item').where('collection', '=', collection).where('doc_id', '=', id).execute();
  await db.deleteFrom('document_op').where('collection', '=', collection).where('doc_id', '=', id).execute();
  await db.deleteFrom('document_field').where('collection', '=', collection).where('doc_id', '=', id).execute();
  await db.deleteFrom('document').where('collection', '=', collection).where('id', '=', id).execute();
}

/** A stored field as the caps count it: its size in bytes (name and value) and, for createdAt, its value. */
export type StoredField = { name: string; size: number; created: string | null };

const byteLength = (db: Db, column: string) =>
  db.getExecutor().adapter instanceof PostgresAdapter
    ? sql`octet_length(${sql.ref(column)})`
    : sql`length(cast(${sql.ref(column)} as blob))`;

/** Every stored field of a document with its size; a field stored as elements counts as its joined list. */
export async function storedFieldSizes(db: Db, collection: string, id: string): Promise<StoredField[]> {
  const { rows } = await sql<{ name: string; size: number; created: string | null }>`
    select f.name as name,
           ${byteLength(db, 'f.name')} + case when f.value = '' then coalesce(
             (select sum(${byteLength(db, 'i.value')}) + count(*) + 1 from document_item i
              where i.collection = f.collection and i.doc_id = f.doc_id and i.name = f.name), 2)
             else ${byteLength(db, 'f.value')} end as size,
           case when f.name = 'createdAt' then f.value end as created
    from document_field f where f.collection = ${collection} and f.doc_id = ${id}`.execute(db);
  return rows.map((r) => ({ name: r.name, size: Number(r.size), created: r.created }));
}
