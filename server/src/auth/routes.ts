/*
 * Serves the account endpoints: sign-up, sign-in by password or provider, password reset and
 * change, reauthentication, deletion and sign-out. A request typically has its body checked, is
 * counted against the rate limits, and only then reaches password hashing, a provider or the mail
 * server. The sign-in paths all end in newSession, which hands the client a token and an account
 * view. Counters live in the shared limiter, and hashing goes through a queue that is fair between
 * clients. Failures are thrown as HttpError with a code.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { Logger } from 'pino';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { HttpError, isUniqueViolation } from '../errors';
import { readBody } from '../http';
import type { ClientAddress } from '../net/clientAddress';
import { endResetLinks, MAX_PASSWORD, MIN_PASSWORD, newUid, type Auth } from './betterAuth';
import { isValidEmail } from './emailCheck';
import type { FederatedIdentity } from './federated';
import type { FairHasher } from './hashQueue';
import type { RateLimiter } from './rateLimit';
import { requireSession, type AuthVars } from './sessions';
import { proveAddress } from './proof';
import { mailResetLink } from './resetLinks';
import { newSessionToken, storedTokenOf } from './sessionToken';
import { MailError, type Mailer } from '../mail/mailer';
import { deleteDocument } from '../documents/store';
import { deletePlayerStats } from '../stats/playerStats';

/**
 * Age up to which a login or password confirmation still allows a password change, in
 * milliseconds: 5 * 60,000 = 300,000.
 */
const RECENT_LOGIN_MS = 5 * 60_000;

/**
 * What the client gets to see of an account. Providers are unique and sorted, and the library's
 * 'credential' appears as 'password'. The email is null when no user row is found.
 */
export type AccountView = { uid: string; email: string | null; providers: string[] };

const providerName = (id: string) => (id === 'credential' ? 'password' : id);

/**
 * Functions rather than ready-made errors, so each throw gets a fresh error with its own stack.
 * Too short and too long passwords share one code and differ only in the message.
 */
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
// Addresses are checked by isValidEmail, which also refuses NUL, so that they get its code.
const ownChecks = { allowNul: true };

/** The counter of failed sign-ins of one account, from every address together. */
export const signInFailuresKey = (limiter: RateLimiter, address: string) => limiter.key('sign-in-failures', address.toLowerCase());

/** The error code better-auth puts in the body of what it throws. */
export function betterAuthCode(e: unknown): string | undefined {
  // Accepts whatever was thrown, null included. A code that is not a string is treated as absent.
  const body = (e as { body?: { code?: unknown } } | null)?.body;
  return typeof body?.code === 'string' ? body.code : undefined;
}

/**
 * Builds the router and the helpers its handlers share through this closure. The verifiers, mailer
 * and limiter are passed in, so the handlers do not depend on how those are set up.
 */
export function authRoutes(deps: {
  config: Config;
  db: Db;
  auth: Auth;
  mailer: Mailer;
  limiter: RateLimiter;
  hasher: FairHasher;
  clients: ClientAddress;
  verifyGoogle: (t: string) => Promise<FederatedIdentity>;
  verifyFacebook: (t: string) => Promise<FederatedIdentity>;
  log: Logger;
}) {
  const { config, db, auth, limiter, hasher, clients, log } = deps;
  const r = new Hono<{ Variables: AuthVars }>();
  type Ctx = Parameters<ClientAddress['ip']>[0];
  const { max, windowMs } = config.authRateLimit;

  // Sets the header on the context and returns the error without throwing it, so callers must
  // write "throw tooMany(...)".
  const tooMany = (c: Ctx, wait: number) => {
    c.header('Retry-After', String(wait));
    return errors.tooMany(wait);
  };

  /**
   * Counts an attempt from this client first, then for this address from this client.
   * Routes that hash a password share one allowance per client, so a client cannot spend
   * the allowance of each of them on hashing in turn.
   */
  const limit = async (c: Ctx, what: string, who: string, opts: { hashes?: boolean } = {}) => {
    const ip = clients.limitKey(c);
    // The client's total allowance is ten times the one per address. With max 5, a client gets 50
    // attempts over all addresses and 5 for any single one. An attempt refused here is not counted
    // against the address.
    let wait = await limiter.hit(limiter.key(opts.hashes ? 'hashing' : what, ip), max * 10, windowMs);
    if (wait === 0) wait = await limiter.hit(limiter.key(what, who, ip), max, windowMs);
    if (wait > 0) throw tooMany(c, wait);
  };

  const failuresKey = (address: string) => signInFailuresKey(limiter, address);
  // Logs a shortened keyed hash in place of the address, so failures for one address can be
  // matched without showing it.
  const failedSignIn = async (c: Ctx, address: string, reason: string) => {
    log.warn(
      { requestId: c.get('requestId'), ip: clients.ip(c), email: limiter.key('email', address).slice(0, 16), reason },
      'sign-in failed',
    );
    // The returned wait is ignored on purpose of order: this attempt is already being answered as
    // a failure, and the counter takes effect at the next check. With a max of 5, the fifth
    // failure still gets its normal answer and the next attempt in that window is refused.
    await limiter.hit(failuresKey(address), config.accountFailureLimit.max, config.accountFailureLimit.windowMs);
  };

  const checkEmail = (email: string) => {
    if (!isValidEmail(email)) throw errors.invalidEmail();
  };
  // Only for passwords being set. The sign-in and reauthentication routes treat a length out of
  // range as a wrong password instead.
  const checkNewPassword = (password: string) => {
    if (password.length < MIN_PASSWORD) throw errors.weakPassword();
    if (password.length > MAX_PASSWORD) throw errors.longPassword();
  };

  // Matches the lower-case form, which is how sign-up and federated sign-in store addresses.
  // Storing one in mixed case would make it impossible to find here.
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

  // Null covers both a missing credential row and a row without a password; callers read either as
  // "this account has no password".
  async function credentialHash(uid: string): Promise<string | null> {
    const row = await db
      .selectFrom('account')
      .select('password')
      .where('userId', '=', uid)
      .where('providerId', '=', 'credential')
      .executeTakeFirst();
    return row?.password ?? null;
  }

  /** Ends the account's sessions, all of them or all but `keep`. */
  async function endSessions(uid: string, keep?: string) {
    await db.transaction().execute(async (trx) => {
      // Only a query so far. It runs as a subquery of the next delete, which is why the
      // reauthentication rows go first: once the sessions are deleted, it would find none of them.
      let sessions = trx.selectFrom('session').select('id').where('userId', '=', uid);
      if (keep) sessions = sessions.where('id', '!=', keep);
      await trx.deleteFrom('session_reauth').where('session_id', 'in', sessions).execute();
      let del = trx.deleteFrom('session').where('userId', '=', uid);
      // The builder returns a new query rather than changing the old one, so the result must be
      // assigned back. Without this filter the kept session would be deleted too.
      if (keep) del = del.where('id', '!=', keep);
      await del.execute();
    });
  }

  /** A new session; the client gets the token, the database keeps only its hash. */
  async function newSession(uid: string) {
    // The library's own adapter writes the row, with the hash passed in as its token. The plain
    // token exists only in this answer and cannot be read back later.
    const ctx = await auth.$context;
    const token = newSessionToken();
    const session = await ctx.internalAdapter.createSession(uid, false, { token: storedTokenOf(token) }, true);
    if (!session) throw new Error('could not create a session');
    return { token, user: await accountView(uid) };
  }

  // Cheap refusals come before costly work: format, a place in the hashing queue, rate limits,
  // password length, and then the address lookup. A busy server therefore refuses before an
  // attempt is counted, while a password of the wrong length does use one up.
  r.post('/sign-up', async (c) => {
    const { email, password } = await readBody(c, credentials, ownChecks);
    checkEmail(email);
    const address = email.toLowerCase();
    hasher.admit(clients.limitKey(c));
    await limit(c, 'sign-up', address, { hashes: true });
    checkNewPassword(password);
    // Saves the hashing when the address is already taken. It cannot settle a race between two
    // sign-ups; the unique index does that at the insert below.
    if (await findUserIdByEmail(address)) throw errors.emailInUse();
    // Hashed before anything is written: the transaction below holds the database (all of
    // it, on SQLite) only for the inserts, never for the ~100 ms of hashing.
    const hash = await hasher.hash(password, clients.limitKey(c));
    const ctx = await auth.$context;
    // Chosen here because the credential row uses the user's own id as its accountId. The create
    // hook keeps a given id and makes the user document under it.
    const uid = newUid();
    try {
      // The user, its password and (through the create hook) its document, all or nothing.
      await ctx.internalAdapter.createOAuthUser(
        { id: uid, email: address, name: '', emailVerified: false, image: null } as Parameters<
          typeof ctx.internalAdapter.createOAuthUser
        >[0],
        { providerId: 'credential', accountId: uid, password: hash },
      );
    } catch (e) {
      // Another sign-up took the address after the lookup above, so the answer is the same as if
      // the lookup had found it.
      if (isUniqueViolation(e)) throw errors.emailInUse();
      throw e;
    }
    log.info({ uid }, 'account created');
    return c.json(await newSession(uid));
  });

  // Signs in with address and password. Two limits apply: one for this client, and one for
  // failures on the address from all clients together.
  r.post('/sign-in', async (c) => {
    const { email, password } = await readBody(c, credentials, ownChecks);
    checkEmail(email);
    const address = email.toLowerCase();
    hasher.admit(clients.limitKey(c));
    await limit(c, 'sign-in', address, { hashes: true });
    // Looks at the failure counter without adding to it, before any lookup or hashing. Once it is
    // full, even the right password has to wait for the window to end.
    const wait = await limiter.check(failuresKey(address), config.accountFailureLimit.max);
    if (wait > 0) throw tooMany(c, wait);
    const uid = await findUserIdByEmail(address);
    if (!uid) {
      log.info({ requestId: c.get('requestId'), ip: clients.ip(c) }, 'sign-in for an unknown address');
      throw errors.userNotFound();
    }
    const hash = await credentialHash(uid);
    // The conditions run left to right, so a missing hash, an empty password or one over the
    // maximum is refused without taking up a hashing thread.
    const ok = !!hash && password.length > 0 && password.length <= MAX_PASSWORD && (await hasher.verify({ hash, password }, clients.limitKey(c)));
    if (!ok) {
      // The log tells the two causes apart, while the client gets the same wrong-password answer
      // for both.
      await failedSignIn(c, address, hash ? 'wrong password' : 'no password on this account');
      throw errors.wrongPassword();
    }
    return c.json(await newSession(uid));
  });

  // One round of finding the account for an identity: an existing link wins, then an account with
  // the same address, and otherwise a new account is made. Returns the user id. A unique violation
  // is left to the caller, which tries again.
  async function federatedSignInOnce(identity: FederatedIdentity, email: string) {
    const ctx = await auth.$context;
    const linked = await db
      .selectFrom('account')
      .select('userId')
      .where('providerId', '=', identity.providerId)
      .where('accountId', '=', identity.accountId)
      .executeTakeFirst();
    // A known identity is matched by the provider's id alone, so the sign-in still reaches the
    // same account after the address at the provider has changed.
    if (linked) return linked.userId;
    const existing = await findUserIdByEmail(email);
    if (existing) {
      // Only a provider that vouches for the address may join an existing account.
      if (!(identity.providerId === 'google' && identity.emailVerified)) throw errors.otherCredential();
      // Anyone can sign up, or have Facebook report, an address they do not own. The
      // owner, now proven, gets an account that was never proven as new (see proof.ts).
      if (await proveAddress(db, existing)) {
        log.warn({ uid: existing }, 'unproven sign-in methods and data removed: the address was proven through Google');
      }
      // Must come after proveAddress, which deletes the sign-in methods of an account not proven
      // before. Linked earlier, this new row would be deleted with them.
      await ctx.internalAdapter.linkAccount({ userId: existing, providerId: identity.providerId, accountId: identity.accountId });
      return existing;
    }
    // No id is given, so the create hook picks one. An account from Facebook starts unproven, and
    // a later Google sign-in that vouches for the address clears it before joining.
    const created = await ctx.internalAdapter.createOAuthUser(
      { email, name: identity.name, emailVerified: identity.emailVerified, image: null },
      { providerId: identity.providerId, accountId: identity.accountId },
    );
    log.info({ uid: created.user.id, provider: identity.providerId }, 'account created');
    return created.user.id;
  }

  // Turns a verified identity into a session. An address is required because accounts are matched
  // and created by it.
  async function federatedSignIn(identity: FederatedIdentity) {
    if (!identity.email) throw errors.noEmail();
    // The same address rule as for addresses typed in: a provider may report anything.
    if (!isValidEmail(identity.email)) throw errors.invalidEmail();
    const email = identity.email.toLowerCase();
    // Concurrent first sign-ins of one person race to create or link the account; the
    // losers find the winner's rows on the next round.
    for (let attempt = 0; ; attempt++) {
      // Attempts 0 to 3 make four rounds at most. For example, two first sign-ins both try to
      // create the account; the loser gets a unique violation, and its next round finds the
      // winner's link and signs in to that account.
      try {
        return await newSession(await federatedSignInOnce(identity, email));
      } catch (e) {
        if (!isUniqueViolation(e)) throw e;
        // Still colliding after the fourth round, so the client is told that another account holds
        // the address.
        if (attempt >= 3) throw errors.otherCredential();
      }
    }
  }

  // The limit is counted before the token is verified. Google and Facebook each have their own
  // allowance per client, and both also count towards that client's larger 'federated' total.
  r.post('/sign-in/google', async (c) => {
    const { idToken } = await readBody(c, z.object({ idToken: z.string().min(1).max(8192) }));
    await limit(c, 'federated', 'google');
    return c.json(await federatedSignIn(await deps.verifyGoogle(idToken)));
  });

  // Verifying a Facebook token takes up to two outside calls of at most five seconds each, so the
  // limit comes first here as well.
  r.post('/sign-in/facebook', async (c) => {
    const { accessToken } = await readBody(c, z.object({ accessToken: z.string().min(1).max(8192) }));
    await limit(c, 'federated', 'facebook');
    return c.json(await federatedSignIn(await deps.verifyFacebook(accessToken)));
  });

  r.get('/me', async (c) => {
    const s = await requireSession(c);
    return c.json({ user: await accountView(s.userId) });
  });

  // Mails a reset link. The request passes a limit per client and then one on mails to the
  // address, which is counted only when an account exists. The answer waits for the mail server,
  // so ok means that it took the mail.
  r.post('/reset-password', async (c) => {
    const { email } = await readBody(c, z.object({ email: z.string() }), ownChecks);
    checkEmail(email);
    const address = email.toLowerCase();
    await limit(c, 'reset', address);
    const user = await db.selectFrom('user').select(['id', 'email']).where('email', '=', address).executeTakeFirst();
    if (!user) throw errors.userNotFound();
    // Mails to one address, from all clients together.
    const wait = await limiter.hit(limiter.key('reset-mail', address), config.resetMailLimit.max, config.resetMailLimit.windowMs);
    if (wait > 0) throw tooMany(c, wait);
    try {
      await mailResetLink({ auth, mailer: deps.mailer, config }, user);
    } catch (e) {
      // Only a mail failure becomes a 503. The log takes the cause, because MailError merely wraps
      // the mail server's own error.
      if (e instanceof MailError) {
        log.error({ err: e.cause ?? e, uid: user.id }, 'reset mail could not be sent');
        throw new HttpError(503, 'auth/mail-not-sent', 'The reset mail could not be sent. Please try again later.');
      }
      throw e;
    }
    log.info({ uid: user.id }, 'reset mail sent');
    return c.json({ ok: true });
  });

  // Confirms the password for the current session, which lets change-password accept a session
  // that is older than the recent-login window.
  r.post('/reauthenticate', async (c) => {
    const s = await requireSession(c);
    const { password } = await readBody(c, z.object({ password: z.string() }), ownChecks);
    await limit(c, 'reauth', s.userId, { hashes: true });
    const hash = await credentialHash(s.userId);
    if (!hash) throw errors.noPassword();
    // Guesses through a stolen session count against the account like those at sign-in.
    const { email: address } = await accountView(s.userId);
    // Shares the failure counter with sign-in, so failures made there can block a confirmation
    // here, and the other way round. The counter is keyed by address, so without one there is
    // nothing to check.
    const wait = address ? await limiter.check(failuresKey(address), config.accountFailureLimit.max) : 0;
    if (wait > 0) throw tooMany(c, wait);
    const ok = password.length > 0 && password.length <= MAX_PASSWORD && (await hasher.verify({ hash, password }, clients.limitKey(c)));
    if (!ok) {
      if (address) await failedSignIn(c, address, 'wrong password on reauthentication');
      throw errors.wrongPassword();
    }
    // One row per session: confirming again moves the time forward instead of adding a row. Other
    // sessions of the account gain nothing from it.
    const at = Date.now();
    await db
      .insertInto('session_reauth')
      .values({ session_id: s.sessionId, at })
      .onConflict((oc) => oc.column('session_id').doUpdateSet({ at }))
      .execute();
    return c.json({ ok: true });
  });

  // Sets a new password for an account that already has one. It does not ask for the old one, but
  // relies on a recent login or confirmation of this very session.
  r.post('/change-password', async (c) => {
    const s = await requireSession(c);
    await limit(c, 'change-password', s.userId, { hashes: true });
    const { newPassword } = await readBody(c, z.object({ newPassword: z.string() }), ownChecks);
    checkNewPassword(newPassword);
    const reauth = await db
      .selectFrom('session_reauth')
      .select('at')
      .where('session_id', '=', s.sessionId)
      .executeTakeFirst();
    // The later of the two times counts, and a session never confirmed has 0 for the second. A
    // session from 10:00 confirmed at 11:00 may change the password until 11:05.
    const lastLogin = Math.max(s.createdAt, Number(reauth?.at ?? 0));
    if (Date.now() - lastLogin > RECENT_LOGIN_MS) throw errors.recentLogin();
    if (!(await credentialHash(s.userId))) throw errors.noPassword();
    const ctx = await auth.$context;
    // The hash is computed before updatePassword is called, so when the hashing queue refuses the
    // job, the old password and the other sessions stay as they were.
    await ctx.internalAdapter.updatePassword(s.userId, await hasher.hash(newPassword, clients.limitKey(c)));
    // The session that changed it stays; every other one, and every reset link, ends.
    await endSessions(s.userId, s.sessionId);
    // A link mailed earlier could otherwise still replace the password just set.
    await endResetLinks(db, s.userId);
    log.info({ uid: s.userId }, 'password changed');
    return c.json({ ok: true });
  });
  r.post('/delete', async (c) => {
    const s = await requireSession(c);
    const uid = s.userId;
    // The user's data goes with the account, all or nothing.
    await db.transaction().execute(async (trx) => {
      // As in endSessions, this runs as a subquery, so the reauthentication rows must be deleted
      // while the session rows still exist.
      const sessions = trx.selectFrom('session').select('id').where('userId', '=', uid);
      await trx.deleteFrom('session_reauth').where('session_id', 'in', sessions).execute();
      await trx.deleteFrom('session').where('userId', '=', uid).execute();
      await trx.deleteFrom('account').where('userId', '=', uid).execute();
      await trx.deleteFrom('verification').where('value', '=', uid).execute();
      // The store helpers get the transaction, not db, so that their deletes are undone too if a
      // later step fails.
      await deleteDocument(trx, 'users', uid);
      await deletePlayerStats(trx, uid);
      await trx.deleteFrom('screen_view').where('user_id', '=', uid).execute();
      await trx.deleteFrom('user').where('id', '=', uid).execute();
    });
    log.info({ uid }, 'account deleted');
    return c.json({ ok: true });
  });

  // Ends this session only. The confirmation goes first, so if the second delete fails, the
  // session that remains has no confirmation left from before.
  r.post('/sign-out', async (c) => {
    const s = await requireSession(c);
    await db.deleteFrom('session_reauth').where('session_id', '=', s.sessionId).execute();
    await db.deleteFrom('session').where('id', '=', s.sessionId).execute();
    return c.json({ ok: true });
  });

  return r;
}
