/*
 * Checks how long a session lives and what ends it, how reset links expire, which addresses are
 * refused, and how sign-up behaves under load. The first group shares one server per database
 * kind; its helpers sign in, ask for a mailed link and use it, and `me` turns a token into a
 * status: 200 while the session holds, 401 once it has ended. Expiry is tested by moving `Date`,
 * which the server sees because it runs in this process. The last group swaps in a password hasher
 * that can be held halfway, to look at the server while a sign-up is pending.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHashPool } from '../src/auth/hashPool';
import { api, databases, outboxMails, resetLink, signUp, startTestServer, uniqueEmail, type TestServer } from './helpers';

const DAY = 86400_000;
type Account = Awaited<ReturnType<typeof signUp>>;
/**
 * The reset page takes an ordinary HTML form post, not JSON, so these requests cannot go through
 * `api`.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

describe.each(databases)('sessions and addresses on %s', (kind) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(kind);
  });
  afterAll(async () => {
    await t?.stop();
  });
  afterEach(() => {
    // Some cases move the clock and leave it so. Restoring it here also covers a case that fails
    // halfway; otherwise the next one would start weeks ahead.
    vi.useRealTimers();
  });

  // The status is not checked here. Cases that rely on the sign-in having worked compare the
  // result with `expect.any(String)`.
  const signIn = async (email: string, password: string) =>
    (await api(t.url, '/v1/auth/sign-in', { body: { email, password } })).body.token as string;
  const me = async (token: string) => (await api(t.url, '/v1/auth/me', { token })).status;

  async function requestLink(email: string) {
    // The number of mails so far is the index of the next one. This holds as long as the mail is
    // in the outbox when the request is answered and nothing else sends mail in between.
    const before = outboxMails(t.dataDir).length;
    expect((await api(t.url, '/v1/auth/reset-password', { body: { email } })).status).toBe(200);
    return new URL(resetLink(outboxMails(t.dataDir)[before])).searchParams.get('token')!;
  }
  // Fills both password fields alike, so a refusal comes from the link and not from a mistyped
  // repeat.
  const useLink = async (token: string, password: string) =>
    fetch(`${t.url}/reset-password`, form({ token, password, confirm: password }));

  it('ends every other session of the account on a change of password, keeping the one that changed it', async () => {
    const a = await signUp(t.url);
    const other = await signIn(a.email, a.password);
    const b = await signUp(t.url);
    expect((await api(t.url, '/v1/auth/change-password', { token: a.token, body: { newPassword: 'changed1' } })).body).toEqual({ ok: true });
    expect(await me(a.token)).toBe(200);
    expect(await me(other)).toBe(401);
    expect((await api(t.url, `/v1/documents/users/${a.uid}`, { token: other })).status).toBe(401);
    // A different account, to show that only the sessions of the one that changed its password are
    // ended.
    expect(await me(b.token)).toBe(200);
  });

  it('ends every session of the account when the password is reset through the mailed link', async () => {
    const a = await signUp(t.url);
    const other = await signIn(a.email, a.password);
    // The link is asked for without a session, so no session counts as the one that made the
    // change and none is kept.
    const token = await requestLink(a.email);
    expect((await useLink(token, 'reset-pass1')).status).toBe(200);
    for (const s of [a.token, other]) {
      expect(await me(s)).toBe(401);
      expect((await api(t.url, `/v1/documents/users/${a.uid}`, { token: s })).status).toBe(401);
    }
    expect(await signIn(a.email, 'reset-pass1')).toEqual(expect.any(String));
  });

  it('voids an older reset link once a newer one is used, and every link once the password changes', async () => {
    const a = await signUp(t.url);
    const older = await requestLink(a.email);
    const newer = await requestLink(a.email);
    expect((await useLink(newer, 'newer-pass1')).status).toBe(200);
    // The older link was never used itself. It is void because the password has changed since it
    // was sent.
    const late = await useLink(older, 'older-pass1');
    expect(late.status).toBe(400);
    expect(await late.text()).toContain('can no longer be used');

    const token = await signIn(a.email, 'newer-pass1');
    // Now the password changes through a session instead of a link, and the link still waiting
    // must become void as well.
    const pending = await requestLink(a.email);
    expect((await api(t.url, '/v1/auth/change-password', { token, body: { newPassword: 'changed-2' } })).status).toBe(200);
    expect((await useLink(pending, 'pending-pass1')).status).toBe(400);
    expect(await signIn(a.email, 'changed-2')).toEqual(expect.any(String));
  });

  it('keeps only a hash of each session token, and hashes tokens stored before that at start', async () => {
    const a = await signUp(t.url);
    const rows = await t.server.db.selectFrom('session').select(['id', 'token']).where('userId', '=', a.uid).execute();
    expect(rows).toHaveLength(1);
    // The client holds the token and the table holds its SHA-256 in base64url, so a lookup has to
    // hash what it is given first.
    expect(rows[0].token).toBe(createHash('sha256').update(a.token).digest('base64url'));
    // Searches every column of every session as text, in case the plain token is kept somewhere
    // other than in `token`.
    expect(JSON.stringify(await t.server.db.selectFrom('session').selectAll().execute())).not.toContain(a.token);

    // A session as stored before: the token itself.
    const old = 'OldPlainToken0123456789abcdefGHI';
    // Puts the row into the old form by hand. The conversion runs at start, so it takes the
    // restart below to trigger it.
    await t.server.db.updateTable('session').set({ token: old }).where('id', '=', rows[0].id).execute();
    // The restarted server replaces `t`, so the later cases and `afterAll` use the one that is
    // running.
    t = await t.restart();
    expect(await me(old)).toBe(200);
    const stored = await t.server.db.selectFrom('session').select('token').where('id', '=', rows[0].id).executeTakeFirstOrThrow();
    expect(stored.token).toBe(createHash('sha256').update(old).digest('base64url'));
    // The stored value is not a token itself: sent as one it is refused, so a copy of the table
    // does not open any session.
    expect(await me(stored.token)).toBe(401);
  });

  it('ends a session 60 days after it was made, however often it is used', async () => {
    const a = await signUp(t.url);
    const start = Date.now();
    // Only `Date` is faked. Timers stay real, because the requests and the server in this process
    // need them to make progress.
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    // If use extended a session, the one used on day 59 would last far beyond day 60. That it ends
    // anyway shows that the time runs from its creation.
    for (const day of [20, 40, 59]) {
      vi.setSystemTime(start + day * DAY);
      expect(await me(a.token)).toBe(200);
    }
    // One minute past the limit, so the result does not hang on the exact millisecond at which the
    // session was made.
    vi.setSystemTime(start + 60 * DAY + 60_000);
    expect(await me(a.token)).toBe(401);
    expect((await api(t.url, `/v1/documents/users/${a.uid}`, { token: a.token })).status).toBe(401);
  });

  // Each session is used first, so that this process holds it; the change must end it at once.
  it.each([
    ['signed out', async (a: Account, held: string) => {
      expect((await api(t.url, '/v1/auth/sign-out', { method: 'POST', token: held })).status).toBe(200);
    }],
    ['ended by a change of password', async (a: Account) => {
      expect((await api(t.url, '/v1/auth/change-password', { token: a.token, body: { newPassword: 'changed-3' } })).status).toBe(200);
    }],
    ['ended with its account', async (a: Account) => {
      expect((await api(t.url, '/v1/auth/delete', { method: 'POST', token: a.token })).status).toBe(200);
    }],
    ['removed from the table', async (_a: Account, held: string) => {
      // Deletes the row behind the server's back. No route is called that could tell it, so it has
      // to notice through the table.
      await t.server.db.deleteFrom('session').where('token', '=', createHash('sha256').update(held).digest('base64url')).execute();
    }],
    ['past its expiry', async () => {
      // 61 days ahead, one more than a session lasts. `afterEach` sets the clock back.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61 * DAY });
    }],
  ] as const)('stops accepting a session in use at once when it is %s', async (_name, end) => {
    const a = await signUp(t.url);
    const held = await signIn(a.email, a.password);
    // A new random `opId` each time, so the second write cannot pass for a repeat of the first.
    // Reading, writing and `me` are separate routes, and each must refuse the ended session.
    const write = () =>
      api(t.url, `/v1/documents/users/${a.uid}/operations`, {
        token: held,
        body: { operations: [{ kind: 'gameFinished', gameScreen: 'MemoryBox', gameType: 'memory', score: 10, time: Date.now(), zone: 0, opId: `op-${Math.random().toString(36).slice(2)}` }] },
      });
    const read = async () => (await api(t.url, `/v1/documents/users/${a.uid}`, { token: held })).status;
    expect(await me(held)).toBe(200);
    expect((await write()).status).toBe(200);
    expect(await read()).toBe(200);
    // From here on not even one more request may pass, so there is no wait between ending the
    // session and the checks.
    await end(a, held);
    expect(await me(held)).toBe(401);
    expect((await write()).status).toBe(401);
    expect(await read()).toBe(401);
  });

  it.each([
    'josé@example.com',
    '"quoted"@example.com',
    '"a b"@example.com',
    'user@[127.0.0.1]',
    'zero\u200bwidth@example.com',
    'straße@example.com',
    'user@exämple.com',
    'nul\u0000@example.com',
    'bad\ufffd@example.com',
  ])('answers %j with 400 auth/invalid-email on every route', async (email) => {
    for (const route of ['sign-up', 'sign-in', 'reset-password']) {
      const res = await api(t.url, `/v1/auth/${route}`, { body: { email, password: 'secret1' } });
      // The route is part of the compared value, so a failure names the one that let the address
      // through.
      expect([route, res.status, res.body.code]).toEqual([route, 400, 'auth/invalid-email']);
    }
  });

  it('answers the losers of a race to sign up one address with 409', async () => {
    const email = uniqueEmail('race');
    // All eight go out before any is answered, so several may find the address free. Only one may
    // still create the account.
    const results = await Promise.all(
      Array.from({ length: 8 }, () => api(t.url, '/v1/auth/sign-up', { body: { email, password: 'secret1' } })),
    );
    const statuses = results.map((r) => r.status).sort();
    // Sorting puts the one 200 first, whichever request won.
    expect(statuses).toEqual([200, 409, 409, 409, 409, 409, 409, 409]);
    expect(results.filter((r) => r.status === 409).every((r) => r.body.code === 'auth/email-already-in-use')).toBe(true);
    const users = await t.server.db.selectFrom('user').select('id').where('email', '=', email).execute();
    expect(users.length).toBe(1);
    // The account's document has the same id as the user, and the losers must not have left a
    // second one.
    expect(await t.server.db.selectFrom('document').select('id').where('id', '=', users[0].id).execute()).toHaveLength(1);
  });
});

describe.each(databases)('sign-up on %s', (kind) => {
  it('hashes the password outside any transaction, so other requests go on meanwhile', async () => {
    const real = createHashPool(1);
    let release!: () => void;
    // Two promises steer the test: `started` tells it that hashing has begun, and `gate` keeps the
    // hash from finishing until `release` is called.
    const gate = new Promise<void>((r) => (release = r));
    let hashing!: () => void;
    const started = new Promise<void>((r) => (hashing = r));
    let gated = false;
    const t = await startTestServer(
      kind,
      {},
      {
        hasher: {
          hash: async (password) => {
            // The gate is off at first, so the other account can sign up normally before the slow
            // one begins.
            if (gated) {
              hashing();
              await gate;
            }
            return real.hash(password);
          },
          verify: (input) => real.verify(input),
          close: () => real.close(),
        },
      },
    );
    try {
      const other = await signUp(t.url);
      gated = true;
      const email = uniqueEmail('slow');
      const pending = api(t.url, '/v1/auth/sign-up', { body: { email, password: 'secret1' } });
      // Without this wait the count below could be taken before the sign-up reached the hash, and
      // 0 would prove nothing.
      await started;
      expect(t.server.openTransactions()).toBe(0);
      // The sign-up is still held here. If it kept a transaction open meanwhile, this read and the
      // write after it might have to wait for it.
      const read = await api(t.url, `/v1/documents/users/${other.uid}`, { token: other.token });
      expect(read.status).toBe(200);
      const write = await api(t.url, `/v1/documents/users/${other.uid}`, { method: 'PATCH', token: other.token, body: { x: 1 } });
      expect(write.status).toBe(200);
      release();
      const res = await pending;
      expect(res.status).toBe(200);
      expect((await api(t.url, `/v1/documents/users/${res.body.user.uid}`, { token: res.body.token })).status).toBe(200);
    } finally {
      // Needed when a check above fails: the held sign-up could otherwise never finish. Resolving
      // a promise a second time does nothing.
      release();
      await t.stop();
    }
  });
});
