import { Hono } from 'hono';
import { z } from 'zod';
import type { Logger } from 'pino';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { HttpError } from '../errors';
import { clientIp, readBody } from '../http';
import { MAX_PASSWORD, MIN_PASSWORD, type Auth } from './betterAuth';
import { isValidEmail } from './emailCheck';
import type { FederatedIdentity } from './federated';
import type { RateLimiter } from './rateLimit';
import { requireSession, type AuthVars } from './sessions';
import { MailError } from '../mail/mailer';
import { deleteDocument } from '../documents/store';

const RECENT_LOGIN_MS = 5 * 60_000;

export type AccountView = { uid: string; email: string | null; providers: string[] };

const providerName = (id: string) => (id === 'credential' ? 'password' : id);

const errors = {
  invalidEmail: () => new HttpError(400, 'auth/invalid-email', 'The email address is badly formatted.'),
  userNotFound: () => new HttpError(404, 'auth/user-not-found', 'There is no account with this email address.'),
  wrongPassword: () => new HttpError(401, 'auth/wrong-password', 'The password is invalid.'),
  weakPassword: () =>
    new HttpError(400, 'auth/weak-password', `The password must be at least ${MIN_PASSWORD} characters long.`),
  longPassword: () =>
    new HttpError(400, 'auth/weak-password', `The password must be at most ${MAX_PASSWORD} characters long.`),
  emailInUse: () =>
    new HttpError(409, 'auth/email-already-in-use', 'The email address is already in use by another account.'),
  noPassword: () =>
    new HttpError(400, 'auth/operation-not-allowed', 'This account signs in with Google or Facebook and has no password.'),
  recentLogin: () =>
    new HttpError(403, 'auth/requires-recent-login', 'Please confirm your current password again before changing it.'),
  tooMany: (retryAfter: number) =>
    new HttpError(429, 'auth/too-many-requests', `Too many attempts. Please try again in ${retryAfter} seconds.`),
  otherCredential: () =>
    new HttpError(
      409,
      'auth/account-exists-with-different-credential',
      'An account already exists with this email address. Sign in with your email and password.',
    ),
  noEmail: () =>
    new HttpError(400, 'auth/missing-email', 'Your account does not share an email address, which this app needs.'),
};

const credentials = z.object({ email: z.string(), password: z.string() });

/** The error code better-auth puts in the body of what it throws. */
export function betterAuthCode(e: unknown): string | undefined {
  const body = (e as { body?: { code?: unknown } } | null)?.body;
  return typeof body?.code === 'string' ? body.code : undefined;
}

export function authRoutes(deps: {
  config: Config;
  db: Db;
  auth: Auth;
  limiter: RateLimiter;
  wideLimiter: RateLimiter;
  verifyGoogle: (t: string) => Promise<FederatedIdentity>;
  verifyFacebook: (t: string) => Promise<FederatedIdentity>;
  log: Logger;
}) {
  const { config, db, auth, limiter, wideLimiter, log } = deps;
  const r = new Hono<{ Variables: AuthVars }>();

  const limit = (c: Parameters<typeof clientIp>[0], what: string, who: string) => {
    const ip = clientIp(c, config.trustProxy);
    const wait = Math.max(limiter.hit(`${what}:${who}:${ip}`), wideLimiter.hit(`${what}:${ip}`));
    if (wait > 0) {
      c.header('Retry-After', String(wait));
      throw errors.tooMany(wait);
    }
  };

  const checkEmail = (email: string) => {
    if (!isValidEmail(email)) throw errors.invalidEmail();
  };
  const checkNewPassword = (password: string) => {
    if (password.length < MIN_PASSWORD) throw errors.weakPassword();
    if (password.length > MAX_PASSWORD) throw errors.longPassword();
  };

  async function findUserIdByEmail(email: string): Promise<string | null> {
    const row = await db.selectFrom('user').select('id').where('email', '=', email.toLowerCase()).executeTakeFirst();
    return row?.id ?? null;
  }

  async function accountView(uid: string): Promise<AccountView> {
    const [user, accounts] = await Promise.all([
      db.selectFrom('user').select('email').where('id', '=', uid).executeTakeFirst(),
      db.selectFrom('account').select('providerId').where('userId', '=', uid).execute(),
    ]);
    return { uid, email: user?.email ?? null, providers: [...new Set(accounts.map((a) => providerName(a.providerId)))].sort() };
  }

  async function credentialHash(uid: string): Promise<string | null> {
    const row = await db
      .selectFrom('account')
      .select('password')
      .where('userId', '=', uid)
      .where('providerId', '=', 'credential')
      .executeTakeFirst();
    return row?.password ?? null;
  }

  r.post('/sign-up', async (c) => {
    const { email, password } = await readBody(c, credentials);
    limit(c, 'sign-up', email.toLowerCase());
    checkEmail(email);
    checkNewPassword(password);
    if (await findUserIdByEmail(email)) throw errors.emailInUse();
    let res;
    try {
      res = await auth.api.signUpEmail({ body: { email, password, name: '' } });
    } catch (e) {
      const code = betterAuthCode(e);
      if (code === 'USER_ALREADY_EXISTS' || code === 'USER_ALREADY_EXISTS_USE_ANOTHER_EMAIL') throw errors.emailInUse();
      if (code === 'INVALID_EMAIL') throw errors.invalidEmail();
      if (code === 'PASSWORD_TOO_SHORT') throw errors.weakPassword();
      if (code === 'PASSWORD_TOO_LONG') throw errors.longPassword();
      throw e;
    }
    if (!res.token) throw new Error('sign-up returned no session');
    log.info({ uid: res.user.id }, 'account created');
    return c.json({ token: res.token, user: await accountView(res.user.id) });
  });

  r.post('/sign-in', async (c) => {
    const { email, password } = await readBody(c, credentials);
    limit(c, 'sign-in', email.toLowerCase());
    checkEmail(email);
    const uid = await findUserIdByEmail(email);
    if (!uid) throw errors.userNotFound();
    if (password.length === 0 || password.length > MAX_PASSWORD) throw errors.wrongPassword();
    let res;
    try {
      res = await auth.api.signInEmail({ body: { email, password } });
    } catch (e) {
      const code = betterAuthCode(e);
      if (code === 'INVALID_EMAIL_OR_PASSWORD' || code === 'INVALID_PASSWORD' || code === 'PASSWORD_TOO_LONG') {
        throw errors.wrongPassword();
      }
      if (code === 'INVALID_EMAIL') throw errors.invalidEmail();
      throw e;
    }
    return c.json({ token: res.token, user: await accountView(res.user.id) });
  });

  async function federatedSignIn(identity: FederatedIdentity) {
    const ctx = await auth.$context;
    const linked = await db
      .selectFrom('account')
      .select('userId')
      .where('providerId', '=', identity.providerId)
      .where('accountId', '=', identity.accountId)
      .executeTakeFirst();
    let uid = linked?.userId ?? null;
    if (!uid) {
      if (!identity.email) throw errors.noEmail();
      const existing = await findUserIdByEmail(identity.email);
      if (existing) {
        // Only a provider that vouches for the address may join an existing account.
        if (!(identity.providerId === 'google' && identity.emailVerified)) throw errors.otherCredential();
        await ctx.internalAdapter.linkAccount({
          userId: existing,
          providerId: identity.providerId,
          accountId: identity.accountId,
        });
        uid = existing;
      } else {
        const created = await ctx.internalAdapter.createOAuthUser(
          { email: identity.email.toLowerCase(), name: identity.name, emailVerified: identity.emailVerified, image: null },
          { providerId: identity.providerId, accountId: identity.accountId },
        );
        uid = created.user.id;
        log.info({ uid, provider: identity.providerId }, 'account created');
      }
    }
    const session = await ctx.internalAdapter.createSession(uid);
    if (!session) throw new Error('could not create a session');
    return { token: session.token, user: await accountView(uid) };
  }

  r.post('/sign-in/google', async (c) => {
    const { idToken } = await readBody(c, z.object({ idToken: z.string().min(1).max(8192) }));
    limit(c, 'federated', 'google');
    return c.json(await federatedSignIn(await deps.verifyGoogle(idToken)));
  });

  r.post('/sign-in/facebook', async (c) => {
    const { accessToken } = await readBody(c, z.object({ accessToken: z.string().min(1).max(8192) }));
    limit(c, 'federated', 'facebook');
    return c.json(await federatedSignIn(await deps.verifyFacebook(accessToken)));
  });

  r.get('/me', async (c) => {
    const s = await requireSession(c);
    return c.json({ user: await accountView(s.userId) });
  });

  r.post('/reset-password', async (c) => {
    const { email } = await readBody(c, z.object({ email: z.string() }));
    limit(c, 'reset', email.toLowerCase());
    checkEmail(email);
    if (!(await findUserIdByEmail(email))) throw errors.userNotFound();
    try {
      await auth.api.requestPasswordReset({ body: { email } });
    } catch (e) {
      if (e instanceof MailError || (e as { cause?: unknown })?.cause instanceof MailError) {
        log.error({ err: e }, 'reset mail could not be sent');
        throw new HttpError(503, 'auth/mail-not-sent', 'The reset mail could not be sent. Please try again later.');
      }
      throw e;
    }
    return c.json({ ok: true });
  });

  r.post('/reauthenticate', async (c) => {
    const s = await requireSession(c);
    const { password } = await readBody(c, z.object({ password: z.string() }));
    limit(c, 'reauth', s.userId);
    const hash = await credentialHash(s.userId);
    if (!hash) throw errors.noPassword();
    const ctx = await auth.$context;
    const ok = password.length > 0 && password.length <= MAX_PASSWORD && (await ctx.password.verify({ hash, password }));
    if (!ok) throw errors.wrongPassword();
    const at = Date.now();
    await db
      .insertInto('session_reauth')
      .values({ session_id: s.sessionId, at })
      .onConflict((oc) => oc.column('session_id').doUpdateSet({ at }))
      .execute();
    return c.json({ ok: true });
  });

  r.post('/change-password', async (c) => {
    const s = await requireSession(c);
    const { newPassword } = await readBody(c, z.object({ newPassword: z.string() }));
    checkNewPassword(newPassword);
    const reauth = await db
      .selectFrom('session_reauth')
      .select('at')
      .where('session_id', '=', s.sessionId)
      .executeTakeFirst();
    const lastLogin = Math.max(s.createdAt, Number(reauth?.at ?? 0));
    if (Date.now() - lastLogin > RECENT_LOGIN_MS) throw errors.recentLogin();
    if (!(await credentialHash(s.userId))) throw errors.noPassword();
    const ctx = await auth.$context;
    await ctx.internalAdapter.updatePassword(s.userId, await ctx.password.hash(newPassword));
    log.info({ uid: s.userId }, 'password changed');
    return c.json({ ok: true });
  });

  r.post('/delete', async (c) => {
    const s = await requireSession(c);
    const uid = s.userId;
    // The user's data goes with the account, all or nothing.
    await db.transaction().execute(async (trx) => {
      const sessions = trx.selectFrom('session').select('id').where('userId', '=', uid);
      await trx.deleteFrom('session_reauth').where('session_id', 'in', sessions).execute();
      await trx.deleteFrom('session').where('userId', '=', uid).execute();
      await trx.deleteFrom('account').where('userId', '=', uid).execute();
      await trx.deleteFrom('verification').where('value', '=', uid).execute();
      await deleteDocument(trx, 'users', uid);
      await trx.deleteFrom('screen_view').where('user_id', '=', uid).execute();
      await trx.deleteFrom('user').where('id', '=', uid).execute();
    });
    log.info({ uid }, 'account deleted');
    return c.json({ ok: true });
  });

  r.post('/sign-out', async (c) => {
    const s = await requireSession(c);
    await db.deleteFrom('session_reauth').where('session_id', '=', s.sessionId).execute();
    await db.deleteFrom('session').where('id', '=', s.sessionId).execute();
    return c.json({ ok: true });
  });

  return r;
}
