import type { Worker } from 'node:cluster';
import { HttpError } from '../errors';

type RateOptions = { max: number; maxBytes: number; windowMs: number; now?: () => number };

/**
 * Counts each account's document writes and their body bytes in fixed windows, in this
 * process's memory: a check costs a map lookup, so it can sit in front of every write.
 * Bytes are counted from the declared length before the body is read, so a refused
 * request costs no parsing. Under WORKERS the primary keeps the counts for all workers
 * (see createClusterWriteRate), so an account's limit holds whichever worker its
 * connections reach.
 */
export function createWriteRate(opts: RateOptions) {
  const now = opts.now ?? Date.now;
  const windows = new Map<string, { start: number; count: number; bytes: number }>();
  let swept = now();

  /** Counts one write of `bodyBytes` for `uid`; or, when it is refused, the seconds to wait. */
  const decide = (uid: string, bodyBytes: number): number | null => {
    const t = now();
    if (t - swept > opts.windowMs) {
      for (const [k, w] of windows) if (t - w.start >= opts.windowMs) windows.delete(k);
      swept = t;
    }
    let w = windows.get(uid);
    if (!w || t - w.start >= opts.windowMs) windows.set(uid, (w = { start: t, count: 0, bytes: 0 }));
    if (w.count + 1 > opts.max || (w.bytes + bodyBytes > opts.maxBytes && w.count > 0)) {
      return Math.max(1, Math.ceil((w.start + opts.windowMs - t) / 1000));
    }
    w.count++;
    w.bytes += bodyBytes;
    return null;
  };

  return {
    decide,
    /** Counts one write of `bodyBytes` for `uid`, or refuses it with 429 and the seconds to wait. */
    take(uid: string, bodyBytes: number): void | Promise<void> {
      const wait = decide(uid, bodyBytes);
      if (wait !== null) throw tooManyWrites(wait, bodyBytes);
    },
  };
}

export type WriteRate = { take(uid: string, bodyBytes: number): void | Promise<void> };

function tooManyWrites(retryAfter: number, bodyBytes: number) {
  // A big body refused unread: the connection closes after the answer, so the rest of
  // it is never received and parsed (a looping client would otherwise keep the server
  // reading megabytes it throws away).
  return new HttpError(429, 'documents/too-many-writes', 'Too many changes in a short time. They will be sent again shortly.', {
    'retry-after': String(retryAfter),
    ...(bodyBytes > 64 * 1024 ? { connection: 'close' } : {}),
  });
}

const ASK = 'server:write-rate-ask';
const ANSWER = 'server:write-rate-answer';
/** How long a worker waits for the primary's count before it counts alone. */
const ASK_TIMEOUT_MS = 1_000;

type Ask = { type?: string; id?: number; uid?: string; bytes?: number };
type Answer = { type?: string; id?: number; wait?: number | null };

/** In the primary: counts the writes of every worker's accounts (one round trip on the workers' IPC channel per write). */
export function answerWriteRate(worker: Worker, rate: ReturnType<typeof createWriteRate>): void {
  worker.on('message', (m: Ask) => {
    if (m?.type !== ASK || typeof m.uid !== 'string' || typeof m.bytes !== 'number') return;
    if (worker.isConnected()) worker.send({ type: ANSWER, id: m.id, wait: rate.decide(m.uid, m.bytes) } satisfies Answer);
  });
}

/**
 * In a worker: asks the primary to count each write. Should the primary not answer in
 * time, the worker counts alone (its own limit holds).
 */
export function createClusterWriteRate(opts: RateOptions): WriteRate {
  const alone = createWriteRate(opts);
  const waiting = new Map<number, (wait: number | null) => void>();
  let asked = 0;
  process.on('message', (m: Answer) => {
    if (m?.type !== ANSWER || m.id === undefined) return;
    waiting.get(m.id)?.(m.wait ?? null);
  });
  return {
    async take(uid, bodyBytes) {
      if (!process.send) return alone.take(uid, bodyBytes);
      const id = ++asked;
      const wait = await new Promise<number | null>((resolve) => {
        const timer = setTimeout(() => {
          waiting.delete(id);
          resolve(alone.decide(uid, bodyBytes));
        }, ASK_TIMEOUT_MS);
        waiting.set(id, (w) => {
          clearTimeout(timer);
          waiting.delete(id);
          resolve(w);
        });
        process.send!({ type: ASK, id, uid, bytes: bodyBytes } satisfies Ask);
      });
      if (wait !== null) throw tooManyWrites(wait, bodyBytes);
    },
  };
}
