// Helpers for the browser tests: the real server on a free port with a fresh
// data directory, Debian's Chromium through playwright-core, and API shortcuts.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The build the server serves: global setup's private copy, else mobile/dist. */
export const WEB_DIR = process.env.E2E_WEB_DIR || join(ROOT, 'mobile', 'dist');

async function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.once('error', rej);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => res(port));
    });
  });
}

export type RunningServer = { url: string; dataDir: string; stop(): Promise<void> };

/** Starts the server (serving the current web build) and waits for /healthz. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-data-'));
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: url,
      WEB_DIR,
      LOG_LEVEL: 'warn',
      // Tests make many accounts from one address within a minute.
      AUTH_RATE_LIMIT_MAX: '10000',
      SMTP_URL: '',
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  let exited = false;
  child.once('exit', () => (exited = true));

  const stop = async () => {
    if (!exited) {
      await new Promise<void>((res) => {
        const t = setTimeout(() => child.kill('SIGKILL'), 10_000);
        child.once('exit', () => {
          clearTimeout(t);
          res();
        });
        child.kill('SIGTERM');
      });
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (exited) {
      rmSync(dataDir, { recursive: true, force: true });
      throw new Error(`server exited before it was ready:\n${output}`);
    }
    try {
      const r = await fetch(`${url}/healthz`);
      if (r.ok) return { url, dataDir, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error(`server not ready after 60 s:\n${output}`);
}

/** Chromium from CHROMIUM_PATH or PATH (Debian's package). */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export type ApiOptions = { method?: string; token?: string; body?: unknown };

/** Calls the server's API; resolves with status and parsed JSON body (if any). */
export async function api(url: string, path: string, { method, token, body }: ApiOptions = {}) {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const r = await fetch(`${url}${path}`, {
    method: method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  let json: any = undefined;
  try {
    json = text ? JSON.parse(text) : undefined;
  } catch {
    json = undefined;
  }
  return { status: r.status, body: json, text };
}

/** Makes an account through the API (its user document is created with it). */
export async function createAccount(url: string, email: string, password: string): Promise<{ token: string; uid: string }> {
  const r = await api(url, '/v1/auth/sign-up', { body: { email, password } });
  if (r.status !== 200) throw new Error(`sign-up failed: ${r.status} ${r.text}`);
  return { token: r.body.token, uid: r.body.user.uid };
}

/** A new page whose browser storage holds the session, with the app loaded. */
export async function openSignedIn(browser: Browser, url: string, token: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  // Seed the session once per tab, so a later sign-out is not undone by a reload.
  await context.addInitScript((t: string) => {
    if (!sessionStorage.getItem('e2e.seeded')) {
      localStorage.setItem('session.token', t);
      sessionStorage.setItem('e2e.seeded', '1');
    }
  }, token);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

export type OutboxMail = { file: string; raw: string; to: string; subject: string; links: string[] };

/** Mails the server wrote to <dataDir>/outbox, oldest first. */
export function readOutbox(dataDir: string): OutboxMail[] {
  const dir = join(dataDir, 'outbox');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .map((f) => join(dir, f))
    .sort((a, b) => statSync(a).mtimeMs - statSync(b).mtimeMs || a.localeCompare(b))
    .map((file) => {
      const raw = readFileSync(file, 'utf8');
      const unfolded = raw.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
      const header = (name: string) => raw.match(new RegExp(`^${name}:\\s*(.*)$`, 'mi'))?.[1]?.trim() ?? '';
      const links = [...new Set(unfolded.match(/https?:\/\/[^\s"'<>]+/g) ?? [])];
      return { file, raw, to: header('To'), subject: header('Subject'), links };
    });
}
