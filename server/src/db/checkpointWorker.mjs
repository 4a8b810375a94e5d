// The thread that moves the embedded database's write-ahead log into the database file.
// Plain JavaScript on purpose: it needs only the driver, so it starts without a loader.
import { parentPort, workerData } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';

const { path, everyMs, restartPages } = workerData;
const db = new SqliteDatabase(path, { fileMustExist: true });
// Only the restart waits for a lock (the write lock, between two of the main thread's commits);
// the passive checkpoint never does.
db.pragma('busy_timeout = 200');
db.pragma('wal_autocheckpoint = 0');
// Copies what is committed into the file and syncs, beside the writer and the readers.
const passive = db.prepare('pragma wal_checkpoint(passive)');
// The same, then starts the log over; it takes the write lock, so it runs right after a passive
// one, when there is next to nothing left to copy (if the lock is taken it does a passive one).
const restart = db.prepare('pragma wal_checkpoint(restart)');

let stopped = false;
let copied = 0;
const pass = () => {
  if (stopped) return;
  let wait = everyMs;
  try {
    // Nothing is written or synced while every frame of the log is already in the file.
    const r = passive.get();
    // Under a steady stream of commits a checkpoint never ends with the whole log copied, so the
    // writer never starts it over by itself: it would grow until the writer's own checkpoint.
    if (r.log >= restartPages) restart.get();
    // Behind a burst of commits: the next pass at once.
    else if (r.checkpointed - copied >= restartPages / 4) wait = 0;
    copied = r.log >= restartPages ? 0 : r.checkpointed;
  } catch {
    // Busy (another process's checkpoint) or the file going away at shutdown: next turn.
  }
  setTimeout(pass, wait);
};
setTimeout(pass, everyMs);

parentPort.on('message', (m) => {
  if (m !== 'stop') return;
  stopped = true;
  db.close();
  parentPort.postMessage('stopped');
});
