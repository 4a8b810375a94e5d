/*
 * Tests sign-in through Google and Facebook against a small local HTTP server that plays both
 * providers, so tokens can be made valid, expired, foreign or broken at will. The app server is
 * pointed at it through its settings, which is why the providers start first. Much of the suite is
 * about who owns an address: a verified Google sign-in or a mailed reset proves it, a plain
 * sign-up or a Facebook report does not. Tests share the server but use fresh addresses, so
 * accounts do not collide.
 */
import { createServer, type Server } from 'node:http';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, databases, outboxMails, resetLink, signUp, startTestServer, uniqueEmail, type TestServer } from './helpers';

/**
 * Good tokens are built with this audience and the app id below, so both must equal what the test
 * server is set up to accept.
 */
const CLIENT = 'test-web-client.apps.example';
const APP_ID = '1234567890';

/**
 * What the local Graph API knows about one access token. A false valid plays an expired token, and
 * appId may differ from ours to play a token issued to another app.
 */
type FbToken = { appId: string; userId: string; valid: boolean; name: string; email?: string };

/** Local stand-ins for Google's key set and Facebook's Graph API. */
async function startProviders() {
  // Just the first pair is published under /certs. Tokens signed with the second name the same key
  // id, k1, so the key is found and the signature itself has to fail.
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const stranger = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  const fbTokens = new Map<string, FbToken>();
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url!, 'http://x');
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (url.pathname === '/certs') return send(200, { keys: [jwk] });
    // Stands before the path checks so that this token gets a web page with status 200 instead of
    // JSON, the way a provider outage can look.
    if (url.searchParams.get('input_token') === 'fb-html') {
      res.writeHead(200, { 'content-type': 'text/html' });
      return res.end('<html><body>Service unavailable</body></html>');
    }
    if (url.pathname === '/graph/debug_token') {
      // The token check has to be made in the app's own name, with id and secret joined by a bar;
      // otherwise it is turned down and the sign-in under test cannot succeed.
      if (url.searchParams.get('access_token') !== `${APP_ID}|test-facebook-secret`) return send(400, { error: {} });
      const t = fbTokens.get(url.searchParams.get('input_token')!);
      // An unknown token still gets status 200, so the server has to read is_valid and cannot go
      // by the status.
      if (!t) return send(200, { data: { is_valid: false } });
      // Hands back the recorded app id unchanged: a token of another app is reported as valid, and
      // the server must compare the id itself.
      return send(200, { data: { app_id: t.appId, user_id: t.userId, is_valid: t.valid } });
    }
    // Here access_token is the user's own token, unlike in debug_token, where it carries the app's
    // credentials.
    if (url.pathname === '/graph/me') {
      const t = fbTokens.get(url.searchParams.get('access_token')!);
      if (!t || !t.valid) return send(400, { error: { message: 'bad token' } });
      return send(200, { id: t.userId, name: t.name, ...(t.email ? { email: t.email } : {}) });
    }
    send(404, {});
  });
  // Port 0 lets the system pick a free port, and address() has a port to give only once listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;

  // Builds a token that passes unless told otherwise: verified address, our audience, issued a
  // minute ago, good for an hour. The claims are spread last, so a caller can override
  // email_verified.
  const googleToken = (claims: Record<string, unknown>, opts: { key?: CryptoKey; exp?: number; aud?: string } = {}) =>
    new SignJWT({ email_verified: true, ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer('https://accounts.google.com')
      .setAudience(opts.aud ?? CLIENT)
      .setIssuedAt(Math.floor(Date.now() / 1000) - 60)
      .setExpirationTime(opts.exp ?? Math.floor(Date.now() / 1000) + 3600)
      .sign(opts.key ?? privateKey);

  // The private key goes out as well, for tests that need claims googleToken does not let them
  // set.
  return { base, fbTokens, googleToken, privateKey, strangerKey: stranger.privateKey, close: () => new Promise((r) => server.close(r)) };
}

describe.each(databases)('Google and Facebook sign-in on %s', (kind) => {
  let t: TestServer;
  let p: Awaited<ReturnType<typeof startProviders>>;
  beforeAll(async () => {
    p = await startProviders();
    // The sign-in limit is raised because the whole suite, races included, comes from one client
    // address and would otherwise risk being throttled.
    t = await startTestServer(kind, { GOOGLE_JWKS_URL: `${p.base}/certs`, FACEBOOK_GRAPH_URL: `${p.base}/graph`, AUTH_RATE_LIMIT_MAX: '1000' });
  });
  afterAll(async () => {
    // Stops the app server before the providers it calls.
    await t?.stop();
    await p?.close();
  });

  const google = (idToken: string) => api(t.url, '/v1/auth/sign-in/google', { body: { idToken } });
  const facebook = (accessToken: string) => api(t.url, '/v1/auth/sign-in/facebook', { body: { accessToken } });

  it('signs in with a valid Google ID token, creating the account and its document once', async () => {
    const email = uniqueEmail('g');
    const token = await p.googleToken({ sub: `g-${email}`, email, name: 'G User' });
    const first = await google(token);
    expect(first.status).toBe(200);
    expect(first.body.user).toEqual({ uid: expect.any(String), email, providers: ['google'] });
    const doc = await api(t.url, `/v1/documents/users/${first.body.user.uid}`, { token: first.body.token });
    expect(doc.body.data.createdAt).toBeDefined();

    // A new token with the same sub but no name: the returning user must be recognised without it.
    const second = await google(await p.googleToken({ sub: `g-${email}`, email }));
    expect(second.body.user.uid).toBe(first.body.user.uid);
  });

  it.each([
    ['an expired token', { exp: Math.floor(Date.now() / 1000) - 600 }],
    ['a token for another app', { aud: 'someone-else.apps.example' }],
    ['a token signed by another key', { stranger: true }],
  ])('refuses %s with auth/invalid-credential', async (_what, opts: { exp?: number; aud?: string; stranger?: boolean }) => {
    const email = uniqueEmail('g');
    // An undefined key falls back to the good one inside googleToken, so each case spoils a single
    // property of the token.
    const token = await p.googleToken({ sub: `g-${email}`, email }, { ...opts, key: opts.stranger ? p.strangerKey : undefined });
    const res = await google(token);
    expect(res.status).toBe(401);
    expect(res.body.code).toBe('auth/invalid-credential');
    // A refused token must not leave a user row behind either.
    expect(await t.server.db.selectFrom('user').select('id').where('email', '=', email).execute()).toEqual([]);
  });

  it('refuses a token that is not a JWT at all', async () => {
    expect((await google('not.a.jwt')).body.code).toBe('auth/invalid-credential');
  });

  it('gives an account whose address was never proven to the verified Google owner, ending the password and its sessions', async () => {
    // Someone signs up with an address that is not theirs, and keeps a session open.
    const squatter = await signUp(t.url);
    // The sub is new, so the address is the one thing that connects this token to the existing
    // account.
    const res = await google(await p.googleToken({ sub: `g-own-${squatter.uid}`, email: squatter.email }));
    expect(res.status).toBe(200);
    expect(res.body.user).toEqual({ uid: squatter.uid, email: squatter.email, providers: ['google'] });
    // The uid stays the same, so the old token would still open the account if its sessions were
    // not ended.
    expect((await api(t.url, '/v1/auth/me', { token: squatter.token })).status).toBe(401);
    expect((await api(t.url, `/v1/documents/users/${squatter.uid}`, { token: squatter.token })).status).toBe(401);
    const again = await api(t.url, '/v1/auth/sign-in', { body: { email: squatter.email, password: squatter.password } });
    // The old password is refused with the ordinary wrong-password code.
    expect(again.body.code).toBe('auth/wrong-password');
    expect((await api(t.url, '/v1/auth/me', { token: res.body.token })).body.user.uid).toBe(squatter.uid);
  });

  it('links a verified Google address to a password account whose address a reset proved', async () => {
    const a = await signUp(t.url);
    // The number of mails so far is the index of the next one: with 3 in the outbox, the reset
    // mail will be number 3 counted from zero.
    const before = outboxMails(t.dataDir).length;
    await api(t.url, '/v1/auth/reset-password', { body: { email: a.email } });
    const token = new URL(resetLink(outboxMails(t.dataDir)[before])).searchParams.get('token')!;
    // Posts the form as a browser would. The token was in the mail, so using it shows that the
    // person can read that address.
    const done = await fetch(`${t.url}/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: 'proven-1', confirm: 'proven-1' }).toString(),
    });
    expect(done.status).toBe(200);
    const res = await google(await p.googleToken({ sub: `g-link-${a.uid}`, email: a.email }));
    // Unlike in the test before, the password stays next to Google, because the address was proven
    // before Google came in.
    expect(res.body.user).toEqual({ uid: a.uid, email: a.email, providers: ['google', 'password'] });
    expect((await api(t.url, '/v1/auth/sign-in', { body: { email: a.email, password: 'proven-1' } })).status).toBe(200);
  });

  // Sets a password through the mailed link, which also proves the address. It takes the mail that
  // follows those already in the outbox, so two resets must not run at the same time.
  const useResetLink = async (email: string, password: string) => {
    const before = outboxMails(t.dataDir).length;
    expect((await api(t.url, '/v1/auth/reset-password', { body: { email } })).status).toBe(200);
    const token = new URL(resetLink(outboxMails(t.dataDir)[before])).searchParams.get('token')!;
    const done = await fetch(`${t.url}/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password, confirm: password }).toString(),
    });
    expect(done.status).toBe(200);
  };
  // Leaves a recognisable field in the document, so that a later read shows whether the first
  // owner's data was kept or cleared.
  const plant = async (uid: string, token: string) => {
    const res = await api(t.url, `/v1/documents/users/${uid}`, { method: 'PATCH', token, body: { planted: 'by the first owner' } });
    expect(res.status).toBe(200);
  };

  it.each(['a verified Google sign-in', 'a reset by mail'])(
    'removes a Facebook link that reported the address, its sessions and its data, once %s proves the address',
    async (proof) => {
      const email = uniqueEmail('fb-squat');
      // The random token doubles as the Facebook user id and becomes part of the Google sub, which
      // keeps the two runs of this test apart.
      const fbToken = `fb-squat-${Math.random()}`;
      p.fbTokens.set(fbToken, { appId: APP_ID, userId: fbToken, valid: true, name: 'Squatter', email });
      const fb = await facebook(fbToken);
      expect(fb.body.user.providers).toEqual(['facebook']);
      const uid = fb.body.user.uid;
      await plant(uid, fb.body.token);

      let owner: string;
      if (proof === 'a verified Google sign-in') {
        const res = await google(await p.googleToken({ sub: `g-owner-${fbToken}`, email }));
        // The uid is unchanged while the provider list is replaced: the account is taken over, not
        // created anew.
        expect(res.body.user).toEqual({ uid, email, providers: ['google'] });
        owner = res.body.token;
      } else {
        // The account has had no password so far; the reset gives it its first one and drops the
        // Facebook link.
        await useResetLink(email, 'owners-pass1');
        const res = await api(t.url, '/v1/auth/sign-in', { body: { email, password: 'owners-pass1' } });
        expect(res.body.user).toEqual({ uid, email, providers: ['password'] });
        owner = res.body.token;
      }
      expect((await api(t.url, '/v1/auth/me', { token: fb.body.token })).status).toBe(401);
      // The token is still good at Facebook, but the link is gone. The sign-in therefore counts as
      // a new one for a taken address and must not attach itself again.
      const again = await facebook(fbToken);
      expect(again.status).toBe(409);
      expect(again.body.code).toBe('auth/account-exists-with-different-credential');
      const doc = await api(t.url, `/v1/documents/users/${uid}`, { token: owner });
      expect(doc.status).toBe(200);
      // The planted field has to be gone while the document itself remains, with createdAt as its
      // one field.
      expect(Object.keys(doc.body.data)).toEqual(['createdAt']);
    },
  );

  it('keeps the sign-in methods, sessions and data of an account whose address was proven before', async () => {
    const email = uniqueEmail('proven');
    // A verified Google sign-in proves the address from the start, so the reset that follows adds
    // a password and takes nothing away.
    const first = await google(await p.googleToken({ sub: `g-proven-${email}`, email }));
    await plant(first.body.user.uid, first.body.token);
    await useResetLink(email, 'proven-pass1');
    const res = await google(await p.googleToken({ sub: `g-proven-${email}`, email }));
    expect(res.body.user.providers).toEqual(['google', 'password']);
    const doc = await api(t.url, `/v1/documents/users/${first.body.user.uid}`, { token: res.body.token });
    expect(doc.body.data.planted).toBe('by the first owner');
  });

  it('ends concurrent first Google sign-ins of one person, with sign-ups mixed in, in one account and never a 500', async () => {
    // The first round races ten Google sign-ins among themselves, the second adds four sign-ups
    // that compete for the same address.
    for (const signUps of [0, 4]) {
      const email = uniqueEmail('race-g');
      const idToken = await p.googleToken({ sub: `g-race-${email}`, email });
      const results = await Promise.all([
        ...Array.from({ length: 10 }, () => google(idToken)),
        ...Array.from({ length: signUps }, () => api(t.url, '/v1/auth/sign-up', { body: { email, password: 'secret123' } })),
      ]);
      const statuses = results.map((r) => r.status);
      // Losing the race may end in a 409 but in no other error. The joined list of statuses is the
      // message shown on failure.
      expect(statuses.every((s) => s === 200 || s === 409), statuses.join(' ')).toBe(true);
      const users = await t.server.db.selectFrom('user').select('id').where('email', '=', email).execute();
      expect(users).toHaveLength(1);
      // Promise.all keeps the order of its input, so the first ten results are the Google ones.
      const googleSignIns = results.slice(0, 10).filter((r) => r.status === 200);
      expect(googleSignIns.length).toBeGreaterThan(0);
      // Comparing sets shows that every successful Google sign-in was given the uid of the single
      // user row.
      expect(new Set(googleSignIns.map((r) => r.body.user.uid))).toEqual(new Set([users[0].id]));
      // Counts the link rows too, since one user could still end up with the same Google identity
      // stored twice.
      const links = await t.server.db.selectFrom('account').select('id').where('providerId', '=', 'google').where('accountId', '=', `g-race-${email}`).execute();
      expect(links).toHaveLength(1);
      // The last Google sign-in's session holds.
      expect((await google(idToken)).body.user.uid).toBe(users[0].id);
    }
  });

  it.each([
    ['a NUL', 'nul\u0000@example.com'],
    ['a letter outside ASCII', 'josé@example.com'],
    ['a 300-character local part', `${'a'.repeat(300)}@example.com`],
  ])('refuses a provider address with %s as badly formatted, creating nothing', async (_what, email) => {
    // Counts all users, so an account stored under a changed form of the address would be noticed
    // as well.
    const users = async () => (await t.server.db.selectFrom('user').select('id').execute()).length;
    const before = await users();
    const g = await google(await p.googleToken({ sub: `g-bad-${Math.random()}`, email }));
    const fbToken = `fb-bad-${Math.random()}`;
    p.fbTokens.set(fbToken, { appId: APP_ID, userId: fbToken, valid: true, name: 'B', email });
    const fb = await facebook(fbToken);
    // The same rule applies to both providers: the token is genuine, but the address in it is
    // unusable, hence 400 and not 401.
    for (const res of [g, fb]) {
      expect(res.status).toBe(400);
      expect(res.body.code).toBe('auth/invalid-email');
    }
    expect(await users()).toBe(before);
  });

  it('refuses a Google token issued in the future', async () => {
    // Built by hand because googleToken fixes the issue time at a minute ago. Key, issuer and
    // audience are right and the expiry lies two hours ahead, which leaves the issue time, one
    // hour ahead, as the reason to refuse.
    const future = await new SignJWT({ email_verified: true, email: uniqueEmail('future') })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer('https://accounts.google.com')
      .setAudience(CLIENT)
      .setSubject('g-future')
      .setIssuedAt(Math.floor(Date.now() / 1000) + 3600)
      .setExpirationTime(Math.floor(Date.now() / 1000) + 7200)
      .sign(p.privateKey);
    const res = await google(future);
    expect(res.status).toBe(401);
    expect(res.body.code).toBe('auth/invalid-credential');
  });

  it('answers 502 when the Graph API answers with an HTML page', async () => {
    const res = await facebook('fb-html');
    // The fault lies with the provider, so the answer must be neither a 401, which would blame the
    // token, nor a 500.
    expect(res.status).toBe(502);
    expect(res.body.code).toBe('auth/network-request-failed');
  });

  it('signs in with a valid Facebook access token', async () => {
    const email = uniqueEmail('fb');
    p.fbTokens.set('fb-good', { appId: APP_ID, userId: 'fb-1', valid: true, name: 'F User', email });
    const res = await facebook('fb-good');
    expect(res.status).toBe(200);
    expect(res.body.user).toEqual({ uid: expect.any(String), email, providers: ['facebook'] });
    expect((await api(t.url, '/v1/auth/me', { token: res.body.token })).body.user.providers).toEqual(['facebook']);
  });

  // The three cases fail at different points: is_valid is false, the app id differs although
  // is_valid is true, or the token is unknown to the Graph API.
  it.each([
    ['an expired token', { appId: APP_ID, valid: false }],
    ['a token of another app', { appId: '999', valid: true }],
    ['an unknown token', null],
  ])('refuses %s from Facebook with auth/invalid-credential', async (_what, token) => {
    const key = `fb-${Math.random()}`;
    // A null case registers nothing, which is what makes the token unknown. Otherwise the spread
    // supplies appId and valid.
    if (token) p.fbTokens.set(key, { userId: 'fb-x', name: 'X', email: uniqueEmail('fbx'), ...token });
    const res = await facebook(key);
    expect(res.status).toBe(401);
    expect(res.body.code).toBe('auth/invalid-credential');
  });

  it('does not join a Facebook sign-in to a password account of the same address', async () => {
    const a = await signUp(t.url);
    // The account's address was never proven, yet Facebook's report of the same address is not
    // enough to take it over, unlike a verified Google one.
    p.fbTokens.set('fb-clash', { appId: APP_ID, userId: 'fb-clash', valid: true, name: 'C', email: a.email });
    const res = await facebook('fb-clash');
    expect(res.status).toBe(409);
    expect(res.body.code).toBe('auth/account-exists-with-different-credential');
  });
});
