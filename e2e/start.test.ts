/*
 * Runs the start script as a child process on a free port with its own temporary data directory,
 * then judges it by its exit code, its collected output and whether the health address answers.
 * Children and directories are listed as they are made, so the cleanup after each test finds them
 * even when an expectation failed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { freePort } from '../scripts/local-run.mjs';
import { ROOT } from '../scripts/web-build.mjs';
import { SERVED_WEB_DIR } from './harness';

/*
 * `npm start` as a newcomer runs it (the web build is already fresh here):
 * the server it starts ends with it, and a port already taken is said plainly.
 */

const dirs: string[] = [];
const running: ChildProcess[] = [];
afterEach(() => {
  // A null exit code alone does not mean still running: a child ended by a signal has only its
  // signalCode set.
  for (const child of running.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function start(port: number, env: Record<string, string> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-start-'));
  dirs.push(dataDir);
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: SERVED_WEB_DIR, DATABASE_URL: '', SMTP_URL: '', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  // Listens from the start, so an exit before the test awaits it is not lost. The code is null
  // when a signal ended the process, so a 0 shows that the script exited by itself.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, exited, output: () => output };
}

const answers = (port: number) =>
  fetch(`http://127.0.0.1:${port}/healthz`).then(
    (r) => r.ok,
    () => false,
  );

test('SIGTERM to npm start stops the server it started, and it exits with the server', async () => {
  const port = await freePort();
  const { child, exited, output } = start(port);
  await expect.poll(() => answers(port), { timeout: 90_000, interval: 250 }).toBe(true);
  child.kill('SIGTERM');
  expect(await exited).toBe(0);
  expect(await answers(port)).toBe(false);
});

test.each([
  ['one process', '1'],
  ['two workers', '2'],
])('a port already taken is said plainly, and npm start exits with 1 (%s)', async (_name, workers) => {
  const port = await freePort();
  const taken: Server = createServer();
  // Takes the port on the address the script gets as HOST, and waits until it is held before the
  // script starts.
  await new Promise<void>((resolve) => taken.listen(port, '127.0.0.1', resolve));
  try {
    const { exited, output } = start(port, { WORKERS: workers });
    expect(await exited).toBe(1);
    expect(output()).toContain(`Port ${port} is in use; set PORT`);
    expect(output()).not.toMatch(/EADDRINUSE|at Server\./);
  } finally {
    await new Promise((resolve) => taken.close(resolve));
  }
});
