import { RequestError } from '../services/http';
import type { UserDocument } from './userDocument';

/*
 * Keeps the newest pushed user document that the server has not accepted yet
 * and sends it until it is accepted, waiting longer after each failure. A
 * newer push replaces the pending one, so only the latest copy is ever sent.
 */

export type WriteFn = (uid: string, doc: UserDocument) => Promise<void>;

export type Scheduler = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const RETRY_BASE_MS = 1000;
export const RETRY_MAX_MS = 30000;

/** Delay before the n-th retry (1-based): 1 s, 2 s, 4 s ... capped at 30 s. */
export function retryDelay(attempt: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.max(0, attempt - 1));
}

/**
 * Failures worth sending again: no answer, a server fault, throttling, and no
 * session (the account may sign in again; a write for one account is never
 * accepted under another's session, which answers 404). Any other refusal (no
 * such document, too large, bad field) will not change by repeating the same
 * request, so that copy is given up.
 */
export function isRetryable(e: unknown): boolean {
  if (!(e instanceof RequestError)) return true;
  return e.status === 0 || e.status === 401 || e.status === 408 || e.status === 429 || e.status >= 500;
}

type Pending = { uid: string; doc: UserDocument; seq: number };

export class DocumentWriter {
  private pending: Pending | null = null;
  private inFlight = false;
  private timer: unknown = null;
  private failures = 0;
  private seq = 0;
  /** The newest pushed copy per account, kept until a newer push. */
  private latest = new Map<string, Pending>();

  constructor(
    private readonly write: WriteFn,
    private readonly scheduler: Scheduler = {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
  ) {}

  /** Counts every push; a reader compares it before and after its read. */
  get pushCount(): number {
    return this.seq;
  }

  hasPending(uid: string): boolean {
    return this.pending?.uid === uid;
  }

  /** The newest copy pushed for `uid` since push number `sinceSeq`, if any. */
  latestSince(uid: string, sinceSeq: number): UserDocument | undefined {
    const l = this.latest.get(uid);
    return l && l.seq > sinceSeq ? l.doc : undefined;
  }

  push(uid: string, doc: UserDocument): void {
    this.seq += 1;
    const p = { uid, doc, seq: this.seq };
    this.pending = p;
    this.latest.set(uid, p);
    this.failures = 0;
    if (this.inFlight) return; // sent as soon as the current attempt ends
    if (this.timer !== null) {
      this.scheduler.clearTimeout(this.timer);
      this.timer = null;
    }
    this.send();
  }

  private send(): void {
    const job = this.pending;
    if (!job) return;
    this.inFlight = true;
    let result: Promise<void>;
    try {
      result = this.write(job.uid, job.doc);
    } catch (e) {
      result = Promise.reject(e);
    }
    result.then(
      () => this.settle(job, null),
      (e) => this.settle(job, e ?? new Error('write failed')),
    );
  }

  private settle(job: Pending, error: unknown): void {
    this.inFlight = false;
    if (this.pending !== job) {
      // A newer copy arrived meanwhile: send it now.
      this.send();
      return;
    }
    if (error === null || !isRetryable(error)) {
      this.pending = null;
      this.failures = 0;
      return;
    }
    this.failures += 1;
    this.timer = this.scheduler.setTimeout(() => {
      this.timer = null;
      this.send();
    }, retryDelay(this.failures));
  }
}
