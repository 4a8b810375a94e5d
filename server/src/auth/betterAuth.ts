import { randomBytes } from 'node:crypto';
import { betterAuth } from 'better-auth';
import { getMigrations } from 'better-auth/db/migration';
import { sql } from 'kysely';
import type { Logger } from 'pino';
import type { Config } from '../config';
import type { Database, Db } from '../db/database';
import { createDocument } from '../documents/store';
import { hashStoredSessionTokens } from './sessionToken';
import { isUniqueViolation } from '../errors';
import type { FairHasher } from './hashQueue';

// better-auth reports usage unless told not to; we never want that.
process.env.BETTER_AUTH_TELEMETRY ??= '0';

/** Password length bounds, the same for sign-up, change and the reset page. */
export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 128;

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export function newUid(): string {
  const bytes = randomBytes(28);
  let id = '';
  for (const b of bytes) id += ID_ALPHABET[b % 62];
  return id;
}

/** The timestamp form stored in documents: seconds and nanoseconds since the epoch. */
export function timestampOf(ms: number) {
  return { seconds: Math.floor(ms / 1000), nanoseconds: (ms % 1000) * 1_000_000 };
}

export function createBetterAuth(opts: {
  config: Config;
  database: Database;
  hasher: FairHasher;
  log: Logger;
  /** Runs after a reset through the mailed link, with the account as it was before it. */
  afterPasswordReset?: (user: { id: string; email: string; emailVerified: boolean }) => Promise<void>;
}) {
  const { config, database, hasher, log } = opts;
  const { db, dialect } = database;
  const authLog = log.child({ module: 'better-auth' });
  const auth = betterAuth({
    appName: 'Brain Training',
    baseURL: config.publicUrl,
    basePath: '/api/auth',
    secret: config.authSecret,
    telemetry: { enabled: false },
    // Sign-up runs in a transaction of this instance; our hook below joins it, so an
    // account never exists without its user document.
    database: { db, type: dialect, transaction: true },
    logger: {
      level: 'warn',
      log: (level, message) => {
        const fn = level === 'error' ? 'error' : level === 'warn' ? 'warn' : 'debug';
        authLog[fn](message);
      },
    },
    // Our own routes are rate-limited per address and IP (see rateLimit.ts).
    rateLimit: { enabled: false },
    emailAndPassword: {
      enabled: true,
      autoSignIn: true,
      requireEmailVerification: false,
      minPasswordLength: MIN_PASSWORD,
      maxPasswordLength: MAX_PASSWORD,
      resetPasswordTokenExpiresIn: config.resetTokenTtlSeconds,
      password: { hash: (password) => hasher.hash(password), verify: (input) => hasher.verify(input) },
      // Whoever held a session before the reset may be the reason for it.
      revokeSessionsOnPasswordReset: true,
      onPasswordReset: async ({ user }) => {
        // Following the mailed link proves the address; any other link sent earlier is void.
        await opts.afterPasswordReset?.(user);
        const ctx = await auth.$context;
        await ctx.internalAdapter.updateUser(user.id, { emailVerified: true });
        await endResetLinks(db, user.id);
        await db.deleteFrom('session_reauth').where('session_id', 'not in', db.selectFrom('session').select('id')).execute();
      },
      // Reset mails are sent by our own route, which waits for the mail server (resetLinks.ts).
    },
    // Reset links are kept only as a hash of their token.
    verification: { storeIdentifier: 'hashed' },
    session: {
      expiresIn: config.sessionTtlSeconds,
      updateAge: 86400,
      freshAge: 0,
    },
    account: { accountLinking: { enabled: true, trustedProviders: ['google'] } },
    databaseHooks: {
      user: {
        create: {
          before: async (user) => {
            const id = (user as { id?: string }).id ?? newUid();
            const trx = database.currentTransaction() ?? db;
            await createDocument(trx, 'users', id, { createdAt: timestampOf(Date.now()) });
            return { data: { ...user, id } };
          },
        },
      },
    },
  });
  return auth;
}

/** Voids every reset link of an account (their rows carry the account's id as value). */
export async function endResetLinks(db: Db, uid: string) {
  await db.deleteFrom('verification').where('value', '=', uid).execute();
}

export type Auth = ReturnType<typeof createBetterAuth>;

export async function migrateAuthTables(auth: Auth) {
  const { runMigrations } = await getMigrations(auth.options);
  await runMigrations();
}

/**
 * What we add to the library's tables: one account row per provider identity (so that
 * concurrent first sign-ins cannot link one twice), and session tokens kept as hashes.
 */
export async function secureAuthTables(db: Db, log: Logger) {
  const unique = sql`create unique index if not exists account_provider_identity on account (${sql.ref('providerId')}, ${sql.ref('accountId')})`;
  try {
    await unique.execute(db);
  } catch (e) {
    if (!isUniqueViolation(e)) throw e;
    // Twins linked before the index existed: keep one of each.
    await sql`delete from account where id not in (select min(id) from account group by ${sql.ref('providerId')}, ${sql.ref('accountId')})`.execute(db);
    await unique.execute(db);
  }
  const hashed = await hashStoredSessionTokens(db);
  if (hashed > 0) log.info({ sessions: hashed }, 'session tokens now stored as hashes');
}
