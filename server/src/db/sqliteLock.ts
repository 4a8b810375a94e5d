/**
 * Several server processes (WORKERS) write to one SQLite file, one at a time. SQLite's own
 * busy timeout waits by sleeping the whole thread in steps of up to 100 ms: a worker
 * waiting for the lock serves nothing meanwhile and often sleeps long past the lock's
 * release (with 4 workers a mixed read and write load fell to a quarter of one worker's).
 * So the busy timeout is 0 and a statement that finds the lock taken is tried again after
 * short pauses that leave the event loop free, for up to LOCK_WAIT_MS in all.
 */
export const LOCK_WAIT_MS = 5_000;

export const isLockBusy = (e: unknown) =>
  typeof (e as { code?: unknown } | null)?.code === 'string' && (e as { code: string }).code.startsWith('SQLITE_BUSY');

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Runs `fn` and, while it fails because another process holds the write lock, runs it
 * again. Only for work that takes the lock in its first step (BEGIN IMMEDIATE, a statement
 * outside a transaction): a failed try has then changed nothing.
 */
export async function whenUnlocked<T>(fn: () => T | Promise<T>): Promise<T> {
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (let wait = 1; ; wait = Math.min(wait * 2, 16)) {
    try {
      return await fn();
    } catch (e) {
      if (!isLockBusy(e) || Date.now() + wait > deadline) throw e;
      await pause(wait * (0.5 + Math.random()));
    }
  }
}
