import { spawn } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { Logger } from 'pino';
import { ensurePrivateDir } from '../config';
import { sqlitePath } from '../db/database';

export class BackupError extends Error {}

/** The file a running server keeps in its data directory, holding its process id. */
export const pidFile = (dataDir: string) => join(dataDir, 'server.pid');

/** Marks the data directory as in use by this process until the returned function is called. */
export function claimDataDir(dataDir: string): () => void {
  const file = pidFile(dataDir);
  writeFileSync(file, `${process.pid}\n`, { mode: 0o600 });
  return () => {
    try {
      if (readFileSync(file, 'utf8').trim() === String(process.pid)) unlinkSync(file);
    } catch {
      /* already gone */
    }
  };
}

/** The id of a live server process using the data directory, if there is one. */
export function runningServer(dataDir: string): number | null {
  let pid: number;
  try {
    pid = Number(readFileSync(pidFile(dataDir), 'utf8').trim());
  } catch {
    return null;
  }
  if (!Number.isInteger(pid) || pid <= 0) return null;
  try {
    process.kill(pid, 0);
  } catch (e) {
    // EPERM: it lives, under another user.
    if ((e as NodeJS.ErrnoException).code !== 'EPERM') return null;
  }
  // A file left by a killed server whose id now belongs to some other program.
  try {
    if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('node')) return null;
  } catch {
    /* no /proc: trust the id */
  }
  return pid;
}

/** Runs SQLite's integrity check on a database file; throws unless it says ok. */
export function checkSqliteFile(file: string): void {
  let db: SqliteDatabase.Database;
  try {
    db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  } catch (e) {
    throw new BackupError(`${file} cannot be opened as a database: ${(e as Error).message}`);
  }
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new BackupError(`${file} fails the integrity check: ${String(result)}`);
    const tables = db.prepare("select name from sqlite_master where type = 'table' and name in ('document', 'user', 'session')").all();
    if (tables.length < 3) throw new BackupError(`${file} is not a database of this server`);
  } catch (e) {
    if (e instanceof BackupError) throw e;
    throw new BackupError(`${file} cannot be read as a database: ${(e as Error).message}`);
  } finally {
    db.close();
  }
}

/**
 * A consistent copy of the embedded database while servers keep writing to it: SQLite's
 * online backup, through a connection of its own, into a temporary file that is checked
 * and then renamed into place, so `dest` is never a half-written copy.
 */
export async function backupSqlite(dataDir: string, dest: string): Promise<void> {
  const source = sqlitePath(dataDir);
  if (!existsSync(source)) throw new BackupError(`There is no database in ${dataDir}.`);
  mkdirSync(dirname(dest), { recursive: true });
  const tmp = join(dirname(dest), `.${basename(dest)}.partial`);
  rmSync(tmp, { force: true });
  const db = new SqliteDatabase(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(tmp);
  } finally {
    db.close();
  }
  try {
    // The copy holds session tokens: owner-only, like the database.
    chmodSync(tmp, 0o600);
    // One self-contained file: the copy comes in the source's WAL mode, which would give
    // it -wal and -shm files beside it as soon as anything opened it.
    const copy = new SqliteDatabase(tmp, { fileMustExist: true });
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    checkSqliteFile(tmp);
    renameSync(tmp, dest);
  } catch (e) {
    for (const f of [tmp, `${tmp}-wal`, `${tmp}-shm`]) rmSync(f, { force: true });
    throw e;
  }
}

/**
 * Puts a backup in place of the embedded database. Refused while a server runs on the
 * data directory; the database it replaces is kept beside it, renamed, so nothing is lost.
 */
export function restoreSqlite(dataDir: string, file: string): { previous: string | null } {
  const pid = runningServer(dataDir);
  if (pid !== null) throw new BackupError(`A server (process ${pid}) is running on ${dataDir}; stop it first.`);
  checkSqliteFile(file);
  ensurePrivateDir(dataDir);
  const target = sqlitePath(dataDir);
  const tmp = `${target}.restoring`;
  copyFileSync(file, tmp);
  chmodSync(tmp, 0o600);
  let previous: string | null = null;
  if (existsSync(target) && statSync(target).size > 0) {
    previous = `${target}.before-restore-${stamp(new Date())}`;
    // Fold the old write-ahead log in first, so the kept copy is whole on its own.
    const old = new SqliteDatabase(target);
    try {
      old.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      old.close();
    }
    renameSync(target, previous);
  }
  for (const f of [`${target}-wal`, `${target}-shm`]) rmSync(f, { force: true });
  renameSync(tmp, target);
  return { previous };
}

/** A time as it may stand in a file name: 2026-12-24T16-55-00Z. */
const stamp = (d: Date) => d.toISOString().replace(/\.\d+Z$/, 'Z').replace(/:/g, '-');

const ROTATED = /^app-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}Z\.sqlite$/;

/** Takes one rotating backup into `dir` and deletes the oldest beyond `keep`. */
export async function rotateBackup(dataDir: string, dir: string, keep: number, now = new Date()): Promise<string> {
  ensurePrivateDir(dir);
  const file = join(dir, `app-${stamp(now)}.sqlite`);
  await backupSqlite(dataDir, file);
  const kept = readdirSync(dir).filter((n) => ROTATED.test(n)).sort();
  for (const old of kept.slice(0, Math.max(0, kept.length - keep))) rmSync(join(dir, old), { force: true });
  return file;
}

/** Rotating backups every `everyMs`, the first one at once; returns a function that stops them. */
export function scheduleBackups(opts: { dataDir: string; dir: string; everyMs: number; keep: number; log: Logger }): () => void {
  let running: Promise<unknown> | null = null;
  const take = () => {
    if (running) return;
    running = rotateBackup(opts.dataDir, opts.dir, opts.keep)
      .then((file) => opts.log.info({ file }, 'backup taken'))
      .catch((err) => opts.log.error({ reason: (err as Error).message }, 'backup failed'))
      .finally(() => {
        running = null;
      });
  };
  take();
  const timer = setInterval(take, opts.everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * libpq's settings for a connection URL, passed to pg_dump and pg_restore in their
 * environment: a password on their command line would be visible to every user of the machine.
 */
export function libpqEnv(databaseUrl: string): Record<string, string> {
  let url: URL;
  try {
    url = new URL(databaseUrl);
  } catch {
    throw new BackupError('DATABASE_URL is not a valid URL.');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') throw new BackupError('DATABASE_URL must be a postgres:// URL.');
  const env: Record<string, string> = {};
  const host = url.searchParams.get('host') ?? decodeURIComponent(url.hostname);
  if (host) env.PGHOST = host;
  if (url.port) env.PGPORT = url.port;
  if (url.username) env.PGUSER = decodeURIComponent(url.username);
  if (url.password) env.PGPASSWORD = decodeURIComponent(url.password);
  const database = decodeURIComponent(url.pathname.replace(/^\//, ''));
  if (database) env.PGDATABASE = database;
  const sslmode = url.searchParams.get('sslmode');
  if (sslmode) env.PGSSLMODE = sslmode;
  return env;
}

function run(cmd: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    // No shell: the file name and settings are arguments, never parsed as a command.
    const child = spawn(cmd, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', (e) =>
      reject(new BackupError((e as NodeJS.ErrnoException).code === 'ENOENT' ? `${cmd} is not installed (Debian: postgresql-client).` : e.message)),
    );
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new BackupError(`${cmd} failed: ${stderr.trim() || `exit ${code}`}`))));
  });
}

/** pg_dump in its custom format (compressed, restored by pg_restore). */
export async function backupPostgres(databaseUrl: string, dest: string): Promise<void> {
  mkdirSync(dirname(dest), { recursive: true });
  const tmp = join(dirname(dest), `.${basename(dest)}.partial`);
  try {
    await run('pg_dump', ['--format=custom', '--no-owner', `--file=${tmp}`], libpqEnv(databaseUrl));
    chmodSync(tmp, 0o600);
    renameSync(tmp, dest);
  } finally {
    rmSync(tmp, { force: true });
  }
}

/** pg_restore into the database, replacing the tables it holds, all or nothing. */
export async function restorePostgres(databaseUrl: string, file: string): Promise<void> {
  if (!existsSync(file)) throw new BackupError(`${file} does not exist.`);
  const env = libpqEnv(databaseUrl);
  if (!env.PGDATABASE) throw new BackupError('DATABASE_URL names no database.');
  // Without --dbname pg_restore would print SQL instead of restoring.
  await run('pg_restore', ['--clean', '--if-exists', '--no-owner', '--single-transaction', '--exit-on-error', `--dbname=${env.PGDATABASE}`, file], env);
}
