import { sql } from 'kysely';
import { applyOperations, type UserDocument } from 'user-document';
import type { SentOperation } from 'user-document/wire';
import type { Db } from '../db/database';
import { HttpError } from '../errors';
import { tooLarge, tooLargeBytes, type DocumentLimits } from './limits';
import { ITEMS_MARK, storedFieldSizes } from './store';

/*
 * Applies a batch of the app's operations to a user document, in one transaction, with
 * the same pure functions the app shows them with.
 *
 * Only what operations read and write is loaded: the two small fields below and the
 * newest elements of each growing list (see store.ts), never the whole history. What
 * changed is written back as rows: changed fields whole, new list elements appended, a
 * changed element (today's best of a category) in place. So one game costs the same for
 * a new account and for years of history.
 */

/** The lists that grow with use; stored one row per element once an operation wrote them. */
export const LIST_FIELDS = [
  'trainingHistory',
  'performanceHistory',
  'planCompletionHistory',
  'activityHistory',
  'physicalActivityHistory',
] as const;

/** The other fields operations read and write, stored whole. */
export const OBJECT_FIELDS = ['trainingScoreRecord', 'dailyPlan'] as const;

/**
 * How many of a list's newest elements an operation sees. The rules look only at the end of
 * the lists: today's day best, today's plan completion, the last log entries. An operation
 * older than this many days of day bests (kept offline that long) adds a second entry for
 * its day instead of raising the first.
 */
export const LIST_TAIL = 64;

const FIELD_NAMES: readonly string[] = [...LIST_FIELDS, ...OBJECT_FIELDS];

/**
 * What one request changed, handed to every hook inside the transaction that applies it,
 * before the new version is written. `before` and `after` hold only the fields operations
 * touch (OBJECT_FIELDS whole; LIST_FIELDS as their newest LIST_TAIL elements before, plus
 * the new ones after); compare them to learn, e.g., which games' score records and which
 * days' category bests changed. A hook that throws rolls the whole request back.
 */
export type AppliedChanges = {
  collection: 'users';
  uid: string;
  /** The operations this request applied, in order (those applied before are left out). */
  operations: SentOperation[];
  before: UserDocument;
  after: UserDocument;
};

/** Runs in the apply transaction; `trx` is that transaction. */
export type ApplyHook = (trx: Db, changes: AppliedChanges) => Promise<void>;

export type ApplyResult = { version: number; applied: string[]; duplicates: string[] };

const bytes = (s: string) => Buffer.byteLength(s);

/** A list as stored: elements (oldest first) with their positions, or the whole value as a field. */
type LoadedList =
  | { kind: 'items'; seqs: number[]; texts: string[]; values: unknown[]; count: number }
  | { kind: 'whole'; text: string | null; value: unknown };

export async function applyOperationBatch(
  db: Db,
  limits: DocumentLimits,
  hooks: readonly ApplyHook[],
  uid: string,
  operations: SentOperation[],
): Promise<ApplyResult | 'missing'> {
  const ids = [...new Set(operations.map((op) => op.opId))];
  return db.transaction().execute(async (trx) => {
    // A write first: it takes the document's row (PostgreSQL) or the database (SQLite) for
    // this transaction, so concurrent batches and updates of the document go one by one.
    const locked = await sql<{ version: number; bytes: number | null }>`
      update document set updated_at = updated_at where collection = 'users' and id = ${uid}
      returning version, bytes`.execute(trx);
    const doc = locked.rows[0];
    if (!doc) return 'missing';

    // One read for everything else: which ids are applied already, the fields operations
    // read, and the newest elements of each list.
    const tailsOf = LIST_FIELDS.map(
      (name) => sql`select * from (select 'item' as k, name, seq, value from document_item
        where collection = 'users' and doc_id = ${uid} and name = ${name} order by seq desc limit ${LIST_TAIL}) t`,
    );
    const { rows: loaded } = await sql<{ k: string; name: string; seq: number; value: string }>`
      select 'op' as k, op_id as name, 0 as seq, '' as value from document_op
        where collection = 'users' and doc_id = ${uid} and op_id in (${sql.join(ids)})
      union all
      select 'field' as k, name, 0 as seq, value from document_field
        where collection = 'users' and doc_id = ${uid} and name in (${sql.join(FIELD_NAMES)})
      union all
      ${sql.join(tailsOf, sql` union all `)}`.execute(trx);

    const known = new Set<string>();
    const stored = new Map<string, string>();
    const tails = new Map<string, { seq: number; value: string }[]>();
    for (const r of loaded) {
      if (r.k === 'op') known.add(r.name);
      else if (r.k === 'field') stored.set(r.name, r.value);
      else {
        let l = tails.get(r.name);
        if (!l) tails.set(r.name, (l = []));
        l.push({ seq: Number(r.seq), value: r.value });
      }
    }
    const seen = new Set(known);
    const fresh: SentOperation[] = [];
    for (const op of operations) {
      if (seen.has(op.opId)) continue;
      seen.add(op.opId);
      fresh.push(op);
    }
    const duplicates = ids.filter((id) => known.has(id));
    if (fresh.length === 0) return { version: Number(doc.version), applied: ids, duplicates };

    const before: UserDocument = {};
    const view = before as Record<string, unknown>;
    const lists = new Map<string, LoadedList>();
    for (const name of OBJECT_FIELDS) {
      const text = stored.get(name);
      if (text !== undefined) view[name] = JSON.parse(text);
    }
    for (const name of LIST_FIELDS) {
      const text = stored.get(name);
      if (text === ITEMS_MARK) {
        const tail = (tails.get(name) ?? []).sort((x, y) => x.seq - y.seq);
        const values = tail.map((t) => JSON.parse(t.value) as unknown);
        lists.set(name, { kind: 'items', seqs: tail.map((t) => t.seq), texts: tail.map((t) => t.value), values, count: tail.length });
        view[name] = values;
      } else {
        // Absent, or written whole by an update: read once, stored as elements from now on.
        const value = text === undefined ? undefined : (JSON.parse(text) as unknown);
        lists.set(name, { kind: 'whole', text: text ?? null, value });
        if (value !== undefined) view[name] = value;
      }
    }

    // Ids told the operations apart already: two equal games from two devices both count.
    const after = applyOperations(before, fresh, { idsChecked: true });

    // What to write, and by how much the stored size changes (names and values, as the caps count).
    let delta = 0;
    let newFields = 0;
    const fieldWrites: { name: string; value: string }[] = [];
    const itemUpdates: { name: string; seq: number; value: string }[] = [];
    const itemInserts: { collection: string; doc_id: string; name: string; seq: number; value: string }[] = [];
    const wholeReplaced: string[] = [];

    for (const name of OBJECT_FIELDS) {
      if (after[name] === before[name] || after[name] === undefined) continue;
      const text = JSON.stringify(after[name]);
      const old = stored.get(name);
      if (old === undefined) {
        newFields++;
        delta += bytes(name) + bytes(text);
      } else delta += bytes(text) - bytes(old);
      fieldWrites.push({ name, value: text });
    }
    for (const name of LIST_FIELDS) {
      const loaded = lists.get(name)!;
      const next = after[name];
      if (next === before[name] || next === undefined) continue;
      if (!Array.isArray(next)) throw new Error(`The rules left ${name} as something other than a list.`);
      if (loaded.kind === 'items') {
        if (next.length < loaded.values.length) throw new Error(`The rules shortened ${name}.`);
        for (let i = 0; i < loaded.values.length; i++) {
          if (next[i] === loaded.values[i]) continue;
          const text = JSON.stringify(next[i]);
          delta += bytes(text) - bytes(loaded.texts[i]);
          itemUpdates.push({ name, seq: loaded.seqs[i], value: text });
        }
        let seq = loaded.seqs.length > 0 ? loaded.seqs[loaded.seqs.length - 1] : 0;
        let count = loaded.count;
        for (let i = loaded.values.length; i < next.length; i++) {
          const text = JSON.stringify(next[i]);
          delta += bytes(text) + (count > 0 ? 1 : 0);
          count++;
          itemInserts.push({ collection: 'users', doc_id: uid, name, seq: ++seq, value: text });
        }
      } else {
        const texts = next.map((v) => JSON.stringify(v));
        const size = texts.reduce((n, t) => n + bytes(t), 0) + (texts.length > 0 ? texts.length + 1 : 2);
        if (loaded.text === null) {
          newFields++;
          delta += bytes(name) + size;
        } else delta += size - bytes(loaded.text);
        wholeReplaced.push(name);
        fieldWrites.push({ name, value: ITEMS_MARK });
        texts.forEach((value, i) => itemInserts.push({ collection: 'users', doc_id: uid, name, seq: i + 1, value }));
      }
    }

    const storedBytes =
      doc.bytes !== null ? Number(doc.bytes) : (await storedFieldSizes(trx, 'users', uid)).reduce((n, f) => n + f.size, 0);
    const nextBytes = storedBytes + delta;
    if (delta > 0 && nextBytes > limits.maxBytes) throw tooLargeBytes(limits);
    if (newFields > 0) {
      const { n } = await trx
        .selectFrom('document_field')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('collection', '=', 'users')
        .where('doc_id', '=', uid)
        .executeTakeFirstOrThrow();
      if (Number(n) + newFields > limits.maxFields) throw tooLarge(`A document holds at most ${limits.maxFields} fields.`);
    }

    if (wholeReplaced.length > 0) {
      await trx
        .deleteFrom('document_item')
        .where('collection', '=', 'users')
        .where('doc_id', '=', uid)
        .where('name', 'in', wholeReplaced)
        .execute();
    }
    if (fieldWrites.length > 0) {
      await trx
        .insertInto('document_field')
        .values(fieldWrites.map((f) => ({ collection: 'users', doc_id: uid, name: f.name, value: f.value })))
        .onConflict((oc) => oc.columns(['collection', 'doc_id', 'name']).doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
        .execute();
    }
    for (const u of itemUpdates) {
      await trx
        .updateTable('document_item')
        .set({ value: u.value })
        .where('collection', '=', 'users')
        .where('doc_id', '=', uid)
        .where('name', '=', u.name)
        .where('seq', '=', u.seq)
        .execute();
    }
    for (let i = 0; i < itemInserts.length; i += 500) {
      await trx.insertInto('document_item').values(itemInserts.slice(i, i + 500)).execute();
    }
    const now = Date.now();
    await trx
      .insertInto('document_op')
      .values(fresh.map((op) => ({ collection: 'users', doc_id: uid, op_id: op.opId, at: now })))
      .execute();

    // Hooks see the changes here, inside the transaction, before the version moves on.
    const changes: AppliedChanges = { collection: 'users', uid, operations: fresh, before, after };
    for (const hook of hooks) await hook(trx, changes);

    const moved = await sql<{ version: number }>`
      update document set version = version + 1, bytes = ${nextBytes}, updated_at = ${now}
      where collection = 'users' and id = ${uid} returning version`.execute(trx);
    return { version: Number(moved.rows[0].version), applied: ids, duplicates };
  });
}

/** Refuses a batch with more operations than allowed, before anything is read. */
export function checkBatchSize(count: number, max: number): void {
  if (count > max) {
    throw new HttpError(413, 'documents/too-many-operations', `A request carries at most ${max} operations.`);
  }
}
