/*
 * Runs the backup command in separate processes against servers started in this one, and checks
 * what lands on disk or comes back over HTTP. For each kind in `databases`, accounts keep writing
 * while a copy is taken; the copy is restored into a fresh target, where a second server must
 * answer with the first one's data and tokens. The embedded cases then cover a restore refused
 * under a live process id, a source that is no database, and rotation of timed copies. Backup
 * files share one scratch folder, removed at the end.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import pino from 'pino';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig, REPO_ROOT, SERVER_ROOT } from '../src/config';
import { pidFile, rotateBackup, scheduleBackups } from '../src/ops/backup';
import { api, createPgDatabase, databases, signUp, startTestServer, TEST_AUTH_SECRET, type TestServer } from './helpers';

/**
 * An absolute file URL, because the command runs with SERVER_ROOT as its working directory while
 * the loader is taken from REPO_ROOT.
 */
const tsx = pathToFileURL(join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
const scratch = mkdtempSync(join(tmpdir(), 'backuptest-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** The backup command as an operator runs it (asynchronously: the server under test runs in this process). */
function command(args: string[], env: Record<string, string>): Promise<{ code: number; out: string }> {
  // Resolves on failure too, so a test can assert a refusal by its code: exit status 1 gives 1,
  // success gives 0. An error without a code counts as 1.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', tsx, join(SERVER_ROOT, 'src', 'ops', 'backupCommand.ts'), ...args],
      { env: { ...process.env, DATABASE_URL: '', ...env }, cwd: SERVER_ROOT },
      (err, stdout, stderr) => resolve({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, out: stdout + stderr }),
    );
  });
}

describe.each(databases)('backup and restore (%s)', (kind) => {
  let source: TestServer;
  let restored: TestServer | undefined;
  afterAll(async () => {
    await source?.stop();
    await restored?.stop();
  });

  it('copies the database during writes; the restored copy holds every write acknowledged before, and its sessions', async () => {
    // The writers below loop as fast as they can, far past a player's write rate.
    source = await startTestServer(kind, { AUTH_SECRET: TEST_AUTH_SECRET, DOCUMENT_WRITES_PER_MINUTE: '100000' });
    const env: Record<string, string> = kind === 'postgres' ? { DATABASE_URL: source.env.DATABASE_URL } : { DATA_DIR: source.dataDir };
    const users = await Promise.all(Array.from({ length: 4 }, () => signUp(source.url)));
    // acked[i] is the highest n for which account i got a 200. As write n stores a log of the
    // numbers 1 to n, the length of a log read back tells which write it came from: length 7 means
    // write 7.
    const acked = users.map(() => 0);
    let running = true;
    const writers = users.map(async (u, i) => {
      for (let n = 1; running; n++) {
        const res = await api(source.url, `/v1/documents/users/${u.uid}`, {
          method: 'PATCH',
          token: u.token,
          body: { log: Array.from({ length: n }, (_, k) => k + 1), pad: 'x'.repeat(2000) },
        }).catch(() => ({ status: 0 }));
        if (res.status === 200) acked[i] = n;
      }
    });
    let before: number[];
    let backup: { code: number; out: string };
    const file = join(scratch, `${kind}.backup`);
    try {
      await expect.poll(() => acked.every((n) => n > 2), { timeout: 10_000 }).toBe(true);
      // Must be taken before the command starts: with before[i] at 5, the copy may hold write 5 or
      // a later one, but a shorter log means an acknowledged write was lost.
      before = [...acked];
      backup = await command(['backup', file], env);
    } finally {
      // Ends the loops even when the backup step throws. Waiting for them also settles `acked`
      // before it is compared with `before`.
      running = false;
      await Promise.all(writers);
    }
    expect(backup).toMatchObject({ code: 0 });
    // Writes went on during the copy.
    expect(acked.some((n, i) => n > before[i])).toBe(true);

    let restoreEnv: Record<string, string>;
    if (kind === 'postgres') {
      restoreEnv = { DATABASE_URL: await createPgDatabase() };
    } else {
      const copy = new SqliteDatabase(file, { readonly: true });
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      copy.close();
      restoreEnv = { DATA_DIR: mkdtempSync(join(scratch, 'restored-')) };
    }
    expect(await command(['restore', file], restoreEnv)).toMatchObject({ code: 0 });
    // The same AUTH_SECRET as the source, since the tokens handed out there are presented to this
    // server.
    restored = await startTestServer(kind, { ...restoreEnv, AUTH_SECRET: TEST_AUTH_SECRET });
    for (const [i, u] of users.entries()) {
      const res = await api(restored.url, `/v1/documents/users/${u.uid}`, { token: u.token });
      expect(res.status).toBe(200);
      expect(res.body.data.log.length).toBeGreaterThanOrEqual(before[i]);
    }
    expect((await api(restored.url, '/v1/auth/sign-in', { body: { email: users[0].email, password: users[0].password } })).status).toBe(200);
    // Two command processes compiled on start, a restore and a second server, beside four
    // writers in this process: 4 s on a quiet machine, over 30 s beside the other suites.
  }, 120_000);
});

describe('restoring the embedded database', () => {
  it('is refused while a server runs on the data directory, and keeps the database it replaces', async () => {
    const t = await startTestServer('sqlite');
    const file = join(scratch, 'refused.backup');
    try {
      await signUp(t.url);
      expect(await command(['backup', file], { DATA_DIR: t.dataDir })).toMatchObject({ code: 0 });
      // This test's own process stands in for the server that holds the directory.
      writeFileSync(pidFile(t.dataDir), `${process.pid}\n`);
      const refused = await command(['restore', file], { DATA_DIR: t.dataDir });
      expect(refused.code).toBe(1);
      expect(refused.out).toMatch(/is running on .*stop it first/);
    } finally {
      // Closes the server but leaves the data directory, which the second restore and the listing
      // below still need.
      await t.server.close();
    }
    // Without `force` a missing file throws, so this also shows that neither the refusal nor the
    // close removed the pid file.
    rmSync(pidFile(t.dataDir));
    const done = await command(['restore', file], { DATA_DIR: t.dataDir });
    expect(done).toMatchObject({ code: 0 });
    // Exactly one: the refused attempt must not have set a database aside, and the accepted one
    // must.
    expect(readdirSync(t.dataDir).filter((n) => n.startsWith('app.sqlite.before-restore-'))).toHaveLength(1);
    rmSync(t.dataDir, { recursive: true, force: true });
    // Three command processes, each compiled on start: 23 s beside the other suites.
  }, 120_000);

  it('refuses a file that is not a sound database of this server', async () => {
    const bad = join(scratch, 'not-a-database');
    writeFileSync(bad, 'hello');
    const dir = mkdtempSync(join(scratch, 'target-'));
    const res = await command(['restore', bad], { DATA_DIR: dir });
    expect(res.code).toBe(1);
    expect(readdirSync(dir)).not.toContain('app.sqlite');
  });
});

describe('rotating backups', () => {
  it('keeps the newest BACKUP_KEEP copies', async () => {
    const t = await startTestServer('sqlite');
    try {
      const dir = join(scratch, 'rotating');
      // Month 0 is January. With two to keep, the call for minute 3 drops the copy of minute 1;
      // the times sit in the file names, so sorting the names sorts by age.
      for (const minute of [1, 2, 3]) await rotateBackup(t.dataDir, dir, 2, new Date(Date.UTC(2026, 0, 1, 0, minute)));
      expect(readdirSync(dir).sort()).toEqual(['app-2026-01-01T00-02-00Z.sqlite', 'app-2026-01-01T00-03-00Z.sqlite']);
      const logs: string[] = [];
      // The interval is an hour, far beyond the poll below, so the logged backup has to come from
      // the start of the schedule.
      const stop = scheduleBackups({ dataDir: t.dataDir, dir, everyMs: 3600_000, keep: 2, log: pino({}, { write: (l: string) => logs.push(l) }) });
      await expect.poll(() => logs.join('')).toMatch(/backup taken/);
      stop();
      expect(readdirSync(dir)).toHaveLength(2);
    } finally {
      await t.stop();
    }
  });

  it('are for the embedded database only', () => {
    expect(() => loadConfig({ DATABASE_URL: 'postgres://x@localhost/db', AUTH_SECRET: TEST_AUTH_SECRET, BACKUP_DIR: '/tmp/b' })).toThrow(/BACKUP_DIR/);
  });
});
