import { AsyncLocalStorage } from 'node:async_hooks';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type DatabaseConnection,
  type Driver,
  type Generated,
  type KyselyPlugin,
  type LogEvent,
  type OperationNode,
  type QueryId,
} from 'kysely';
import { CHECKPOINTS, startCheckpoints, WAL_SIZE_LIMIT_BYTES, type CheckpointPolicy } from './checkpoints';
import { whenUnlocked } from './sqliteLock';
import pg from 'pg';
import { ensurePrivateDir } from '../config';
import { migrateStatTables, type StatTables } from '../stats/playerStats';

export type Dialect = 'sqlite' | 'postgres';

/** Our own tables; better-auth's tables are created by its migrations and reached through it. */
export interface Tables extends StatTables {
  /** `version` starts at 1 and goes up by one with every accepted update. */
  /** `bytes`: the stored size the caps count, kept by operations; null when unknown (recounted then). */
  document: {
    collection: string;
    id: string;
    created_at: number;
    updated_at: number;
    version: Generated<number>;
    bytes: number | null;
  };
  /** A field stored as the rows of `document_item` has the value '' here (no JSON text is empty). */
  document_field: { collection: string; doc_id: string; name: string; value: string };
  /** The elements of a list field, in `seq` order, each as its JSON text. */
  document_item: { collection: string; doc_id: string; name: string; seq: number; value: string };
  /** The ids of the operations applied to a document, so that none is applied twice. */
  document_op: { collection: string; doc_id: string; op_id: string; at: number };
  screen_view: {
    id: Generated<number>;
    user_id: string | null;
    screen_name: string;
    screen_class: string;
    at: string;
    received_at: number;
  };
  session_reauth: { session_id: string; at: number };
  rate_limit: { key: string; count: number; reset_at: number };
  // better-auth's tables, only the columns we read or clear ourselves.
  user: { id: string; email: string; createdAt: Date | string };
  session: { id: string; token: string; userId: string; expiresAt: Date | string; createdAt: Date | string };
  account: { id: string; userId: string; providerId: string; accountId: string; password: string | null };
  verification: { id: string; identifier: string; value: string };
}

export type Db = Kysely<Tables>;

export type Raw = { kind: 'sqlite'; handle: SqliteDatabase.Database } | { kind: 'postgres'; pool: pg.Pool };

export type Database = {
  db: Db;
  dialect: Dialect;
  raw: Raw;
  /** The transaction the current async call runs in, when it runs in one. */
  currentTransaction(): Db | undefined;
  /** How many transactions are open right now (started and not yet settled). */
  openTransactions(): number;
  /**
   * Calls `listener` whenever sessions or accounts are changed or removed through this
   * process's Kysely (ours and better-auth's queries alike): when such a statement is made,
   * when it has run and, inside a transaction, when that transaction has ended. Whatever
   * was read about sessions before a call may be stale after it.
   */
  onSessionsChanged(listener: () => void): void;
  close(): Promise<void>;
};

/** The tables whose changes can end a session: its own row, and its account (deleting one deletes its sessions). */
const SESSION_TABLES = new Set(['session', 'user']);

const tableName = (node: unknown): string | undefined => {
  const n = node as { kind?: string; node?: unknown; table?: { identifier?: { name?: string } } } | undefined;
  if (n?.kind === 'AliasNode') return tableName(n.node);
  return n?.kind === 'TableNode' ? n.table?.identifier?.name : undefined;
};

/** Whether an update or delete changes one of SESSION_TABLES (the tables it names as its targets). */
function touchesSessionTables(node: OperationNode): boolean {
  const n = node as { kind: string; table?: OperationNode; from?: { froms?: readonly OperationNode[] } };
  const targets = n.kind === 'UpdateQueryNode' ? [n.table] : (n.from?.froms ?? []);
  return targets.some((t) => SESSION_TABLES.has(tableName(t) ?? ''));
}

/** Sees every update and delete Kysely runs; says which of them may end sessions. */
function sessionWriteWatch() {
  const listeners: (() => void)[] = [];
  const pending = new WeakSet<QueryId>();
  const notify = () => {
    for (const l of listeners) l();
  };
  let inTransaction: () => boolean = () => false;
  let markTransaction: () => void = () => undefined;
  const plugin: KyselyPlugin = {
    transformQuery({ node, queryId }) {
      const kind = (node as OperationNode).kind;
      if ((kind === 'DeleteQueryNode' || kind === 'UpdateQueryNode') && touchesSessionTables(node)) {
        pending.add(queryId);
        if (inTransaction()) markTransaction();
        notify();
      }
      return node;
    },
    async transformResult({ result, queryId }) {
      if (pending.delete(queryId)) notify();
      return result;
    },
  };
  return {
    plugin,
    listeners,
    notify,
    /** How the transaction tracker tells whether a statement runs in a transaction, and marks that one. */
    bind(opts: { inTransaction: () => boolean; markTransaction: () => void }) {
      inTransaction = opts.inTransaction;
      markTransaction = opts.markTransaction;
    },
  };
}

/**
 * Wraps a Kysely instance so that every transaction started through it is counted and
 * visible to the code it runs (through AsyncLocalStorage), whoever starts it: our code
 * or better-auth, which gets this same instance.
 */
function trackTransactions(db: Db, watch: ReturnType<typeof sessionWriteWatch>) {
  const store = new AsyncLocalStorage<Db>();
  /** Transactions that changed sessions: their end is told too (only then is the change seen by others). */
  const changedSessions = new WeakSet<Db>();
  watch.bind({
    inTransaction: () => store.getStore() !== undefined,
    markTransaction: () => changedSessions.add(store.getStore()!),
  });
  let open = 0;
  const wrapped = new Proxy(db, {
    get(target, prop) {
      if (prop === 'transaction') {
        return () => {
          const builder = target.transaction();
          return new Proxy(builder, {
            get(b, p) {
              if (p === 'execute') {
                return async (fn: (trx: Db) => Promise<unknown>) => {
                  open++;
                  let current: Db | undefined;
                  try {
                    return await b.execute((trx) => {
                      current = trx;
                      return store.run(trx, () => fn(trx));
                    });
                  } finally {
                    if (current && changedSessions.has(current)) watch.notify();
                    // While the store is in use, Node runs a hook at every promise made anywhere
                    // (a tenth of a small document read's time); with no transaction open it is
                    // switched off until the next one begins.
                    if (--open === 0) store.disable();
                  }
                };
              }
              const v = Reflect.get(b, p, b);
              return typeof v === 'function' ? v.bind(b) : v;
            },
          });
        };
      }
      const v = Reflect.get(target, prop, target);
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
  return {
    db: wrapped,
    currentTransaction: () => store.getStore(),
    openTransactions: () => open,
    onSessionsChanged: (listener: () => void) => void watch.listeners.push(listener),
  };
}

/** Times every query Kysely runs (the hot queries are timed where they are made). */
export type QueryObserver = (seconds: number, failed: boolean) => void;

export type OpenOptions = {
  databaseUrl: string | null;
  dataDir: string;
  onQuery?: QueryObserver;
  /** A pooled PostgreSQL connection failed while idle (the server restarted, the network dropped). */
  onIdleError?: (err: Error) => void;
  /** SQLite: when the write-ahead log is copied into the database file (CHECKPOINTS unless told). */
  checkpoints?: Partial<CheckpointPolicy>;
  /** SQLite: the checkpoint thread failed (commits checkpoint every 1000 pages from then on, as SQLite does by itself). */
  onCheckpointError?: (err: Error) => void;
};

/**
 * How long a request may wait for a PostgreSQL connection, new or from the pool, before it
 * fails. A refused connection (a restart, a failover) fails at once anyway; this bounds an
 * address that does not answer, and leaves a busy pool's queue room well inside the
 * app's 15 s deadline (at 2 s, a soak that overloaded one process got 503s instead of slow answers).
 */
export const CONNECT_TIMEOUT_MS = 5_000;
/** The longest one PostgreSQL query may run before its caller is told it failed. */
export const QUERY_TIMEOUT_MS = 10_000;

/**
 * SQLite transactions take the write lock when they begin. Deferred ones read first and
 * ask for the lock at their first write, which fails at once (no busy wait) when another
 * process wrote in between; with several server processes on one file that is a refused
 * request instead of a short wait.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly file: SqliteDatabase.Database) {
    super({ database: keepingStatements(file) });
  }

  createDriver(): Driver {
    const driver = super.createDriver();
    const file = this.file;
    driver.beginTransaction = async (connection) => {
      await whenUnlocked(() => connection.executeQuery(CompiledQuery.raw('begin immediate')));
    };
    // A statement outside a transaction takes the lock itself: tried again while it is taken.
    // Inside one the transaction already holds it.
    const acquire = driver.acquireConnection.bind(driver);
    const wrapped = new WeakMap<DatabaseConnection, DatabaseConnection>();
    driver.acquireConnection = async () => {
      const connection = await acquire();
      let w = wrapped.get(connection);
      if (!w) {
        w = {
          executeQuery: (q) => (file.inTransaction ? connection.executeQuery(q) : whenUnlocked(() => connection.executeQuery(q))),
          streamQuery: (q, chunk) => connection.streamQuery(q, chunk),
        } as DatabaseConnection;
        wrapped.set(connection, w);
      }
      return w;
    };
    return driver;
  }
}

/**
 * The database handle Kysely gets, keeping the statements it prepares: Kysely prepares each
 * query text again on every call, which a profile of recording games showed as 8% of the
 * server's time (better-sqlite3's prepare), besides the work of running it. Statements run
 * synchronously one at a time, so one prepared statement serves every call of its text.
 * The least recently used go beyond `max` texts.
 */
function keepingStatements(file: SqliteDatabase.Database, max = 2000) {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => void file.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement) statements.delete(text);
      else statement = file.prepare(text);
      statements.set(text, statement);
      if (statements.size > max) statements.delete(statements.keys().next().value as string);
      return statement;
    },
  };
}

export function openDatabase(opts: OpenOptions): Database {
  const onQuery = opts.onQuery;
  const log = onQuery
    ? (event: LogEvent) => onQuery(event.queryDurationMillis / 1000, event.level === 'error')
    : undefined;
  if (opts.databaseUrl) {
    // Connections that die (a restart, a failover) are dropped by the pool and new ones
    // made on demand; waiting for one is bounded so a request fails fast during the gap.
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: 20,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      query_timeout: QUERY_TIMEOUT_MS,
      keepAlive: true,
    });
    // Without a listener a connection's error would end the process: the pool listens on
    // idle ones, and this on every one, for the errors that come while one is checked out
    // between queries (inside a transaction). Such a connection is dropped when released.
    pool.on('error', (err) => opts.onIdleError?.(err));
    pool.on('connect', (client) => client.on('error', () => undefined));
    // BIGINT columns hold millisecond times, well inside the safe integer range.
    pg.types.setTypeParser(20, (v) => Number(v));
    const watch = sessionWriteWatch();
    const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }), log, plugins: [watch.plugin] });
    return { ...trackTransactions(kysely, watch), dialect: 'postgres', raw: { kind: 'postgres', pool }, close: () => kysely.destroy() };
  }
  ensurePrivateDir(opts.dataDir);
  // The database holds session tokens: owner-only. SQLite gives its -wal and -shm files
  // the mode of the database file, so setting it before the first open covers all three.
  const path = sqlitePath(opts.dataDir);
  closeSync(openSync(path, 'a', 0o600));
  for (const f of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
  const file = new SqliteDatabase(path);
  // WAL lets readers run beside the one writer, also across server processes; a writer
  // waits for another process's write to finish in sqliteLock.ts, not in SQLite's busy timeout.
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('busy_timeout = 0');
  file.pragma('foreign_keys = ON');
  // Checkpoints run in a thread of their own (checkpoints.ts); the committing connection
  // checkpoints itself only if that thread falls far behind.
  const policy = { ...CHECKPOINTS, ...opts.checkpoints };
  file.pragma(`wal_autocheckpoint = ${policy.inThread ? policy.backstopPages : 1000}`);
  file.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
  const checkpoints = policy.inThread
    ? startCheckpoints(path, policy, (err) => {
        // Without the thread, checkpoints go back to SQLite's own size.
        if (file.open) file.pragma('wal_autocheckpoint = 1000');
        opts.onCheckpointError?.(err);
      })
    : null;
  const watch = sessionWriteWatch();
  const kysely = new Kysely<Tables>({ dialect: new ImmediateSqliteDialect(file), log, plugins: [watch.plugin] });
  const close = async () => {
    await checkpoints?.stop();
    await kysely.destroy();
  };
  return { ...trackTransactions(kysely, watch), dialect: 'sqlite', raw: { kind: 'sqlite', handle: file }, close };
}

/** Where the embedded database of a data directory lives. */
export const sqlitePath = (dataDir: string) => join(dataDir, 'app.sqlite');

/** Creates our tables when missing; safe to run at every start. */
export async function migrateOwnTables(db: Db, dialect: Dialect): Promise<void> {
  const bigint = dialect === 'postgres' ? sql`bigint` : sql`integer`;
  const serial = dialect === 'postgres' ? sql`bigserial primary key` : sql`integer primary key autoincrement`;
  await sql`create table if not exists document (
    collection text not null,
    id text not null,
    created_at ${bigint} not null,
    updated_at ${bigint} not null,
    version ${bigint} not null default 1,
    primary key (collection, id)
  )`.execute(db);
  // Tables made before documents had a version.
  const hasVersion =
    dialect === 'postgres'
      ? (await sql<{ n: number }>`select count(*)::int as n from information_schema.columns
           where table_schema = current_schema() and table_name = 'document' and column_name = 'version'`.execute(db)).rows[0].n > 0
      : (await sql<{ name: string }>`select name from pragma_table_info('document')`.execute(db)).rows.some((r) => r.name === 'version');
  if (!hasVersion) await sql`alter table document add column version ${bigint} not null default 1`.execute(db);
  await sql`create table if not exists document_field (
    collection text not null,
    doc_id text not null,
    name text not null,
    value text not null,
    primary key (collection, doc_id, name)
  )`.execute(db);
  const hasBytes =
    dialect === 'postgres'
      ? (await sql<{ n: number }>`select count(*)::int as n from information_schema.columns
           where table_schema = current_schema() and table_name = 'document' and column_name = 'bytes'`.execute(db)).rows[0].n > 0
      : (await sql<{ name: string }>`select name from pragma_table_info('document')`.execute(db)).rows.some((r) => r.name === 'bytes');
  if (!hasBytes) await sql`alter table document add column bytes ${bigint}`.execute(db);
  await sql`create table if not exists document_item (
    collection text not null,
    doc_id text not null,
    name text not null,
    seq ${bigint} not null,
    value text not null,
    primary key (collection, doc_id, name, seq)
  )`.execute(db);
  await sql`create table if not exists document_op (
    collection text not null,
    doc_id text not null,
    op_id text not null,
    at ${bigint} not null,
    primary key (collection, doc_id, op_id)
  )`.execute(db);
  await sql`create table if not exists screen_view (
    id ${serial},
    user_id text,
    screen_name text not null,
    screen_class text not null,
    at text not null,
    received_at ${bigint} not null
  )`.execute(db);
  await sql`create index if not exists screen_view_user on screen_view (user_id, id)`.execute(db);
  await sql`create table if not exists rate_limit (
    key text primary key,
    count integer not null,
    reset_at ${bigint} not null
  )`.execute(db);
  await sql`create index if not exists screen_view_anonymous on screen_view (received_at) where user_id is null`.execute(db);
  await sql`create index if not exists screen_view_received on screen_view (received_at)`.execute(db);
  await sql`create table if not exists session_reauth (
    session_id text primary key,
    at ${bigint} not null
  )`.execute(db);
  await migrateStatTables(db, dialect);
}
