import type { Database } from '../db/database';

/** How long a readiness probe waits for the database before calling it unreachable. */
export const READY_TIMEOUT_MS = 2_000;

export type Readiness = { ready: true } | { ready: false; reason: 'stopping' | 'database' };

/**
 * Whether this instance should get traffic: not while it is shutting down, nor while its
 * database does not answer a trivial query within READY_TIMEOUT_MS.
 */
export function createReadinessCheck(database: Database, isStopping: () => boolean) {
  const ping = async () => {
    const { raw } = database;
    if (raw.kind === 'sqlite') {
      raw.handle.prepare('select 1').get();
      return;
    }
    await raw.pool.query('select 1');
  };
  return async (): Promise<Readiness> => {
    if (isStopping()) return { ready: false, reason: 'stopping' };
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('database did not answer in time')), READY_TIMEOUT_MS);
    });
    try {
      await Promise.race([ping(), timeout]);
      return isStopping() ? { ready: false, reason: 'stopping' } : { ready: true };
    } catch {
      return { ready: false, reason: 'database' };
    } finally {
      clearTimeout(timer);
    }
  };
}
