import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { ConfigError, loadConfig, REPO_ROOT, SERVER_ROOT } from '../src/config';
import { freePort } from './pgCluster';
import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { hashPassword as libraryHash, verifyPassword as libraryVerifyRaw } from 'better-auth/crypto';
import { createHashPool } from '../src/auth/hashPool';
import { api, signUp, startTestServer } from './helpers';

const libraryVerify = (hash: string, password: string) => libraryVerifyRaw({ hash, password });

describe('settings', () => {
  it('has the documented defaults', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'cfg-'));
    try {
      const c = loadConfig({ DATA_DIR: dataDir });
      expect(c.port).toBe(8080);
      expect(c.publicUrl).toBe('http://localhost:8080');
      expect(c.databaseUrl).toBeNull();
      expect(c.corsOrigins).toEqual([]);
      expect(c.webDir).toBe(join(REPO_ROOT, 'mobile', 'dist'));
      expect(c.authRateLimit).toEqual({ max: 30, windowMs: 60_000 });
      expect(loadConfig({ AUTH_SECRET: 'z'.repeat(40) }).dataDir).toBe(join(REPO_ROOT, 'data'));
      expect(loadConfig({ PORT: '9000', DATA_DIR: dataDir }).publicUrl).toBe('http://localhost:9000');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('makes the auth secret once, readable by the owner only, when AUTH_SECRET is unset', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'cfg-'));
    try {
      const first = loadConfig({ DATA_DIR: dataDir }).authSecret;
      expect(first).toMatch(/^[0-9a-f]{64}$/);
      expect(statSync(join(dataDir, 'auth-secret')).mode & 0o777).toBe(0o600);
      expect(loadConfig({ DATA_DIR: dataDir }).authSecret).toBe(first);
      expect(loadConfig({ DATA_DIR: dataDir, AUTH_SECRET: 'y'.repeat(40) }).authSecret).toBe('y'.repeat(40));
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PUBLIC_URL: 'not a url' }, /PUBLIC_URL/],
    [{ AUTH_SECRET: 'short' }, /AUTH_SECRET/],
    [{ AUTH_RATE_LIMIT_MAX: '0' }, /AUTH_RATE_LIMIT_MAX/],
    [{ TRUST_PROXY: 'yes' }, /TRUST_PROXY/],
    // Instances sharing one database must share the secret; none may make its own.
    [{ DATABASE_URL: 'postgres://db.example/app' }, /AUTH_SECRET.*DATABASE_URL/],
  ])('refuses %j with a clear message', (env, message) => {
    expect(() => loadConfig({ DATA_DIR: '/tmp/x', ...env })).toThrow(ConfigError);
    expect(() => loadConfig({ DATA_DIR: '/tmp/x', ...env })).toThrow(message);
  });
});

const tsxLoader = pathToFileURL(join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

describe('settings for proxies', () => {
  it.each([
    [undefined, 0],
    ['false', 0],
    ['true', 1],
    ['2', 2],
  ])('TRUST_PROXY=%s trusts %i proxies', (value, hops) => {
    expect(loadConfig({ DATA_DIR: '/tmp/x', AUTH_SECRET: 'z'.repeat(40), TRUST_PROXY: value }).proxyHops).toBe(hops);
  });
});

describe('the data directory', () => {
  it('is private to the server account, with every file in it, whatever the umask', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'perm-'));
    const dataDir = join(parent, 'data');
    const umask = process.umask(0o022);
    const t = await startTestServer('sqlite', { DATA_DIR: dataDir });
    try {
      const a = await signUp(t.url);
      await api(t.url, '/v1/auth/reset-password', { body: { email: a.email } });
      const mode = (f: string) => statSync(join(dataDir, f)).mode & 0o777;
      expect(mode('.')).toBe(0o700);
      expect(mode('outbox')).toBe(0o700);
      for (const f of ['app.sqlite', 'app.sqlite-wal', 'app.sqlite-shm', 'auth-secret', join('outbox', readdirSync(join(dataDir, 'outbox'))[0])]) {
        expect([f, mode(f)]).toEqual([f, 0o600]);
      }
    } finally {
      process.umask(umask);
      await t.stop();
      rmSync(parent, { recursive: true, force: true });
    }
  });
});

describe('password hashing', () => {
  it('runs on threads of its own, so file reads do not wait behind a burst of hashes', async () => {
    const pool = createHashPool(2);
    try {
      const order: string[] = [];
      const hashes = Array.from({ length: 12 }, (_, i) => pool.hash(`password-${i}`).then(() => order.push('hash')));
      await readFile(join(SERVER_ROOT, 'package.json')).then(() => order.push('read'));
      await Promise.all(hashes);
      expect(order[0]).toBe('read');
    } finally {
      await pool.close();
    }
  });

  it('reads and writes the stored form of the account library', async () => {
    const pool = createHashPool(1);
    try {
      const ours = await pool.hash('secret-pass');
      expect(await libraryVerify(ours, 'secret-pass')).toBe(true);
      const theirs = await libraryHash('secret-pass');
      expect(await pool.verify({ hash: theirs, password: 'secret-pass' })).toBe(true);
      expect(await pool.verify({ hash: theirs, password: 'other-pass' })).toBe(false);
    } finally {
      await pool.close();
    }
  });
});

describe('the server process', () => {
  it('starts from any directory, finishes a request in flight on SIGTERM, then exits cleanly', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'proc-'));
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', tsxLoader, join(SERVER_ROOT, 'src', 'main.ts')], {
      // Started from elsewhere: the server finds its files from its own location.
      cwd: tmpdir(),
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '', HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
    try {
      // Compiled on start: 4 s on a quiet machine, past 40 s once beside the other suites.
      const deadline = Date.now() + 110_000;
      for (;;) {
        const ok = await fetch(`http://127.0.0.1:${port}/healthz`).then((r) => r.ok, () => false);
        if (ok) break;
        if (Date.now() > deadline) throw new Error(`server did not start: ${out}`);
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(out).toContain('server listening');

      // A sign-up whose body is still arriving when SIGTERM comes.
      const body = JSON.stringify({ email: 'drain@example.com', password: 'secret1' });
      const socket = connect(port, '127.0.0.1');
      await new Promise((r) => socket.once('connect', r));
      let answer = '';
      socket.on('data', (d) => (answer += d));
      const closed = new Promise((r) => socket.on('close', r));
      // And a keep-alive connection that sits idle after its first answer.
      const idle = connect(port, '127.0.0.1');
      let idleAnswer = '';
      idle.on('data', (d) => (idleAnswer += d));
      const idleClosed = new Promise((r) => idle.on('close', r));
      idle.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
      socket.write(`POST /v1/auth/sign-up HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`);
      socket.write(body.slice(0, 10));
      // A busy machine may take a while to answer the idle connection's first request.
      await vi.waitFor(() => expect(idleAnswer).toMatch(/^HTTP\/1.1 200/), { timeout: 10_000, interval: 50 });
      child.kill('SIGTERM');
      await idleClosed;
      socket.write(body.slice(10));
      await closed;
      expect(answer).toMatch(/^HTTP\/1.1 200/);
      // The answer tells the client not to send anything more on this connection.
      expect(answer).toMatch(/\r\nconnection: close\r\n/i);
      expect(answer).toContain('"token"');
      expect(await exited).toBe(0);
      expect(out).toContain('stopped');
      // The log names the outbox file but never a secret.
      expect(out).not.toContain(readFileSync(join(dataDir, 'auth-secret'), 'utf8').trim());
    } finally {
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 150_000);
});

describe('the soak script', () => {
  it('runs a few users end to end and finds no error and no lost write', async () => {
    const child = spawn(
      process.execPath,
      ['--import', tsxLoader, join(SERVER_ROOT, 'bench', 'soak.ts'), '--db', 'sqlite', '--users', '3', '--seconds', '2', '--think', '50'],
      { cwd: SERVER_ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const code = await new Promise<number | null>((r) => child.on('exit', r));
    expect(out).toMatch(/errors 0/);
    expect(out).toMatch(/lost 0/);
    expect(code).toBe(0);
  }, 60_000);
});
