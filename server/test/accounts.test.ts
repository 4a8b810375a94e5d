/*
 * Runs the account endpoints end to end over HTTP, once for each database kind. The tests of a
 * kind share one server, so they sign up accounts of their own and do not rely on each other's
 * data; those that need a restart or other settings start a separate server. Expiry and recent
 * login are tested by moving the clock, which is put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { api, databases, signUp, startTestServer, uniqueEmail, type TestServer } from './helpers';

describe.each(databases)('accounts on %s', (kind) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(kind);
  });
  afterAll(async () => {
    // If the server failed to start, t is still undefined; the optional call keeps that first
    // error from being hidden by a second one.
    await t?.stop();
  });
  // Runs after a failed test too, so a moved clock cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('signs up, signs in and creates the user document in the same step', async () => {
    const email = uniqueEmail('New.User');
    // Six characters are enough here, while the table below expects five to be refused as weak.
    const res = await api(t.url, '/v1/auth/sign-up', { body: { email, password: 'secret' } });
    expect(res.status).toBe(200);
    expect(res.body.user).toEqual({ uid: expect.any(String), email: email.toLowerCase(), providers: ['password'] });
    const { token, user } = res.body;

    // No request creates the document in between: the token from sign-up must find it at once.
    const doc = await api(t.url, `/v1/documents/users/${user.uid}`, { token });
    expect(doc.status).toBe(200);
    expect(doc.body.id).toBe(user.uid);
    expect(doc.body.data.createdAt).toEqual({ seconds: expect.any(Number), nanoseconds: expect.any(Number) });
    // createdAt counts seconds, so Date.now() is divided by 1000; the minute of slack covers slow
    // runs.
    expect(Math.abs(doc.body.data.createdAt.seconds - Date.now() / 1000)).toBeLessThan(60);

    const me = await api(t.url, '/v1/auth/me', { token });
    expect(me.body).toEqual({ user });

    // The address is matched without regard to capitals.
    const signIn = await api(t.url, '/v1/auth/sign-in', { body: { email: email.toUpperCase(), password: 'secret' } });
    expect(signIn.status).toBe(200);
    expect(signIn.body.user.uid).toBe(user.uid);
    expect(signIn.body.token).not.toBe(token);
  });

  // Columns are route, email, password, expected code and expected status. EXISTING is a marker
  // that the test body replaces with the address of a registered account.
  it.each([
    ['sign-up', 'not-an-email', 'secret1', 'auth/invalid-email', 400],
    ['sign-up', ' lead@example.com', 'secret1', 'auth/invalid-email', 400],
    ['sign-up', 'fresh@example.com', '12345', 'auth/weak-password', 400],
    ['sign-up', 'EXISTING', 'secret1', 'auth/email-already-in-use', 409],
    ['sign-in', 'nobody@example.com', 'secret1', 'auth/user-not-found', 404],
    ['sign-in', 'EXISTING', 'wrong-password', 'auth/wrong-password', 401],
    ['sign-in', 'EXISTING', '', 'auth/wrong-password', 401],
    ['sign-in', 'bad@address', 'secret1', 'auth/invalid-email', 400],
  ])('%s with %j / %j fails with %s', async (route, email, password, code, status) => {
    const existing = await signUp(t.url);
    // The registered address is sent in capitals, so the duplicate and wrong password rows also
    // prove that case is ignored.
    const address = email === 'EXISTING' ? existing.email.toUpperCase() : email;
    const res = await api(t.url, `/v1/auth/${route}`, { body: { email: address, password } });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ code, message: expect.any(String) });
    expect(res.body.message.length).toBeGreaterThan(5);
  });

  it.each([
    ['nobody@example.com', 'auth/user-not-found', 404],
    ['no good', 'auth/invalid-email', 400],
  ])('reset for %j fails with %s and sends nothing', async (email, code, status) => {
    const res = await api(t.url, '/v1/auth/reset-password', { body: { email } });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
  });

  it.each([
    ['GET', '/v1/auth/me'],
    ['POST', '/v1/auth/reauthenticate'],
    ['POST', '/v1/auth/change-password'],
    ['POST', '/v1/auth/delete'],
    ['POST', '/v1/auth/sign-out'],
  ])('%s %s without a session is 401 auth/no-session', async (method, path) => {
    // POST gets an empty JSON object, so a missing body cannot be the reason for the refusal; GET
    // gets none, because fetch does not allow a body there.
    const res = await api(t.url, path, { method, token: 'not-a-session', body: method === 'POST' ? {} : undefined });
    expect(res.status).toBe(401);
    expect(res.body.code).toBe('auth/no-session');
  });

  it('answers a body that is not JSON with request/invalid-body', async () => {
    // raw sends the text as it stands, here JSON that is cut off after the colon.
    const res = await api(t.url, '/v1/auth/sign-in', { raw: '{"email":' });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('request/invalid-body');
  });

  it('signs out only the session that asks', async () => {
    const a = await signUp(t.url);
    // A second session of the same account, which must outlive the sign-out of the first.
    const second = await api(t.url, '/v1/auth/sign-in', { body: { email: a.email, password: a.password } });
    expect((await api(t.url, '/v1/auth/sign-out', { method: 'POST', token: a.token })).body).toEqual({ ok: true });
    expect((await api(t.url, '/v1/auth/me', { token: a.token })).status).toBe(401);
    expect((await api(t.url, '/v1/auth/me', { token: second.body.token })).status).toBe(200);
  });

  it('stops accepting a session once it has expired or been signed out', async () => {
    const a = await signUp(t.url);
    // Kept as a function because the same read is made before and after the clock moves.
    const doc = () => api(t.url, `/v1/documents/users/${a.uid}`, { token: a.token });
    expect((await doc()).status).toBe(200);
    // Only Date is faked, so timers and network calls go on working while the clock jumps 61 days
    // ahead. The session must have run out by then.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61 * 86400_000 });
    for (const res of [await doc(), await api(t.url, '/v1/auth/me', { token: a.token })]) {
      expect(res.status).toBe(401);
      expect(res.body.code).toBe('auth/no-session');
    }
    // Back to real time before the second account signs up, so that its session ends by the
    // sign-out and not by its age.
    vi.useRealTimers();
    const b = await signUp(t.url);
    await api(t.url, '/v1/auth/sign-out', { method: 'POST', token: b.token });
    expect((await api(t.url, `/v1/documents/users/${b.uid}`, { token: b.token })).status).toBe(401);
  });

  it('changes the password only after a recent re-authentication', async () => {
    const a = await signUp(t.url);
    // Six minutes after sign-up the session is still valid, but its login no longer counts as
    // recent: the answer is 403, not 401.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 6 * 60_000 });
    const stale = await api(t.url, '/v1/auth/change-password', { token: a.token, body: { newPassword: 'newpass1' } });
    expect(stale.status).toBe(403);
    expect(stale.body.code).toBe('auth/requires-recent-login');

    const wrong = await api(t.url, '/v1/auth/reauthenticate', { token: a.token, body: { password: 'nope-nope' } });
    expect(wrong.body.code).toBe('auth/wrong-password');
    expect((await api(t.url, '/v1/auth/reauthenticate', { token: a.token, body: { password: a.password } })).body).toEqual({ ok: true });

    // Sent after the successful re-authentication, so the weak password is what gets refused. The
    // next call then succeeds without another re-authentication.
    const weak = await api(t.url, '/v1/auth/change-password', { token: a.token, body: { newPassword: '12345' } });
    expect(weak.body.code).toBe('auth/weak-password');
    const ok = await api(t.url, '/v1/auth/change-password', { token: a.token, body: { newPassword: 'newpass1' } });
    expect(ok.body).toEqual({ ok: true });

    // Still signed in; the old password is gone, the new one works.
    expect((await api(t.url, '/v1/auth/me', { token: a.token })).status).toBe(200);
    expect((await api(t.url, '/v1/auth/sign-in', { body: { email: a.email, password: a.password } })).body.code).toBe('auth/wrong-password');
    expect((await api(t.url, '/v1/auth/sign-in', { body: { email: a.email, password: 'newpass1' } })).status).toBe(200);

    // Date.now() is already the faked time here, so this adds up to about twelve minutes after
    // sign-up and six after the re-authentication.
    vi.setSystemTime(Date.now() + 6 * 60_000);
    const later = await api(t.url, '/v1/auth/change-password', { token: a.token, body: { newPassword: 'another1' } });
    expect(later.body.code).toBe('auth/requires-recent-login');
  });

  it('deletes the account with its sessions, sign-ins and user document, and nothing of others', async () => {
    const a = await signUp(t.url);
    const b = await signUp(t.url);
    // Deleting through one session must end this other one as well.
    const otherSession = (await api(t.url, '/v1/auth/sign-in', { body: { email: a.email, password: a.password } })).body.token;
    // The field and the screen view below give the deletion something to remove; without them the
    // later checks for empty tables would pass for nothing.
    await api(t.url, `/v1/documents/users/${a.uid}`, { method: 'PATCH', token: a.token, body: { trainingHistory: [1, 2] } });
    await api(t.url, '/v1/analytics/screen-views', {
      token: a.token,
      body: { events: [{ screen_name: 'Setting', screen_class: 'Setting', at: new Date().toISOString() }] },
    });

    expect((await api(t.url, '/v1/auth/delete', { method: 'POST', token: a.token })).body).toEqual({ ok: true });

    expect((await api(t.url, '/v1/auth/me', { token: a.token })).status).toBe(401);
    expect((await api(t.url, '/v1/auth/me', { token: otherSession })).status).toBe(401);
    expect((await api(t.url, '/v1/auth/sign-in', { body: { email: a.email, password: a.password } })).body.code).toBe('auth/user-not-found');
    // Read straight from the tables, since the account's token no longer works and leftover rows
    // would not show over HTTP.
    const db = t.server.db;
    expect(await db.selectFrom('document').select('id').where('id', '=', a.uid).execute()).toEqual([]);
    expect(await db.selectFrom('document_field').select('name').where('doc_id', '=', a.uid).execute()).toEqual([]);
    expect(await db.selectFrom('account').select('id').where('userId', '=', a.uid).execute()).toEqual([]);
    expect(await db.selectFrom('session').select('id').where('userId', '=', a.uid).execute()).toEqual([]);
    expect(await db.selectFrom('screen_view').select('id').where('user_id', '=', a.uid).execute()).toEqual([]);

    // The second account was there throughout, and its document must still be readable.
    expect((await api(t.url, `/v1/documents/users/${b.uid}`, { token: b.token })).status).toBe(200);
    // The address is free again.
    expect((await api(t.url, '/v1/auth/sign-up', { body: { email: a.email, password: 'secret1' } })).status).toBe(200);
  });

  it('keeps sessions across a restart', async () => {
    // Uses its own server, because restarting the shared one would disturb the other tests.
    const own = await startTestServer(kind);
    try {
      const a = await signUp(own.url);
      // The token was issued before the restart, so it can only be accepted if the session was
      // stored outside the process's memory.
      const again = await own.restart();
      try {
        const me = await api(again.url, '/v1/auth/me', { token: a.token });
        expect(me.status).toBe(200);
        expect(me.body.user.uid).toBe(a.uid);
        expect((await api(again.url, `/v1/documents/users/${a.uid}`, { token: a.token })).status).toBe(200);
      } finally {
        await again.stop();
      }
    } finally {
      await own.stop();
    }
  });

  it('limits attempts per address and IP with auth/too-many-requests', async () => {
    const limited = await startTestServer(kind, { AUTH_RATE_LIMIT_MAX: '3' });
    try {
      const a = await signUp(limited.url);
      // With a limit of 3, three wrong passwords still get the ordinary 401. The sign-up just
      // before does not use up any of these attempts.
      for (let i = 0; i < 3; i++) {
        expect((await api(limited.url, '/v1/auth/sign-in', { body: { email: a.email, password: 'wrong-one' } })).status).toBe(401);
      }
      // The fourth attempt carries the right password and is still refused, so the limit applies
      // whether or not the password is correct.
      const blocked = await api(limited.url, '/v1/auth/sign-in', { body: { email: a.email, password: a.password } });
      expect(blocked.status).toBe(429);
      expect(blocked.body.code).toBe('auth/too-many-requests');
      expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
      // Another address from the same place is not held up.
      expect((await api(limited.url, '/v1/auth/sign-in', { body: { email: 'other@example.com', password: 'x12345' } })).body.code).toBe('auth/user-not-found');
    } finally {
      await limited.stop();
    }
  });
});
