import type { SentOperation } from 'user-document/wire';
import { RequestError } from '../services/http';
import type { PendingStorage } from '../services/pendingStorage';
import { applyOperations, OPERATION_KINDS, type DocumentOperation } from './operations';
import type { UserDocument } from './userDocument';

/*
 * Sends what the player recorded to the server in the background, so that no
 * recorded result is lost, none is counted twice and none reaches another account.
 *
 * - Every change is an operation with an id made on this device (see the package
 *   user-document). Until the server has acknowledged it, it is kept per account,
 *   in memory and in device storage, so it survives a reload or a restart of the
 *   app. The server applies each id once: a retry, a lost answer or a second tab
 *   sending the same operation never counts twice.
 * - Operations need no copy of the document: a game played before the document
 *   loaded is kept and sent like any other, and shown once the document arrives.
 * - Failures worth repeating (no answer, a server fault, 429 after its
 *   Retry-After) send the same operations again, waiting longer after each one.
 *   A refusal that repeating cannot change is narrowed down to the operation it
 *   is about; that one is kept aside and the player is told.
 * - Nothing is sent for an account that is not the signed-in one. While nobody
 *   is signed in, pending operations wait. When another account signs in, they
 *   leave memory; the copy stored under their own account stays and is sent when
 *   that account next signs in on this device. A 401 means the session ended
 *   elsewhere: the writer reports it and waits for the account to sign in again.
 * - Device storage holds one entry per unsent operation (and per refused one),
 *   written when it is recorded and removed when the server acknowledges it: two
 *   tabs of one browser saving at the same moment never replace each other's
 *   entries, and each sends what the other stored once it loads the account.
 *
 * A whole document handed to push() (no operation) is written as it stands.
 */

export type Scheduler = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type DocumentRead = { exists: boolean; data: UserDocument; version?: number };

/** What the server answers to a batch: its new version and which ids it holds. */
export type BatchAnswer = { version?: number; applied: string[]; duplicates: string[] };

/** The server side of the writer. */
export type DocumentIO = {
  /** Reads the account's document; with `knownVersion`, 'unchanged' when that is still the version. */
  read(uid: string, knownVersion?: number): Promise<DocumentRead | 'unchanged'>;
  /** Sends operations; the server applies those it has not applied yet, in order. */
  send(uid: string, operations: SentOperation[]): Promise<BatchAnswer>;
  /** Replaces the given fields (a whole-document push). */
  write(uid: string, fields: Record<string, unknown>): Promise<{ version?: number } | void>;
};

export type WriterOptions = {
  /** The uid of the account signed in now, or null. */
  currentUid(): string | null;
  storage?: PendingStorage;
  scheduler?: Scheduler;
  /** A new operation id, unique among all devices (random). */
  newId?: () => string;
};

export const RETRY_BASE_MS = 1000;
export const RETRY_MAX_MS = 30000;
/** Operations per request; the server takes up to 100. */
export const BATCH_SIZE = 50;

/** Delay before the n-th retry (1-based): 1 s, 2 s, 4 s ... capped at 30 s. */
export function retryDelay(attempt: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.max(0, attempt - 1));
}

/**
 * Failures worth sending again: no answer, a server fault, throttling, and no
 * session (the account may sign in again). Any other refusal (no such
 * document, too large, bad operation) will not change by repeating the same
 * request.
 */
export function isRetryable(e: unknown): boolean {
  if (!(e instanceof RequestError)) return true;
  return e.status === 0 || e.status === 401 || e.status === 408 || e.status === 429 || e.status >= 500;
}

/** A random id of 20 letters and digits. */
export function randomOperationId(): string {
  const bytes = new Uint8Array(15);
  const c = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto;
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let out = '';
  for (const b of bytes) out += (b % 36).toString(36);
  return out + Date.now().toString(36).slice(-5);
}

const KINDS = new Set<string>(OPERATION_KINDS);

type Saved = { ops: SentOperation[]; refused: SentOperation[]; whole?: UserDocument };

/*
 * Keys in device storage, per account: `<uid>/op/<opId>` for each unsent operation,
 * `<uid>/refused/<opId>` for each refused one, `<uid>/whole` for a whole copy. An
 * earlier form kept all of them in one list under `<uid>`; it is still read, and its
 * entries move to keys of their own.
 */
const opKey = (uid: string, opId: string) => `${uid}/op/${opId}`;
const refusedKey = (uid: string, opId: string) => `${uid}/refused/${opId}`;
const wholeKey = (uid: string) => `${uid}/whole`;

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

const isOperation = (op: unknown): op is DocumentOperation =>
  isRecord(op) && KINDS.has((op as DocumentOperation).kind) && Number.isFinite((op as DocumentOperation).time);

const parseJson = (text: string | null): unknown => {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
};

/** The earlier one-list entry of an account; anything unreadable counts as nothing. Old entries get ids. */
function parseList(text: string | null, newId: () => string): Saved {
  const v = parseJson(text);
  if (!isRecord(v)) return { ops: [], refused: [] };
  const valid = (list: unknown): SentOperation[] =>
    Array.isArray(list)
      ? list
          .filter(isOperation)
          .map((op) => (typeof op.opId === 'string' && op.opId.length >= 8 ? (op as SentOperation) : { ...op, opId: newId() }))
      : [];
  return { ops: valid(v.ops), refused: valid(v.refused), whole: isRecord(v.whole) ? (v.whole as UserDocument) : undefined };
}

/** What device storage holds for an account, in both forms; `listed` when some came from the earlier list. */
async function loadSaved(storage: PendingStorage, uid: string, newId: () => string): Promise<Saved & { listed: boolean }> {
  const listText = await storage.load(uid).catch(() => null);
  const saved = { ...parseList(listText, newId), listed: listText !== null };
  const keys = await storage.keys(`${uid}/`).catch(() => [] as string[]);
  for (const key of keys) {
    const value = parseJson(await storage.load(key).catch(() => null));
    const [, kind, opId] = /^[^/]*\/(op|refused)\/(.+)$/.exec(key) ?? [];
    if (key === wholeKey(uid) && isRecord(value)) saved.whole = value as UserDocument;
    else if (kind && isOperation(value)) (kind === 'op' ? saved.ops : saved.refused).push({ ...value, opId } as SentOperation);
  }
  const refused = new Set(saved.refused.map((o) => o.opId));
  const seen = new Set<string>();
  saved.ops = saved.ops
    .filter((o) => !refused.has(o.opId) && !seen.has(o.opId) && !!seen.add(o.opId))
    .sort((x, y) => x.time - y.time);
  return saved;
}

type Account = {
  readonly uid: string;
  /** Recorded and not yet acknowledged, oldest first. */
  ops: SentOperation[];
  /** Refused by the server for good; kept, not sent again by themselves. */
  refused: SentOperation[];
  /** A whole copy pushed without an operation, not yet accepted. */
  whole: UserDocument | null;
  /** The server's copy as last read, with its version. */
  base: { doc: UserDocument; version?: number } | null;
  /** Send one operation at a time: a batch was refused, find the operation it is about. */
  singly: boolean;
  loaded: Promise<void>;
  isLoaded: boolean;
  busy: boolean;
  timer: unknown;
  failures: number;
  saving: Promise<void>;
};

export class DocumentWriter {
  private accounts = new Map<string, Account>();
  private readonly scheduler: Scheduler;
  private readonly storage: PendingStorage | undefined;
  private readonly newId: () => string;
  /**
   * Called with the document to show after the writer read a newer copy of the
   * server's (another device wrote) and redid what is still pending on it.
   */
  onRebuilt?: (uid: string, doc: UserDocument, afterConflict: boolean) => void;
  /** Something the player must be told: a result that could not be saved, storage that is full. */
  onNotice?: (uid: string, message: string) => void;
  /** The server refused the session of `uid` (it ended elsewhere). */
  onSessionEnded?: (uid: string) => void;

  constructor(
    private readonly io: DocumentIO,
    private readonly options: WriterOptions,
  ) {
    this.storage = options.storage;
    this.newId = options.newId ?? randomOperationId;
    this.scheduler = options.scheduler ?? {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    };
  }

  /** Whether anything recorded for `uid` is not yet accepted by the server. */
  hasPending(uid: string): boolean {
    const a = this.accounts.get(uid);
    return !!a && (a.ops.length > 0 || a.whole !== null);
  }

  /** Operations the server refused for good, kept on the device. */
  refused(uid: string): readonly SentOperation[] {
    return this.accounts.get(uid)?.refused ?? [];
  }

  /** Resolves once what device storage holds for `uid` is known. */
  ready(uid: string): Promise<void> {
    return this.account(uid).loaded;
  }

  /** The version of the server's copy the writer last saw for `uid`. */
  knownVersion(uid: string): number | undefined {
    return this.accounts.get(uid)?.base?.version;
  }

  /** Records one operation for `uid` and sends it. Returns it with its id. */
  record(uid: string, op: DocumentOperation): SentOperation {
    const a = this.account(uid);
    const sent: SentOperation = typeof op.opId === 'string' ? (op as SentOperation) : { ...op, opId: this.newId() };
    a.ops.push(sent);
    this.persist(a, (s) => s.save(opKey(uid, sent.opId), JSON.stringify(sent)));
    this.kick(a);
    return sent;
  }

  /** A whole document for `uid`, written as it stands; it replaces whatever was pending. */
  push(uid: string, doc: UserDocument): void {
    const a = this.account(uid);
    a.whole = doc;
    const replaced = a.ops;
    a.ops = [];
    this.persist(a, (s) => s.save(wholeKey(uid), JSON.stringify(doc)));
    this.forget(a, replaced);
    this.kick(a);
  }

  /**
   * A read of `uid`'s document came back (call after ready()). Returns the
   * document to show: that copy with what is still pending redone on it. A read
   * older than the copy last seen is taken as that copy.
   */
  attach(uid: string, data: UserDocument, version: number | undefined): UserDocument {
    const a = this.account(uid);
    const stale = a.base?.version !== undefined && version !== undefined && version < a.base.version;
    if (!stale) a.base = { doc: data, version };
    const shown = this.shown(a);
    if (this.hasPending(uid)) this.kick(a);
    return shown;
  }

  /** The document to show for `uid` now, if a copy was read. */
  current(uid: string): UserDocument | null {
    const a = this.accounts.get(uid);
    return a?.base ? this.shown(a) : null;
  }

  /** Sends what is pending for `uid` now; resolves with how many results are still unsent after at most `waitMs`. */
  async flush(uid: string, waitMs: number): Promise<number> {
    const a = this.account(uid);
    await a.loaded;
    this.kick(a);
    const unsent = () => a.ops.length + a.refused.length + (a.whole === null ? 0 : 1);
    for (let waited = 0; unsent() > 0 && waited < waitMs; waited += 100) {
      await new Promise<void>((resolve) => this.scheduler.setTimeout(resolve, 100));
      if (a.ops.length > 0 && !a.busy && a.timer !== null) break; // failing: waiting longer changes nothing
    }
    return unsent();
  }

  /** Forgets everything unsent of `uid`, in memory and on the device (at sign-out, when the player says so). */
  async discard(uid: string): Promise<void> {
    const a = this.account(uid);
    await a.loaded;
    this.stopTimer(a);
    a.ops = [];
    a.refused = [];
    a.whole = null;
    await a.saving;
    const storage = this.storage;
    if (!storage) return;
    const keys = await storage.keys(`${uid}/`).catch(() => [] as string[]);
    for (const key of [uid, ...keys]) await storage.remove(key).catch(() => undefined);
  }

  /**
   * The signed-in account changed. Signed out: pending operations wait, with no
   * retries. Signed in: other accounts' pending operations leave memory (their
   * stored copies stay under their own uid), and the account's own are sent.
   */
  accountChanged(uid: string | null): void {
    for (const a of this.accounts.values()) {
      if (a.uid === uid) continue;
      this.stopTimer(a);
      if (uid !== null) this.accounts.delete(a.uid);
    }
    if (uid) this.kick(this.account(uid));
  }

  private account(uid: string): Account {
    let a = this.accounts.get(uid);
    if (a) return a;
    const created: Account = {
      uid,
      ops: [],
      refused: [],
      whole: null,
      base: null,
      singly: false,
      loaded: Promise.resolve(),
      isLoaded: !this.storage,
      busy: false,
      timer: null,
      failures: 0,
      saving: Promise.resolve(),
    };
    if (this.storage) {
      const storage = this.storage;
      created.loaded = loadSaved(storage, uid, this.newId).then((saved) => {
        // Stored operations are older than any recorded since the start.
        if (created.whole === null) {
          const mine = new Set(created.ops.map((o) => o.opId));
          created.ops = [...saved.ops.filter((o) => !mine.has(o.opId)), ...created.ops];
          created.whole = saved.whole ?? null;
        }
        created.refused = saved.refused;
        created.isLoaded = true;
        // An entry of the earlier form: its operations go to keys of their own.
        if (saved.listed) {
          this.persist(created, async (s) => {
            for (const op of saved.ops) await s.save(opKey(uid, op.opId), JSON.stringify(op));
            for (const op of saved.refused) await s.save(refusedKey(uid, op.opId), JSON.stringify(op));
            if (saved.whole) await s.save(wholeKey(uid), JSON.stringify(saved.whole));
            await s.remove(uid);
          });
        }
      });
    }
    a = created;
    this.accounts.set(uid, a);
    return a;
  }

  private shown(a: Account): UserDocument {
    // A whole copy replaces the fields it carries; the server keeps the others.
    const start = a.whole === null ? (a.base?.doc ?? {}) : { ...a.base?.doc, ...a.whole };
    return applyOperations(start, a.ops);
  }

  /** Writes to device storage after what was written before for the account (and after its load). */
  private persist(a: Account, write: (storage: PendingStorage) => Promise<unknown>): void {
    const storage = this.storage;
    if (!storage) return;
    a.saving = a.saving
      .then(() => a.loaded)
      .then(async () => {
        await write(storage);
      })
      .catch(() => {
        // A full or unavailable storage: what is in memory is still sent, but would not survive closing the app.
        if (a.ops.length > 0) {
          this.onNotice?.(
            a.uid,
            'This device has no room left to keep your results until they are sent. Keep the app open until you are back online.',
          );
        }
      });
  }

  /** Forgets stored operations the server now holds. */
  private forget(a: Account, ops: readonly SentOperation[]): void {
    if (ops.length === 0) return;
    this.persist(a, async (s) => {
      for (const op of ops) await s.remove(opKey(a.uid, op.opId));
    });
  }

  private stopTimer(a: Account): void {
    if (a.timer !== null) this.scheduler.clearTimeout(a.timer);
    a.timer = null;
  }

  /** Something new to send: send it now rather than after the current wait. */
  private kick(a: Account): void {
    this.stopTimer(a);
    a.failures = 0;
    this.pump(a);
  }

  private isActive(a: Account): boolean {
    return this.accounts.get(a.uid) === a && this.options.currentUid() === a.uid;
  }

  /** Sends the next request for `a` if nothing is under way and it is the signed-in account. */
  private pump(a: Account): void {
    if (a.busy || a.timer !== null || !this.isActive(a)) return;
    if (!a.isLoaded) {
      a.loaded.then(() => this.pump(a));
      return;
    }
    if (a.whole !== null) this.sendWhole(a, a.whole);
    else if (a.ops.length > 0) this.sendBatch(a, a.ops.slice(0, a.singly ? 1 : BATCH_SIZE));
  }

  private run<T>(a: Account, request: () => Promise<T>, done: (value: T) => void, failed: (e: unknown) => void): void {
    a.busy = true;
    let p: Promise<T>;
    try {
      p = request();
    } catch (e) {
      p = Promise.reject(e);
    }
    p.then(
      (v) => {
        a.busy = false;
        done(v);
      },
      (e: unknown) => {
        a.busy = false;
        failed(e ?? new Error('request failed'));
      },
    );
  }

  /** A failed request: wait and try again (after Retry-After when the server names one), or give up what cannot succeed. */
  private failed(a: Account, e: unknown, giveUp: () => void): void {
    if (!isRetryable(e)) {
      giveUp();
      a.failures = 0;
      this.pump(a);
      return;
    }
    a.failures += 1;
    if (e instanceof RequestError && e.status === 401) {
      this.onSessionEnded?.(a.uid);
      return; // waits for its account to sign in again
    }
    if (!this.isActive(a)) return;
    const after = e instanceof RequestError && e.retryAfterMs !== undefined ? e.retryAfterMs : 0;
    a.timer = this.scheduler.setTimeout(() => {
      a.timer = null;
      this.pump(a);
    }, Math.max(after, retryDelay(a.failures)));
  }

  private sendWhole(a: Account, doc: UserDocument): void {
    this.run(
      a,
      () => this.io.write(a.uid, doc as Record<string, unknown>),
      (res) => {
        this.dropWhole(a, doc);
        a.base = { doc: { ...a.base?.doc, ...doc }, version: res?.version };
        a.failures = 0;
        this.pump(a);
      },
      (e) => this.failed(a, e, () => this.dropWhole(a, doc)),
    );
  }

  /** The whole copy `doc` is done with (accepted or refused), unless a newer one replaced it. */
  private dropWhole(a: Account, doc: UserDocument): void {
    if (a.whole !== doc) return;
    a.whole = null;
    this.persist(a, (s) => s.remove(wholeKey(a.uid)));
  }

  private sendBatch(a: Account, batch: SentOperation[]): void {
    this.run(
      a,
      () => this.io.send(a.uid, batch),
      (res) => {
        const done = new Set(res.applied);
        a.ops = a.ops.filter((op) => !done.has(op.opId));
        a.failures = 0;
        if (a.singly && a.ops.length === 0) a.singly = false;
        const acknowledged = batch.filter((op) => done.has(op.opId));
        let reread = false;
        if (a.base) {
          // Our copy plus what the server just applied, unless another device wrote in between.
          const expected = a.base.version !== undefined && res.version === a.base.version + 1 && res.duplicates.length === 0;
          a.base = { doc: applyOperations(a.base.doc, acknowledged), version: expected ? res.version : a.base.version };
          reread = !expected;
        }
        this.forget(a, acknowledged);
        if (reread) this.reread(a);
        else this.pump(a);
      },
      (e) =>
        this.failed(a, e, () => {
          if (batch.length > 1) {
            a.singly = true; // find the operation the refusal is about; the others still go
            return;
          }
          const [op] = batch;
          a.ops = a.ops.filter((o) => o !== op);
          a.refused.push(op);
          this.persist(a, async (s) => {
            await s.save(refusedKey(a.uid, op.opId), JSON.stringify(op));
            await s.remove(opKey(a.uid, op.opId));
          });
          this.onNotice?.(a.uid, `A result could not be saved: ${e instanceof Error ? e.message : String(e)}`);
        }),
    );
  }

  /** Reads the server's copy again (another device wrote) and shows it with what is still pending. */
  private reread(a: Account): void {
    this.run(
      a,
      () => this.io.read(a.uid, a.base?.version),
      (snap) => {
        if (snap !== 'unchanged' && snap.exists) {
          a.base = { doc: snap.data, version: snap.version };
          if (this.isActive(a)) this.onRebuilt?.(a.uid, this.shown(a), true);
        }
        this.pump(a);
      },
      () => this.pump(a), // the copy shown stays; the next read brings the newer one
    );
  }
}
