import { createHash } from 'node:crypto';
import type SqliteDatabase from 'better-sqlite3';
import { CompiledQuery, sql } from 'kysely';
import { applyOperations, type UserDocument } from 'user-document';
import type { SentOperation } from 'user-document/wire';
import type { Database, Dialect } from '../db/database';
import { whenUnlocked } from '../db/sqliteLock';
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

/**
 * Lists the rules only ever append to: an operation reads just their newest element (for the
 * position of the next). The training log is one: with the ids of applied operations kept,
 * games are told apart by id, not by what the log already holds.
 */
const APPEND_ONLY: ReadonlySet<string> = new Set<string>(['trainingHistory']);
const tailLength = (name: string) => (APPEND_ONLY.has(name) ? 1 : LIST_TAIL);

const FIELD_NAMES: readonly string[] = [...LIST_FIELDS, ...OBJECT_FIELDS];

/**
 * What one request changed, handed to every hook inside the transaction that applies it,
 * before the new version is written. `before` and `after` hold only the fields operations
 * touch (OBJECT_FIELDS whole; LIST_FIELDS as their newest LIST_TAIL elements before, the
 * training log only its newest, plus the new ones after); compare them to learn, e.g., which games' score records and which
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

/** A value of a row written by a batch. */
export type Cell = string | number;

/**
 * A row a batch writes, in its transaction. `put` inserts the row; with `key`, a row of that
 * key already there has its other columns replaced instead. `remove` deletes the rows that
 * match `where`. Table and column names are this code's own, never taken from a request.
 */
export type RowWrite =
  | { kind: 'put'; table: string; row: Record<string, Cell>; key?: readonly string[] }
  | { kind: 'remove'; table: string; where: Record<string, Cell> };

/**
 * Work that changes with the user document: it says which rows to write with the batch, and
 * they are written in the batch's transaction (a hook does not query: the batch's writes go
 * to PostgreSQL as one statement). A hook that throws refuses the whole batch.
 */
export type ApplyHook = (changes: AppliedChanges) => RowWrite[];

export type ApplyResult = { version: number; applied: string[]; duplicates: string[] };

const bytes = (s: string) => Buffer.byteLength(s);

/** A list as stored: elements (oldest first) with their positions, or the whole value as a field. */
type LoadedList =
  | { kind: 'items'; seqs: number[]; texts: string[]; values: unknown[]; count: number }
  | { kind: 'whole'; text: string | null; value: unknown };

type ReadRow = { k: string; name: string; seq: number | string; value: string };

/** What a batch reads of a document, in one query. */
type Loaded = {
  version: number;
  /** The stored size, or null when an update left it to be counted again. */
  bytes: number | null;
  fieldCount: number;
  known: Set<string>;
  stored: Map<string, string>;
  tails: Map<string, { seq: number; value: string }[]>;
};

const quoted = (names: readonly string[]) => names.map((n) => `'${n}'`).join(', ');

/**
 * The batch's one read: the document's version and stored size, its number of fields, which
 * of the batch's ids are applied already, the fields operations read and the newest elements
 * of each list. `ids` is a text array on PostgreSQL, a JSON array text on SQLite.
 */
function readText(dialect: Dialect) {
  const p = dialect === 'postgres' ? (n: number) => `$${n}` : () => '?';
  const uid = p(1);
  const idsIn = dialect === 'postgres' ? `= any(${p(2)}::text[])` : `in (select value from json_each(${p(2)}))`;
  // SQLite numbers its placeholders in order: the uid is passed again for each later use.
  const again = dialect === 'postgres' ? () => uid : () => '?';
  const tails = LIST_FIELDS.map(
    (name, i) => `select * from (select 'item' as k, name, seq, value from document_item
      where collection = 'users' and doc_id = ${again()} and name = '${name}' order by seq desc limit ${tailLength(name)}) t${i}`,
  );
  return `select 'doc' as k, '' as name, version as seq, cast(coalesce(bytes, -1) as text) as value from document
      where collection = 'users' and id = ${uid}
    union all
    select 'op' as k, op_id as name, 0 as seq, '' as value from document_op
      where collection = 'users' and doc_id = ${again()} and op_id ${idsIn}
    union all
    select 'count' as k, '' as name, count(*) as seq, '' as value from document_field
      where collection = 'users' and doc_id = ${again()}
    union all
    select 'field' as k, name, 0 as seq, value from document_field
      where collection = 'users' and doc_id = ${again()} and name in (${quoted(FIELD_NAMES)})
    union all
    ${tails.join('\n    union all\n    ')}`;
}

function readParams(dialect: Dialect, uid: string, ids: string[]): unknown[] {
  if (dialect === 'postgres') return [uid, ids];
  // In the order of the text: the document's row, the ids (json_each), the fields, the lists.
  return [uid, uid, JSON.stringify(ids), uid, uid, ...LIST_FIELDS.map(() => uid)];
}

function toLoaded(rows: ReadRow[]): Loaded | 'missing' {
  const loaded: Loaded = { version: 0, bytes: null, fieldCount: 0, known: new Set(), stored: new Map(), tails: new Map() };
  let found = false;
  for (const r of rows) {
    if (r.k === 'doc') {
      found = true;
      loaded.version = Number(r.seq);
      loaded.bytes = Number(r.value) < 0 ? null : Number(r.value);
    } else if (r.k === 'count') loaded.fieldCount = Number(r.seq);
    else if (r.k === 'op') loaded.known.add(r.name);
    else if (r.k === 'field') loaded.stored.set(r.name, r.value);
    else {
      let l = loaded.tails.get(r.name);
      if (!l) loaded.tails.set(r.name, (l = []));
      l.push({ seq: Number(r.seq), value: r.value });
    }
  }
  return found ? loaded : 'missing';
}

type Plan = {
  writes: RowWrite[];
  nextBytes: number;
  /** Some list stored whole is turned into elements (its old text removed first). */
  converts: boolean;
};

/**
 * Applies the fresh operations to what was read and works out every row to write and the
 * new stored size; refuses the batch when it would pass the caps. `storedBytes` is the
 * document's size as stored now.
 */
function planBatch(
  uid: string,
  loaded: Loaded,
  storedBytes: number,
  fresh: SentOperation[],
  limits: DocumentLimits,
  hooks: readonly ApplyHook[],
): Plan {
  const { stored, tails } = loaded;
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
  let converts = false;
  const removes: RowWrite[] = [];
  const writes: RowWrite[] = [];
  const fieldKey = ['collection', 'doc_id', 'name'] as const;
  const itemKey = ['collection', 'doc_id', 'name', 'seq'] as const;
  const putField = (name: string, value: string) =>
    writes.push({ kind: 'put', table: 'document_field', key: fieldKey, row: { collection: 'users', doc_id: uid, name, value } });
  const putItem = (name: string, seq: number, value: string, replaces: boolean) =>
    writes.push({
      kind: 'put',
      table: 'document_item',
      ...(replaces ? { key: itemKey } : {}),
      row: { collection: 'users', doc_id: uid, name, seq, value },
    });

  for (const name of OBJECT_FIELDS) {
    if (after[name] === before[name] || after[name] === undefined) continue;
    const text = JSON.stringify(after[name]);
    const old = stored.get(name);
    if (old === undefined) {
      newFields++;
      delta += bytes(name) + bytes(text);
    } else delta += bytes(text) - bytes(old);
    putField(name, text);
  }
  for (const name of LIST_FIELDS) {
    const list = lists.get(name)!;
    const next = after[name];
    if (next === before[name] || next === undefined) continue;
    if (!Array.isArray(next)) throw new Error(`The rules left ${name} as something other than a list.`);
    if (list.kind === 'items') {
      if (next.length < list.values.length) throw new Error(`The rules shortened ${name}.`);
      for (let i = 0; i < list.values.length; i++) {
        if (next[i] === list.values[i]) continue;
        const text = JSON.stringify(next[i]);
        delta += bytes(text) - bytes(list.texts[i]);
        putItem(name, list.seqs[i], text, true);
      }
      let seq = list.seqs.length > 0 ? list.seqs[list.seqs.length - 1] : 0;
      let count = list.count;
      for (let i = list.values.length; i < next.length; i++) {
        const text = JSON.stringify(next[i]);
        delta += bytes(text) + (count > 0 ? 1 : 0);
        count++;
        putItem(name, ++seq, text, false);
      }
    } else {
      const texts = next.map((v) => JSON.stringify(v));
      const size = texts.reduce((n, t) => n + bytes(t), 0) + (texts.length > 0 ? texts.length + 1 : 2);
      if (list.text === null) {
        newFields++;
        delta += bytes(name) + size;
      } else {
        delta += size - bytes(list.text);
        converts = true;
        removes.push({ kind: 'remove', table: 'document_item', where: { collection: 'users', doc_id: uid, name } });
      }
      putField(name, ITEMS_MARK);
      texts.forEach((value, i) => putItem(name, i + 1, value, false));
    }
  }

  const nextBytes = storedBytes + delta;
  if (delta > 0 && nextBytes > limits.maxBytes) throw tooLargeBytes(limits);
  if (newFields > 0 && loaded.fieldCount + newFields > limits.maxFields) {
    throw tooLarge(`A document holds at most ${limits.maxFields} fields.`);
  }

  const now = Date.now();
  for (const op of fresh) writes.push({ kind: 'put', table: 'document_op', row: { collection: 'users', doc_id: uid, op_id: op.opId, at: now } });
  // Hooks see the changes here, before anything is written.
  const changes: AppliedChanges = { collection: 'users', uid, operations: fresh, before, after };
  for (const hook of hooks) writes.push(...hook(changes));
  return { writes: [...removes, ...writes], nextBytes, converts };
}

/** The operations not applied before (by id, also within the batch), in order. */
function freshOf(operations: SentOperation[], known: Set<string>): SentOperation[] {
  const seen = new Set(known);
  const fresh: SentOperation[] = [];
  for (const op of operations) {
    if (seen.has(op.opId)) continue;
    seen.add(op.opId);
    fresh.push(op);
  }
  return fresh;
}

type Statement = { text: string; params: Cell[] };

/** The writes as statements to run one after another (rows of one shape in one insert). */
function statementsOf(writes: RowWrite[], dialect: Dialect): Statement[] {
  const p = dialect === 'postgres' ? (n: number) => `$${n}` : () => '?';
  const out: Statement[] = [];
  for (let i = 0; i < writes.length; ) {
    const w = writes[i];
    if (w.kind === 'remove') {
      const cols = Object.keys(w.where);
      out.push({ text: `delete from ${w.table} where ${cols.map((c, j) => `${c} = ${p(j + 1)}`).join(' and ')}`, params: cols.map((c) => w.where[c]) });
      i++;
      continue;
    }
    const cols = Object.keys(w.row);
    const shape = `${w.table}|${cols}|${w.key ?? ''}`;
    const group: (typeof w)[] = [];
    while (i < writes.length && group.length < 200) {
      const x = writes[i];
      if (x.kind !== 'put' || `${x.table}|${Object.keys(x.row)}|${x.key ?? ''}` !== shape) break;
      group.push(x);
      i++;
    }
    const params: Cell[] = [];
    const tuples = group.map((g) => `(${cols.map((c) => (params.push(g.row[c]), p(params.length))).join(', ')})`);
    out.push({ text: `insert into ${w.table} (${cols.join(', ')}) values ${tuples.join(', ')}${upsertClause(cols, w.key)}`, params });
  }
  return out;
}

function upsertClause(cols: string[], key: readonly string[] | undefined): string {
  if (!key) return '';
  const rest = cols.filter((c) => !key.includes(c));
  return ` on conflict (${key.join(', ')}) do ${rest.length ? `update set ${rest.map((c) => `${c} = excluded.${c}`).join(', ')}` : 'nothing'}`;
}

/**
 * PostgreSQL: every write of the batch and the version's move in one statement, made only
 * while the document is still at the version read (else nothing is written and the batch is
 * read and worked out again). The caps were judged on that version, so they hold.
 */
function guardedStatement(uid: string, version: number, nextBytes: number, writes: RowWrite[]): Statement {
  const params: Cell[] = [uid, version, nextBytes, Date.now()];
  const arg = (v: Cell) => {
    params.push(v);
    const cast = typeof v === 'string' ? 'text' : Number.isInteger(v) ? 'bigint' : 'double precision';
    return `$${params.length}::${cast}`;
  };
  const steps: string[] = [];
  for (const w of writes) {
    if (w.kind === 'remove') {
      const cols = Object.keys(w.where);
      steps.push(`delete from ${w.table} where ${cols.map((c) => `${c} = ${arg(w.where[c])}`).join(' and ')} and exists (select 1 from moved)`);
      continue;
    }
    const cols = Object.keys(w.row);
    steps.push(
      `insert into ${w.table} (${cols.join(', ')}) select ${cols.map((c) => arg(w.row[c])).join(', ')} where exists (select 1 from moved)${upsertClause(cols, w.key)}`,
    );
  }
  const text = `with moved as (
      update document set version = version + 1, bytes = $3, updated_at = $4
      where collection = 'users' and id = $1 and version = $2 returning version
    )${steps.map((s, i) => `, w${i} as (${s})`).join('')}
    select version from moved`;
  return { text, params };
}

/** How often a PostgreSQL batch is read and worked out again after another write moved the version, before it locks the document instead. */
const OPTIMISTIC_TRIES = 4;

/**
 * Applies operation batches to users' documents. SQLite: one synchronous transaction (read,
 * rules, writes), so the database is held for no more than the work itself. PostgreSQL: one
 * read and one write statement, no transaction kept open between them; a document whose
 * version moved in between is read again; one that needs its lists converted or its size
 * recounted takes the locking path.
 */
export function createOperationApplier(database: Database, limits: DocumentLimits, hooks: readonly ApplyHook[]) {
  const { raw, dialect } = database;
  const locking = (uid: string, operations: SentOperation[]) => applyOperationBatch(database, limits, hooks, uid, operations);

  if (raw.kind === 'sqlite') {
    const h = raw.handle;
    const read = h.prepare(readText('sqlite'));
    const sizes = h.prepare(STORED_SIZE);
    const move = h.prepare(`update document set version = version + 1, bytes = ?, updated_at = ? where collection = 'users' and id = ? returning version`);
    const prepared = new Map<string, SqliteDatabase.Statement>();
    const statement = (text: string) => {
      let s = prepared.get(text);
      if (!s) {
        if (prepared.size > 500) prepared.clear();
        prepared.set(text, (s = h.prepare(text)));
      }
      return s;
    };
    const apply = h.transaction((uid: string, operations: SentOperation[]): ApplyResult | 'missing' => {
      const ids = [...new Set(operations.map((op) => op.opId))];
      const loaded = toLoaded(read.all(...readParams('sqlite', uid, ids)) as ReadRow[]);
      if (loaded === 'missing') return 'missing';
      const duplicates = ids.filter((id) => loaded.known.has(id));
      const fresh = freshOf(operations, loaded.known);
      if (fresh.length === 0) return { version: loaded.version, applied: ids, duplicates };
      const storedBytes = loaded.bytes ?? Number((sizes.get(uid) as { size: number }).size);
      const plan = planBatch(uid, loaded, storedBytes, fresh, limits, hooks);
      for (const st of statementsOf(plan.writes, 'sqlite')) statement(st.text).run(...st.params);
      const moved = move.get(plan.nextBytes, Date.now(), uid) as { version: number };
      return { version: Number(moved.version), applied: ids, duplicates };
    });
    // The connection is shared with Kysely: these statements run synchronously, but not while
    // a Kysely transaction is open on it (then the batch queues behind it like any query).
    return (uid: string, operations: SentOperation[]) =>
      whenUnlocked(() => (database.openTransactions() === 0 ? apply.immediate(uid, operations) : locking(uid, operations)));
  }

  const pool = raw.pool;
  const readQuery = readText('postgres');
  const named = (text: string) => `ops_${createHash('sha1').update(text).digest('base64url').slice(0, 20)}`;
  return async (uid: string, operations: SentOperation[]): Promise<ApplyResult | 'missing'> => {
    const ids = [...new Set(operations.map((op) => op.opId))];
    for (let attempt = 0; attempt < OPTIMISTIC_TRIES; attempt++) {
      const { rows } = await pool.query<ReadRow>({ name: 'ops_read', text: readQuery, values: readParams('postgres', uid, ids) });
      const loaded = toLoaded(rows);
      if (loaded === 'missing') return 'missing';
      const duplicates = ids.filter((id) => loaded.known.has(id));
      const fresh = freshOf(operations, loaded.known);
      if (fresh.length === 0) return { version: loaded.version, applied: ids, duplicates };
      if (loaded.bytes === null) break;
      const plan = planBatch(uid, loaded, loaded.bytes, fresh, limits, hooks);
      if (plan.converts) break;
      const st = guardedStatement(uid, loaded.version, plan.nextBytes, plan.writes);
      // Statements are prepared once per shape (which rows a batch writes) and connection.
      const res = await pool.query<{ version: string }>({
        name: st.params.length <= 400 ? named(st.text) : undefined,
        text: st.text,
        values: st.params,
      });
      if (res.rows.length > 0) return { version: Number(res.rows[0].version), applied: ids, duplicates };
    }
    return locking(uid, operations);
  };
}

export type OperationApplier = ReturnType<typeof createOperationApplier>;

/** A document's stored size as the caps count it (SQLite), for a document whose size was not kept. */
const STORED_SIZE = `select coalesce(sum(length(cast(f.name as blob)) + case when f.value = '' then coalesce(
    (select sum(length(cast(i.value as blob))) + count(*) + 1 from document_item i
     where i.collection = f.collection and i.doc_id = f.doc_id and i.name = f.name), 2)
    else length(cast(f.value as blob)) end), 0) as size
  from document_field f where f.collection = 'users' and f.doc_id = ?`;

/**
 * The same in a Kysely transaction that locks the document first: for a database connection
 * busy with another transaction, and for the batches that convert a list or recount a size.
 */
export async function applyOperationBatch(
  database: Pick<Database, 'db' | 'dialect'>,
  limits: DocumentLimits,
  hooks: readonly ApplyHook[],
  uid: string,
  operations: SentOperation[],
): Promise<ApplyResult | 'missing'> {
  const { db, dialect } = database;
  const ids = [...new Set(operations.map((op) => op.opId))];
  return db.transaction().execute(async (trx) => {
    // A write first: it takes the document's row (PostgreSQL) or the database (SQLite) for
    // this transaction, so concurrent batches and updates of the document go one by one.
    const locked = await sql`update document set updated_at = updated_at where collection = 'users' and id = ${uid} returning version`.execute(trx);
    if (locked.rows.length === 0) return 'missing';
    const { rows } = await trx.executeQuery<ReadRow>(CompiledQuery.raw(readText(dialect), readParams(dialect, uid, ids)));
    const loaded = toLoaded(rows);
    if (loaded === 'missing') return 'missing';
    const duplicates = ids.filter((id) => loaded.known.has(id));
    const fresh = freshOf(operations, loaded.known);
    if (fresh.length === 0) return { version: loaded.version, applied: ids, duplicates };
    const storedBytes = loaded.bytes ?? (await storedFieldSizes(trx, 'users', uid)).reduce((n, f) => n + f.size, 0);
    const plan = planBatch(uid, loaded, storedBytes, fresh, limits, hooks);
    for (const st of statementsOf(plan.writes, dialect)) await trx.executeQuery(CompiledQuery.raw(st.text, st.params));
    const moved = await sql<{ version: number }>`
      update document set version = version + 1, bytes = ${plan.nextBytes}, updated_at = ${Date.now()}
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
