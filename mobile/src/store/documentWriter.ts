import { CONFLICT_CODE } from '../services/documents';
import { RequestError } from '../services/http';
import type { PendingStorage } from '../services/pendingStorage';
import { applyOperations, type DocumentOperation } from './operations';
import type { UserDocument } from './userDocument';

/*
 * Writes the user document in the background, so that no recorded result is
 * lost and none reaches another account.
 *
 * - What the server has not accepted yet is kept per account as the operations
 *   that made it (see the package user-document), in memory and in device storage, so it
 *   survives a reload or a restart of the app.
 * - A write is made against the version of the server's copy it was built on
 *   (If-Match). When another device wrote in between, the server refuses it;
 *   the writer then reads the newer copy, applies the same operations to it
 *   again and writes that, so every device's games count.
 * - Nothing is sent for an account that is not the signed-in one. While nobody
 *   is signed in, pending changes wait without retrying. When the same account
 *   signs in again they are sent. When another account signs in, they are
 *   dropped from memory and never sent under that account; the copy stored
 *   under their own account stays, and is sent when that account next signs
 *   in on this device.
 * - Failures worth repeating are retried, waiting longer after each one.
 *
 * A whole document handed to push() (no operation) is written as it stands,
 * without a version: it cannot be redone on a newer copy.
 */

export type Scheduler = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type DocumentRead = { exists: boolean; data: UserDocument; version?: number };

/** The server side of the writer: read the account's document, update some of its fields. */
export type DocumentIO = {
  read(uid: string): Promise<DocumentRead>;
  /** With `ifVersion`, rejects with a `documents/conflict` RequestError when the version moved on. */
  write(uid: string, fields: Record<string, unknown>, ifVersion?: number): Promise<{ version?: number } | void>;
};

export type WriterOptions = {
  /** The uid of the account signed in now, or null. */
  currentUid(): string | null;
  storage?: PendingStorage;
  scheduler?: Scheduler;
};

export const RETRY_BASE_MS = 1000;
export const RETRY_MAX_MS = 30000;

/** Delay before the n-th retry (1-based): 1 s, 2 s, 4 s ... capped at 30 s. */
export function retryDelay(attempt: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.max(0, attempt - 1));
}

/**
 * Failures worth sending again: no answer, a server fault, throttling, and no
 * session (the account may sign in again). Any other refusal (no such
 * document, too large, bad field) will not change by repeating the same
 * request, so that change is given up.
 */
export function isRetryable(e: unknown): boolean {
  if (!(e instanceof RequestError)) return true;
  return e.status === 0 || e.status === 401 || e.status === 408 || e.status === 429 || e.status >= 500;
}

const isConflict = (e: unknown) => e instanceof RequestError && e.code === CONFLICT_CODE;

const OPERATION_KINDS = new Set(['gameFinished', 'activityCompleted', 'physicalActivityCompleted', 'planMade']);

type Saved = { ops: DocumentOperation[]; whole?: UserDocument };

/** What device storage held for an account; anything unreadable counts as nothing. */
function parseSaved(text: string | null): Saved {
  if (!text) return { ops: [] };
  try {
    const v = JSON.parse(text) as Partial<Saved>;
    const ops = Array.isArray(v.ops)
      ? v.ops.filter(
          (op): op is DocumentOperation =>
            !!op && typeof op === 'object' && OPERATION_KINDS.has(op.kind) && Number.isFinite(op.time),
        )
      : [];
    const whole = v.whole && typeof v.whole === 'object' && !Array.isArray(v.whole) ? v.whole : undefined;
    return { ops, whole };
  } catch {
    return { ops: [] };
  }
}

/** The fields of `next` that an operation replaced (operations copy what they change). */
function changedFields(base: UserDocument, next: UserDocument): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const key of Object.keys(next)) if (next[key] !== base[key] && next[key] !== undefined) fields[key] = next[key];
  return fields;
}

type Account = {
  readonly uid: string;
  /** Recorded and not yet accepted, oldest first. */
  ops: DocumentOperation[];
  /** A whole copy pushed without an operation, not yet accepted. */
  whole: UserDocument | null;
  /** The server's copy as last read or written, with its version. */
  base: { doc: UserDocument; version?: number } | null;
  /** The last write was refused because the server's copy moved on. */
  conflicted: boolean;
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
  /**
   * Called with the document to show after the writer read the server's copy
   * and redid its changes on it: `afterConflict` when that copy was newer than
   * the one they were made on.
   */
  onRebuilt?: (uid: string, doc: UserDocument, afterConflict: boolean) => void;

  constructor(
    private readonly io: DocumentIO,
    private readonly options: WriterOptions,
  ) {
    this.storage = options.storage;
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

  /** Resolves once what device storage holds for `uid` is known. */
  ready(uid: string): Promise<void> {
    return this.account(uid).loaded;
  }

  /** Records one operation for `uid` (already shown by the store) and sends it. */
  record(uid: string, op: DocumentOperation): void {
    const a = this.account(uid);
    a.ops.push(op);
    this.save(a);
    this.kick(a);
  }

  /** A whole document for `uid`, written as it stands; it replaces whatever was pending. */
  push(uid: string, doc: UserDocument): void {
    const a = this.account(uid);
    a.whole = doc;
    a.ops = [];
    this.save(a);
    this.kick(a);
  }

  /**
   * A read of `uid`'s document came back (call after ready()). Returns the
   * document to show: that copy with what is still pending redone on it. A read
   * older than a copy the writer has since written is taken as that copy.
   */
  attach(uid: string, data: UserDocument, version: number | undefined): UserDocument {
    const a = this.account(uid);
    const stale = a.base?.version !== undefined && version !== undefined && version < a.base.version;
    if (!stale) a.base = { doc: data, version };
    const shown = this.shown(a);
    if (this.hasPending(uid)) this.kick(a);
    return shown;
  }

  /**
   * The signed-in account changed. Signed out: pending changes wait, with no
   * retries. Signed in: other accounts' pending changes leave memory (their
   * stored copies stay under their own uid), and the account's own, in memory
   * or stored, are sent.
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
      whole: null,
      base: null,
      conflicted: false,
      loaded: Promise.resolve(),
      isLoaded: !this.storage,
      busy: false,
      timer: null,
      failures: 0,
      saving: Promise.resolve(),
    };
    if (this.storage) {
      const storage = this.storage;
      created.loaded = storage
        .load(uid)
        .catch(() => null)
        .then((text) => {
          const saved = parseSaved(text);
          // Stored changes are older than any recorded since the start.
          if (created.whole === null) {
            created.ops = [...saved.ops, ...created.ops];
            created.whole = saved.whole ?? null;
          }
          created.isLoaded = true;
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

  private save(a: Account): void {
    const storage = this.storage;
    if (!storage) return;
    a.saving = a.saving
      .then(() => a.loaded)
      .then(() => {
        if (a.ops.length === 0 && a.whole === null) return storage.remove(a.uid);
        const saved: Saved = a.whole === null ? { ops: a.ops } : { ops: a.ops, whole: a.whole };
        return storage.save(a.uid, JSON.stringify(saved));
      })
      .catch(() => undefined); // a full or unavailable storage: the memory copy is still sent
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
    else if (a.ops.length === 0) return;
    else if (a.base === null) this.readBase(a);
    else this.sendOperations(a, a.base);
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

  /** A failed request: wait and try again, or give up what cannot succeed. */
  private failed(a: Account, e: unknown, giveUp: () => void): void {
    if (!isRetryable(e)) {
      giveUp();
      a.failures = 0;
      this.save(a);
      this.pump(a);
      return;
    }
    a.failures += 1;
    if (!this.isActive(a)) return; // waits for its account to sign in again
    a.timer = this.scheduler.setTimeout(() => {
      a.timer = null;
      this.pump(a);
    }, retryDelay(a.failures));
  }

  private sendWhole(a: Account, doc: UserDocument): void {
    this.run(
      a,
      () => this.io.write(a.uid, doc as Record<string, unknown>),
      (res) => {
        if (a.whole === doc) a.whole = null;
        a.base = { doc: { ...a.base?.doc, ...doc }, version: res?.version };
        a.failures = 0;
        this.save(a);
        this.pump(a);
      },
      (e) =>
        this.failed(a, e, () => {
          if (a.whole === doc) a.whole = null;
        }),
    );
  }

  private readBase(a: Account): void {
    this.run(
      a,
      () => this.io.read(a.uid),
      (snap) => {
        if (!snap.exists) {
          // No document to write into (the account was deleted): nothing can be recorded.
          a.ops = [];
          this.save(a);
          return;
        }
        a.base = { doc: snap.data, version: snap.version };
        a.failures = 0;
        if (this.isActive(a)) this.onRebuilt?.(a.uid, this.shown(a), a.conflicted);
        a.conflicted = false;
        this.pump(a);
      },
      (e) => this.failed(a, e, () => (a.ops = [])),
    );
  }

  private sendOperations(a: Account, base: NonNullable<Account['base']>): void {
    const batch = a.ops.slice();
    const next = applyOperations(base.doc, batch);
    const accepted = () => {
      // Drop what was sent, unless a whole push replaced it meanwhile.
      if (batch.every((op, i) => a.ops[i] === op)) a.ops = a.ops.slice(batch.length);
    };
    if (next === base.doc) {
      accepted(); // the server's copy already holds all of it
      this.save(a);
      return;
    }
    this.run(
      a,
      () => this.io.write(a.uid, changedFields(base.doc, next), base.version),
      (res) => {
        accepted();
        a.base = { doc: next, version: res?.version };
        a.failures = 0;
        this.save(a);
        this.pump(a);
      },
      (e) => {
        if (isConflict(e)) {
          // Another device wrote since: read its copy and redo these operations on it.
          a.base = null;
          a.conflicted = true;
          this.pump(a);
          return;
        }
        this.failed(a, e, accepted);
      },
    );
  }
}
