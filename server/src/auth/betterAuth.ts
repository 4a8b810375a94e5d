import { randomBytes } from 'node:crypto';
import { betterAuth } from 'better-auth';
import { getMigrations } from 'better-auth/db/migration';
import type { Logger } from 'pino';
import type { Config } from '../config';
import type { Database, Db } from '../db/database';
import { createDocument } from '../documents/store';
import { MailError, type Mailer } from '../mail/mailer';
import { resetMail } from '../mail/resetMail';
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
  mailer: Mailer;
  hasher: FairHasher;
  log: Logger;
}) {
  const { config, database, mailer, hasher, log } = opts;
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
        const ctx = await auth.$context;
        await ctx.internalAdapter.updateUser(user.id, { emailVerified: true });
        await endResetLinks(db, user.id);
        await db.deleteFrom('session_reauth').where('session_id', 'not in', db.selectFrom('session').select('id')).execute();
      },
      sendResetPassword: async ({ user, token }) => {
        const link = `${config.publicUrl}/reset-password?token=${encodeURIComponent(token)}`;
        try {
          await mailer.send(resetMail({ to: user.email, link, ttlSeconds: config.resetTokenTtlSeconds }));
        } catch (e) {
          throw new MailError('reset mail not sent', { cause: e });
        }
      },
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
