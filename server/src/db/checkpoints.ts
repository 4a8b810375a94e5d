import { Worker } from 'node:worker_threads';

/** When the embedded database's write-ahead log is copied into the database file. */
export type CheckpointPolicy = {
  /** In a thread of their own (the default), or by the committing connection as SQLite does by itself. */
  inThread: boolean;
  /**
   * How often the thread copies what was committed. Under synchronous = NORMAL a commit reaches
   * the disk with the next checkpoint, so this is also about the most that a power cut (not a
   * crash of the process) can take back.
   */
  everyMs: number;
  /**
   * Once the log holds this many pages, the thread starts it over, holding the write lock
   * only for what was committed since its last pass.
   */
  restartPages: number;
  /**
   * The committing connection checkpoints itself once the log holds this many pages: only if
   * the thread falls behind or stops. (Without the thread, SQLite's default of 1000 pages.)
   */
  backstopPages: number;
};

/**
 * 4 KB pages: the log starts over about every 16 MB of commits; the committing connection
 * steps in at 40 MB. SQLite's own default, a checkpoint with its two fsyncs in the commit of
 * every 4 MB, held the main thread for 10 to 40 ms each time on a busy disk.
 */
export const CHECKPOINTS: CheckpointPolicy = { inThread: true, everyMs: 100, restartPages: 4000, backstopPages: 10_000 };
/** The log file is cut back to this size after it starts over, instead of keeping its largest size for good. */
export const WAL_SIZE_LIMIT_BYTES = 64 * 1024 * 1024;

/**
 * A thread with a connection of its own that runs passive checkpoints: copying the log into
 * the database file and the fsyncs that go with it stay off the main thread, and a passive
 * checkpoint takes no lock that a reader or the writer waits for.
 */
export function startCheckpoints(path: string, policy: CheckpointPolicy, onError?: (err: Error) => void): { stop(): Promise<void> } {
  const worker = new Worker(new URL('./checkpointWorker.mjs', import.meta.url), {
    workerData: { path, everyMs: policy.everyMs, restartPages: policy.restartPages },
  });
  worker.unref();
  let running = true;
  let stopping = false;
  let failed = false;
  // A thread that fails or stops by itself leaves the checkpoints to the committing connection.
  const fail = (err: Error) => {
    if (failed || stopping) return;
    failed = true;
    onError?.(err);
  };
  worker.on('error', fail);
  worker.once('exit', (code) => {
    running = false;
    fail(new Error(`the checkpoint thread stopped (exit code ${code})`));
  });
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        stopping = true;
        if (!running) return resolve();
        worker.once('exit', () => resolve());
        worker.once('message', () => void worker.terminate());
        worker.postMessage('stop');
      }),
  };
}
