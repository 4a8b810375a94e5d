import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { existsSync, mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import type { ConnectionLimits } from './net/connectionLimits';

/** The repository root, found from this file's own place so the cwd never matters. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SERVER_ROOT = join(REPO_ROOT, 'server');

export type Config = {
  port: number;
  host: string;
  publicUrl: string;
  dataDir: string;
  databaseUrl: string | null;
  authSecret: string;
  webDir: string;
  mediaDir: string;
  corsOrigins: string[];
  /** How many trusted proxies stand in front of the server (0: none, use the socket's address). */
  proxyHops: number;
  logLevel: string;
  google: { clientIds: string[]; jwksUrl: string; issuers: string[] };
  facebook: { appId: string | null; appSecret: string | null; graphUrl: string };
  smtpUrl: string | null;
  mailFrom: string;
  authRateLimit: { max: number; windowMs: number };
  /** Failed sign-ins one account may take in a window, from all addresses together. */
  accountFailureLimit: { max: number; windowMs: number };
  resetTokenTtlSeconds: number;
  /** Reset mails one address may be sent in a window, whoever asks. */
  resetMailLimit: { max: number; windowMs: number };
  sessionTtlSeconds: number;
  /** How long a session read may serve later requests of this process (another process's sign-out is seen within it). */
  sessionCacheMs: number;
  /** A session ends this long after it was made, however often it is used. */
  sessionMaxAgeSeconds: number;
  documentLimits: { maxFields: number; maxBytes: number };
  /** Operation batches: largest body and most operations in one request. */
  operationLimits: { maxBytes: number; maxCount: number };
  /** Threads that parse big whole-document update bodies, and how many such bodies may wait for them. */
  documentParsing: { threads: number; maxQueued: number };
  /** Document writes (updates and operation batches) one account may make per minute, and their body bytes. */
  documentWriteRate: { max: number; maxBytes: number; windowMs: number };
  /** Bytes of its document one account may be sent per minute (304s cost nothing). */
  documentReadRate: { maxBytes: number; windowMs: number };
  /** Bytes of big documents' answers (and their compressed forms) kept ready to send; 0 keeps none. */
  documentAnswerCacheBytes: number;
  /** Bytes of the other user documents' answers kept ready to send; 0 keeps none. */
  smallAnswerCacheBytes: number;
  /** Screen-view batches an address may send without a session per window; anonymous rows kept this long. */
  anonymousAnalytics: { max: number; windowMs: number; retentionMs: number };
  /** Screen-view batches one account may send per window; its views are kept this long. */
  signedInAnalytics: { max: number; windowMs: number; retentionMs: number };
  hashThreads: number;
  connections: ConnectionLimits;
  adUnits: { interstitial: string; banner: string };
  creativesFile: string;
  catalogFile: string;
  /** /metrics answers only with this bearer token; without one it does not exist. */
  metricsToken: string | null;
  /** Score distributions: fewer players than `minPlayers` and none is given; answers kept `cacheSeconds`. */
  stats: { minPlayers: number; cacheSeconds: number };
  /** Rotating copies of the embedded database, taken by the server itself. */
  backups: { dir: string; everyMs: number; keep: number } | null;
  /** The embedded database's checkpoints: in a thread of their own, or in the commit that fills the log (SQLite's way). */
  sqliteCheckpoints: 'thread' | 'commit';
  /** Server processes on the one port (node:cluster); 1: this process serves alone. */
  workers: number;
};

const list = (v: string | undefined) =>
  (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

const intSetting = (name: string, fallback: number, min = 0) =>
  z.coerce
    .number({ message: `${name} must be a number` })
    .int(`${name} must be a whole number`)
    .min(min, `${name} must be at least ${min}`)
    .default(fallback);

const envSchema = z.object({
  PORT: intSetting('PORT', 8080, 0).refine((p) => p <= 65535, 'PORT must be at most 65535'),
  HOST: z.string().default('0.0.0.0'),
  PUBLIC_URL: z.url('PUBLIC_URL must be an absolute URL').optional(),
  DATA_DIR: z.string().optional(),
  DATABASE_URL: z.string().optional(),
  AUTH_SECRET: z.string().min(32, 'AUTH_SECRET must be at least 32 characters').optional(),
  WEB_DIR: z.string().optional(),
  CORS_ORIGINS: z.string().optional(),
  TRUST_PROXY: z
    .string()
    .regex(/^(true|false|\d{1,2})$/, 'TRUST_PROXY must be true, false or the number of trusted proxies')
    .optional(),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  GOOGLE_CLIENT_IDS: z.string().optional(),
  GOOGLE_JWKS_URL: z.url().default('https://www.googleapis.com/oauth2/v3/certs'),
  FACEBOOK_APP_ID: z.string().optional(),
  FACEBOOK_APP_SECRET: z.string().optional(),
  FACEBOOK_GRAPH_URL: z.url().default('https://graph.facebook.com'),
  SMTP_URL: z.string().optional(),
  MAIL_FROM: z.string().default('Brain Training <no-reply@localhost>'),
  AUTH_RATE_LIMIT_MAX: intSetting('AUTH_RATE_LIMIT_MAX', 30, 1),
  AUTH_RATE_LIMIT_WINDOW_SECONDS: intSetting('AUTH_RATE_LIMIT_WINDOW_SECONDS', 60, 1),
  RESET_TOKEN_TTL_SECONDS: intSetting('RESET_TOKEN_TTL_SECONDS', 3600, 60),
  RESET_MAILS_PER_ADDRESS_MAX: intSetting('RESET_MAILS_PER_ADDRESS_MAX', 5, 1),
  RESET_MAILS_PER_ADDRESS_WINDOW_SECONDS: intSetting('RESET_MAILS_PER_ADDRESS_WINDOW_SECONDS', 3600, 1),
  SESSION_TTL_DAYS: intSetting('SESSION_TTL_DAYS', 60, 1),
  SESSION_MAX_AGE_DAYS: intSetting('SESSION_MAX_AGE_DAYS', 60, 1),
  SESSION_CACHE_MS: intSetting('SESSION_CACHE_MS', 2000, 0),
  AUTH_ACCOUNT_FAILURES_MAX: intSetting('AUTH_ACCOUNT_FAILURES_MAX', 10, 1),
  AUTH_ACCOUNT_FAILURES_WINDOW_SECONDS: intSetting('AUTH_ACCOUNT_FAILURES_WINDOW_SECONDS', 900, 1),
  DOCUMENT_MAX_FIELDS: intSetting('DOCUMENT_MAX_FIELDS', 100, 1),
  DOCUMENT_MAX_BYTES: intSetting('DOCUMENT_MAX_BYTES', 5 * 1024 * 1024, 1024),
  DOCUMENT_PARSE_THREADS: intSetting('DOCUMENT_PARSE_THREADS', 2, 1),
  DOCUMENT_PARSE_QUEUE: intSetting('DOCUMENT_PARSE_QUEUE', 16, 0),
  OPERATIONS_MAX_BYTES: intSetting('OPERATIONS_MAX_BYTES', 64 * 1024, 1024),
  OPERATIONS_MAX_COUNT: intSetting('OPERATIONS_MAX_COUNT', 100, 1),
  DOCUMENT_WRITES_PER_MINUTE: intSetting('DOCUMENT_WRITES_PER_MINUTE', 120, 1),
  DOCUMENT_WRITE_BYTES_PER_MINUTE: intSetting('DOCUMENT_WRITE_BYTES_PER_MINUTE', 20 * 1024 * 1024, 1024),
  DOCUMENT_READ_BYTES_PER_MINUTE: intSetting('DOCUMENT_READ_BYTES_PER_MINUTE', 64 * 1024 * 1024, 1024),
  DOCUMENT_ANSWER_CACHE_BYTES: intSetting('DOCUMENT_ANSWER_CACHE_BYTES', 64 * 1024 * 1024, 0),
  DOCUMENT_SMALL_ANSWER_CACHE_BYTES: intSetting('DOCUMENT_SMALL_ANSWER_CACHE_BYTES', 16 * 1024 * 1024, 0),
  ANALYTICS_ANONYMOUS_MAX: intSetting('ANALYTICS_ANONYMOUS_MAX', 30, 0),
  ANALYTICS_ANONYMOUS_RETENTION_DAYS: intSetting('ANALYTICS_ANONYMOUS_RETENTION_DAYS', 30, 1),
  ANALYTICS_ACCOUNT_MAX: intSetting('ANALYTICS_ACCOUNT_MAX', 30, 1),
  ANALYTICS_RETENTION_DAYS: intSetting('ANALYTICS_RETENTION_DAYS', 365, 1),
  // Half the machine: hashing is what sign-up and sign-in wait for, the other half serves the rest.
  HASH_THREADS: z.coerce
    .number({ message: 'HASH_THREADS must be a number' })
    .int('HASH_THREADS must be a whole number')
    .min(1, 'HASH_THREADS must be at least 1')
    .optional(),
  HTTP_HEADERS_TIMEOUT_SECONDS: intSetting('HTTP_HEADERS_TIMEOUT_SECONDS', 10, 1),
  HTTP_REQUEST_TIMEOUT_SECONDS: intSetting('HTTP_REQUEST_TIMEOUT_SECONDS', 60, 1),
  HTTP_KEEP_ALIVE_TIMEOUT_SECONDS: intSetting('HTTP_KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1),
  CONNECTIONS_MAX: intSetting('CONNECTIONS_MAX', 10_000, 1),
  CONNECTIONS_PER_CLIENT_MAX: intSetting('CONNECTIONS_PER_CLIENT_MAX', 256, 0),
  AD_INTERSTITIAL_UNIT: z.string().min(1).default('house-interstitial'),
  AD_BANNER_UNIT: z.string().min(1).default('house-banner'),
  CREATIVES_FILE: z.string().optional(),
  CATALOG_FILE: z.string().optional(),
  METRICS_TOKEN: z.string().min(16, 'METRICS_TOKEN must be at least 16 characters').optional(),
  STATS_MIN_PLAYERS: intSetting('STATS_MIN_PLAYERS', 20, 1),
  STATS_CACHE_SECONDS: intSetting('STATS_CACHE_SECONDS', 60, 0),
  BACKUP_DIR: z.string().optional(),
  BACKUP_EVERY_HOURS: intSetting('BACKUP_EVERY_HOURS', 24, 1),
  BACKUP_KEEP: intSetting('BACKUP_KEEP', 7, 1),
  SQLITE_CHECKPOINTS: z.enum(['thread', 'commit'], { message: 'SQLITE_CHECKPOINTS must be thread or commit' }).default('thread'),
  WORKERS: z
    .string()
    .regex(/^(auto|[1-9]\d{0,2})$/, 'WORKERS must be a number of processes (at least 1) or auto')
    .default('1'),
});

export class ConfigError extends Error {}

/** Reads the settings from an environment (process.env by default). */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  // Empty values count as unset, as they do in most .env files.
  const cleaned = Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined && v !== ''));
  const parsed = envSchema.safeParse(cleaned);
  if (!parsed.success) {
    throw new ConfigError(parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; '));
  }
  const e = parsed.data;
  // Several instances may share one PostgreSQL; a secret made by one of them in its own
  // data directory would not be known to the others.
  if (e.DATABASE_URL && !e.AUTH_SECRET) {
    throw new ConfigError('AUTH_SECRET: must be set when DATABASE_URL is set (every instance needs the same secret)');
  }
  // The server copies only its embedded database; PostgreSQL has its own tools (README).
  if (e.DATABASE_URL && e.BACKUP_DIR) {
    throw new ConfigError('BACKUP_DIR: backs up the embedded database only; with DATABASE_URL use pg_dump (npm run backup -w server)');
  }
  const dataDir = resolve(e.DATA_DIR ?? join(REPO_ROOT, 'data'));
  const workers = e.WORKERS === 'auto' ? availableParallelism() : Number(e.WORKERS);
  const publicUrl = (e.PUBLIC_URL ?? `http://localhost:${e.PORT}`).replace(/\/+$/, '');
  return {
    port: e.PORT,
    host: e.HOST,
    publicUrl,
    dataDir,
    databaseUrl: e.DATABASE_URL ?? null,
    authSecret: e.AUTH_SECRET ?? readOrCreateSecret(dataDir),
    webDir: resolve(e.WEB_DIR ?? join(REPO_ROOT, 'mobile', 'dist')),
    mediaDir: join(SERVER_ROOT, 'media'),
    corsOrigins: list(e.CORS_ORIGINS).map((o) => o.replace(/\/+$/, '')),
    proxyHops: e.TRUST_PROXY === 'true' ? 1 : e.TRUST_PROXY === 'false' || !e.TRUST_PROXY ? 0 : Number(e.TRUST_PROXY),
    logLevel: e.LOG_LEVEL,
    google: {
      clientIds: list(e.GOOGLE_CLIENT_IDS),
      jwksUrl: e.GOOGLE_JWKS_URL,
      issuers: ['https://accounts.google.com', 'accounts.google.com'],
    },
    facebook: {
      appId: e.FACEBOOK_APP_ID ?? null,
      appSecret: e.FACEBOOK_APP_SECRET ?? null,
      graphUrl: e.FACEBOOK_GRAPH_URL.replace(/\/+$/, ''),
    },
    smtpUrl: e.SMTP_URL ?? null,
    mailFrom: e.MAIL_FROM,
    authRateLimit: { max: e.AUTH_RATE_LIMIT_MAX, windowMs: e.AUTH_RATE_LIMIT_WINDOW_SECONDS * 1000 },
    resetTokenTtlSeconds: e.RESET_TOKEN_TTL_SECONDS,
    resetMailLimit: { max: e.RESET_MAILS_PER_ADDRESS_MAX, windowMs: e.RESET_MAILS_PER_ADDRESS_WINDOW_SECONDS * 1000 },
    accountFailureLimit: { max: e.AUTH_ACCOUNT_FAILURES_MAX, windowMs: e.AUTH_ACCOUNT_FAILURES_WINDOW_SECONDS * 1000 },
    sessionTtlSeconds: e.SESSION_TTL_DAYS * 86400,
    sessionMaxAgeSeconds: e.SESSION_MAX_AGE_DAYS * 86400,
    sessionCacheMs: e.SESSION_CACHE_MS,
    documentLimits: { maxFields: e.DOCUMENT_MAX_FIELDS, maxBytes: e.DOCUMENT_MAX_BYTES },
    documentParsing: { threads: e.DOCUMENT_PARSE_THREADS, maxQueued: e.DOCUMENT_PARSE_QUEUE },
    operationLimits: { maxBytes: e.OPERATIONS_MAX_BYTES, maxCount: e.OPERATIONS_MAX_COUNT },
    documentWriteRate: { max: e.DOCUMENT_WRITES_PER_MINUTE, maxBytes: e.DOCUMENT_WRITE_BYTES_PER_MINUTE, windowMs: 60_000 },
    documentReadRate: { maxBytes: e.DOCUMENT_READ_BYTES_PER_MINUTE, windowMs: 60_000 },
    documentAnswerCacheBytes: e.DOCUMENT_ANSWER_CACHE_BYTES,
    smallAnswerCacheBytes: e.DOCUMENT_SMALL_ANSWER_CACHE_BYTES,
    signedInAnalytics: {
      max: e.ANALYTICS_ACCOUNT_MAX,
      windowMs: 60_000,
      retentionMs: e.ANALYTICS_RETENTION_DAYS * 86400_000,
    },
    anonymousAnalytics: {
      max: e.ANALYTICS_ANONYMOUS_MAX,
      windowMs: 60_000,
      retentionMs: e.ANALYTICS_ANONYMOUS_RETENTION_DAYS * 86400_000,
    },
    connections: {
      headersTimeoutMs: e.HTTP_HEADERS_TIMEOUT_SECONDS * 1000,
      // The whole request can never take less time than its headers.
      requestTimeoutMs: Math.max(e.HTTP_REQUEST_TIMEOUT_SECONDS, e.HTTP_HEADERS_TIMEOUT_SECONDS) * 1000,
      keepAliveTimeoutMs: e.HTTP_KEEP_ALIVE_TIMEOUT_SECONDS * 1000,
      maxConnections: e.CONNECTIONS_MAX,
      maxPerClient: e.CONNECTIONS_PER_CLIENT_MAX,
    },
    // Half the machine's cores by default, shared out among the worker processes.
    hashThreads: e.HASH_THREADS ?? Math.max(1, Math.floor(availableParallelism() / 2 / workers)),
    adUnits: { interstitial: e.AD_INTERSTITIAL_UNIT, banner: e.AD_BANNER_UNIT },
    creativesFile: resolve(e.CREATIVES_FILE ?? join(SERVER_ROOT, 'src', 'ads', 'creatives.json')),
    catalogFile: resolve(e.CATALOG_FILE ?? join(SERVER_ROOT, 'src', 'catalog', 'activities.json')),
    metricsToken: e.METRICS_TOKEN ?? null,
    stats: { minPlayers: e.STATS_MIN_PLAYERS, cacheSeconds: e.STATS_CACHE_SECONDS },
    workers,
    backups: e.BACKUP_DIR ? { dir: resolve(e.BACKUP_DIR), everyMs: e.BACKUP_EVERY_HOURS * 3600_000, keep: e.BACKUP_KEEP } : null,
    sqliteCheckpoints: e.SQLITE_CHECKPOINTS,
  };
}

/**
 * Without AUTH_SECRET the server makes one random secret on first start and keeps it in
 * the data directory, readable by the owner only, so sessions survive restarts and no
 * secret is ever built into the code.
 */
function readOrCreateSecret(dataDir: string): string {
  const file = join(dataDir, 'auth-secret');
  if (existsSync(file)) {
    const value = readFileSync(file, 'utf8').trim();
    if (value.length >= 32) return value;
  }
  ensurePrivateDir(dataDir);
  const value = randomBytes(32).toString('hex');
  writeFileSync(file, value + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return value;
}

/**
 * The data directory holds the database (with session tokens), the secret and mails with
 * live reset links: only the server's own account may enter it, whoever made it first.
 */
export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}
