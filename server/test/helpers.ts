/*
 * Starts complete servers inside the test process and talks to them over HTTP. startTestServer
 * prepares the data directory, environment and database; launch then opens the port, builds the
 * app on it and returns a handle whose stop and restart act on that instance. Requests go through
 * api, on which signUp builds, while the mail helpers read what the server left in its data
 * directory. PostgreSQL tests need the pgUrl that the global setup provides.
 */
import type { Server as HttpServer } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { serve } from '@hono/node-server';
import pg from 'pg';
import pino from 'pino';
import { inject } from 'vitest';
import { createServer, type Server } from '../src/app';
import { loadConfig } from '../src/config';
import { applyConnectionLimits, serverOptions } from '../src/net/connectionLimits';
import type { PasswordHasher } from '../src/auth/hashPool';

export const databases = ['sqlite', 'postgres'] as const;
export type DbKind = (typeof databases)[number];

export const TEST_AUTH_SECRET = 'test-secret-shared-by-the-instances-of-one-test';

export type TestServer = {
  url: string;
  dataDir: string;
  server: Server;
  logs: string[];
  env: Record<string, string>;
  stop: () => Promise<void>;
  /** Stops this instance and starts a new one on the same data and database. */
  restart: () => Promise<TestServer>;
};

/**
 * Creates an empty database and returns the cluster URL with its last path segment replaced, so an
 * ending of /main becomes /t_k3v9. The name stands in the statement itself, since an identifier
 * cannot be a bound parameter.
 */
export async function createPgDatabase(): Promise<string> {
  const admin = inject('pgUrl');
  const name = `t_${Math.random().toString(36).slice(2, 12)}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  return admin.replace(/\/[^/]*$/, `/${name}`);
}

export type ServerOptions = { hasher?: PasswordHasher };

export async function startTestServer(
  kind: DbKind,
  env: Record<string, string> = {},
  opts: ServerOptions = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'srvtest-'));
  // The caller's env is spread last, so a test can override each of these defaults.
  const base: Record<string, string> = {
    DATA_DIR: dataDir,
    LOG_LEVEL: 'info',
    WEB_DIR: join(dataDir, 'no-web-build'),
    GOOGLE_CLIENT_IDS: 'test-web-client.apps.example,test-ios-client.apps.example',
    FACEBOOK_APP_ID: '1234567890',
    FACEBOOK_APP_SECRET: 'test-facebook-secret',
    ...env,
  };
  // A DATABASE_URL given by the test is kept, which is how two servers come to share one database.
  if (kind === 'postgres' && !base.DATABASE_URL) base.DATABASE_URL = await createPgDatabase();
  // Servers that share a database also get the same secret, unless the test sets its own.
  if (base.DATABASE_URL) base.AUTH_SECRET ??= TEST_AUTH_SECRET;
  return launch(base, base.DATA_DIR, true, opts);
}

async function launch(env: Record<string, string>, dataDir: string, owner: boolean, opts: ServerOptions = {}): Promise<TestServer> {
  const logs: string[] = [];
  const sink = new Writable({
    write(chunk, _enc, cb) {
      logs.push(chunk.toString());
      cb();
    },
  });
  const log = pino({ level: env.LOG_LEVEL ?? 'info' }, sink);
  // PUBLIC_URL must know the port, so listen first on a free port, then build the app.
  let handler: ((req: Request) => Response | Promise<Response>) | null = null;
  // handler stays null until the app is built. The URL leaves this function after that, so no test
  // can send a request too early.
  const http = serve({ fetch: (req) => handler!(req), port: 0, hostname: '127.0.0.1', serverOptions }) as HttpServer;
  // The event may have fired already, and waiting for it then would hang; hence the look at the
  // flag first.
  await new Promise<void>((r) => (http.listening ? r() : http.once('listening', () => r())));
  const port = (http.address() as { port: number }).port;
  const url = `http://127.0.0.1:${port}`;
  const fullEnv = { PUBLIC_URL: url, ...env };
  const config = loadConfig(fullEnv);
  const server = await createServer(config, { log, hasher: opts.hasher });
  applyConnectionLimits(http, config.connections, { proxied: config.proxyHops > 0, log });
  handler = server.app.fetch;
  let stopped = false;
  const stopInstance = async () => {
    // Makes a second stop harmless, for instance on a handle that was already restarted.
    if (stopped) return;
    stopped = true;
    await new Promise<void>((r) => {
      http.close(() => r());
      // close() waits for open connections, and fetch may keep some alive, so they are cut for the
      // callback to come. The app closes after that, when no connection can reach it.
      (http as unknown as { closeAllConnections(): void }).closeAllConnections();
    });
    await server.close();
  };
  const self: TestServer = {
    url,
    dataDir,
    server,
    logs,
    env: fullEnv,
    stop: async () => {
      await stopInstance();
      if (owner) rmSync(dataDir, { recursive: true, force: true });
    },
    restart: async () => {
      await stopInstance();
      // Passes env rather than fullEnv: the new instance listens on another port and must work out
      // its own PUBLIC_URL. The data directory is left in place for it.
      const next = await launch(env, dataDir, owner, opts);
      return next;
    },
  };
  return self;
}

export type ApiResult = { status: number; body: any; headers: Headers };

/**
 * Returns the answer whatever its status, so tests can check refusals. A raw string is sent as it
 * stands and wins over body; a request with either defaults to POST. An empty answer gives a null
 * body, and one that is not JSON stays text.
 */
export async function api(
  url: string,
  path: string,
  opts: { method?: string; token?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {},
): Promise<ApiResult> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  let body: string | undefined;
  if (opts.raw !== undefined) body = opts.raw;
  else if (opts.body !== undefined) body = JSON.stringify(opts.body);
  if (body !== undefined) headers['content-type'] ??= 'application/json';
  const res = await fetch(url + path, { method: opts.method ?? (body !== undefined ? 'POST' : 'GET'), headers, body });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    /* not JSON */
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

let counter = 0;
/**
 * The counter keeps two addresses made in the same millisecond apart.
 */
export const uniqueEmail = (tag = 'user') => `${tag}.${Date.now().toString(36)}.${counter++}@example.com`;

export async function signUp(url: string, email = uniqueEmail(), password = 'secret123') {
  const res = await api(url, '/v1/auth/sign-up', { body: { email, password } });
  if (res.status !== 200) throw new Error(`sign-up failed: ${res.status} ${JSON.stringify(res.body)}`);
  return { token: res.body.token as string, uid: res.body.user.uid as string, email, password };
}

/**
 * Gives the mails in the order of their file names, or none while the directory does not exist.
 * Callers take the entry at the earlier length as the new mail, so new names must sort last.
 */
export function outboxMails(dataDir: string): string[] {
  const dir = join(dataDir, 'outbox');
  let names: string[] = [];
  try {
    names = readdirSync(dir).sort();
  } catch {
    return [];
  }
  return names.map((n) => readFileSync(join(dir, n), 'utf8'));
}

/** The reset link in a mail, with quoted-printable soft breaks undone. */
export function resetLink(mail: string): string {
  // Soft breaks go first: if =3D were decoded before them, one at the end of a line would turn
  // into a false soft break.
  const plain = mail.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  const m = /(https?:\/\/[^\s"<>]+\/reset-password\?token=[A-Za-z0-9_%-]+)/.exec(plain);
  if (!m) throw new Error('no reset link in mail');
  return m[1];
}
