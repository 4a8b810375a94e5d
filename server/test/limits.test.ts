/*
 * Checks the server's limits on SQLite and PostgreSQL: attempts at sign-in and reset, screen
 * views, body and document sizes, and how long screen views are kept. The first block shares one
 * server with very low limits, and its counters live on from test to test, so most tests take a
 * fresh IP, email or account to start from zero. Requests pose as coming through one proxy, which
 * lets a test choose its client address by header. The last two blocks start a server each and put
 * old rows straight into the database, as their age could not be set through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, databases, outboxMails, resetLink, signUp, startTestServer, uniqueEmail, type TestServer } from './helpers';

/**
 * Reads the counters from the database itself, since no answer of the API shows how many were
 * stored.
 */
const rateRows = async (t: TestServer) =>
  t.server.db.selectFrom('rate_limit').select(['key', 'count']).execute();

describe.each(databases)('limits on %s', (kind) => {
  let t: TestServer;
  beforeAll(async () => {
    // Each value is small enough for a test to cross it in a few requests. TRUST_PROXY set to 1
    // makes the server take the client address from X-Forwarded-For.
    t = await startTestServer(kind, {
      AUTH_RATE_LIMIT_MAX: '2',
      TRUST_PROXY: '1',
      AUTH_ACCOUNT_FAILURES_MAX: '3',
      RESET_MAILS_PER_ADDRESS_MAX: '3',
      ANALYTICS_ANONYMOUS_MAX: '2',
      ANALYTICS_ACCOUNT_MAX: '3',
      DOCUMENT_MAX_FIELDS: '20',
      DOCUMENT_MAX_BYTES: '65536',
    });
  });
  afterAll(async () => {
    await t?.stop();
  });

  let ipCounter = 0;
  // Gives a client that no earlier call has used. The last part must stay below 256, so the block
  // can draw at most 255 of them.
  const freshIp = () => `198.51.100.${++ipCounter}`;
  // Imitates a proxy that appends the real client to whatever the client sent. The left entry is
  // made up and must have no effect.
  const from = (ip: string, spoofed = `203.0.113.${Math.floor(Math.random() * 250)}`) => ({
    'x-forwarded-for': `${spoofed}, ${ip}`,
  });

  it('checks the address before counting anything, and keeps only fixed-size hashed keys', async () => {
    const ip = freshIp();
    const before = (await rateRows(t)).length;
    // The second address has 262 characters, just past what an email address may have; the first
    // is huge but still fits the body limit, so it is the address check that refuses it.
    for (const email of ['x'.repeat(40_000) + '@example.com', 'a'.repeat(250) + '@example.com']) {
      for (const route of ['sign-in', 'sign-up', 'reset-password']) {
        const res = await api(t.url, `/v1/auth/${route}`, { body: { email, password: 'secret1' }, headers: from(ip) });
        // The route is part of the comparison so that a failure names it.
        expect([route, res.status, res.body.code]).toEqual([route, 400, 'auth/invalid-email']);
      }
    }
    expect((await rateRows(t)).length).toBe(before);

    const email = uniqueEmail('Counted');
    await api(t.url, '/v1/auth/sign-in', { body: { email, password: 'secret1' }, headers: from(ip) });
    const rows = await rateRows(t);
    // A single well-formed attempt adds two counters, which fits the two limits checked below, per
    // address and per IP.
    expect(rows.length).toBe(before + 2);
    // 43 characters are what 32 bytes take in unpadded base64url, so the length of a key tells
    // nothing about the address behind it.
    for (const row of rows) expect(row.key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(JSON.stringify(rows)).not.toContain(email.toLowerCase());
  });

  it('counts the IP first: once it is over its limit, new addresses add no counters', async () => {
    const ip = freshIp();
    const statuses: number[] = [];
    // Each attempt uses a new email, so the limit of 2 per address is never met and only the one
    // per IP can refuse.
    for (let i = 0; i < 25; i++) {
      statuses.push((await api(t.url, '/v1/auth/sign-in', { body: { email: uniqueEmail('flood'), password: 'secret1' }, headers: from(ip) })).status);
    }
    // 2 per address and 20 per IP in a window.
    expect(statuses.slice(0, 20).every((s) => s === 404)).toBe(true);
    // The first 20 reach the account lookup and get 404 for an unknown account; the other 5 are
    // stopped before it.
    expect(statuses.slice(20).every((s) => s === 429)).toBe(true);
    const before = (await rateRows(t)).length;
    await api(t.url, '/v1/auth/sign-in', { body: { email: uniqueEmail('flood'), password: 'secret1' }, headers: from(ip) });
    // A refused attempt with yet another email leaves no row, so a flood from one client cannot
    // make the table grow.
    expect((await rateRows(t)).length).toBe(before);
  });

  it('counts sign-ups and sign-ins of one client against one hashing allowance', async () => {
    const ip = freshIp();
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++) {
      statuses.push((await api(t.url, '/v1/auth/sign-up', { body: { email: uniqueEmail('budget'), password: 'secret1' }, headers: from(ip) })).status);
    }
    // Ten sign-ups and eleven sign-ins make 21 requests, one over the allowance of 20. Were the
    // routes counted apart, neither would come near it and the last would be a 404.
    for (let i = 0; i < 11; i++) {
      statuses.push((await api(t.url, '/v1/auth/sign-in', { body: { email: uniqueEmail('budget'), password: 'secret1' }, headers: from(ip) })).status);
    }
    // 20 per IP in a window, across the routes.
    expect(statuses.slice(0, 10).every((s) => s === 200)).toBe(true);
    expect(statuses.slice(10, 20).every((s) => s === 404)).toBe(true);
    expect(statuses[20]).toBe(429);
  });

  it('counts the addresses of one IPv6 /64 as one client', async () => {
    // The first four groups form the /64 and stay fixed in the loop. ipCounter makes the network
    // new for this test.
    const net = `2001:db8:${++ipCounter}:7`;
    const statuses: number[] = [];
    for (let i = 0; i < 21; i++) {
      // Varies the lower half only: i = 2 gives the groups 63a, 2, 1 and 3. The largest product,
      // 15940, is 3e44 and still fits one group.
      const ip = `${net}:${(i * 797).toString(16)}:${i.toString(16)}:1:${(i + 1).toString(16)}`;
      statuses.push((await api(t.url, '/v1/auth/sign-in', { body: { email: uniqueEmail('v6'), password: 'secret1' }, headers: from(ip) })).status);
    }
    expect(statuses.slice(0, 20).every((s) => s === 404)).toBe(true);
    expect(statuses[20]).toBe(429);
    // The next /64 is another client.
    const next = await api(t.url, '/v1/auth/sign-in', { body: { email: uniqueEmail('v6'), password: 'secret1' }, headers: from(`2001:db8:${ipCounter}:8::1`) });
    expect(next.status).toBe(404);
  });

  it('warns once in the log when requests arrive without the proxy header while TRUST_PROXY is set', async () => {
    const warnings = () => t.logs.filter((l) => l.includes('TRUST_PROXY is set')).length;
    await api(t.url, '/v1/auth/sign-in', { body: { email: uniqueEmail('direct'), password: 'secret1' }, headers: from(freshIp()) });
    const before = warnings();
    // Another test on this server may have caused the warning already, so both 0 and 1 are right
    // here.
    expect(before).toBeLessThanOrEqual(1);
    await api(t.url, '/v1/auth/sign-in', { body: { email: uniqueEmail('direct'), password: 'secret1' } });
    await api(t.url, '/v1/auth/sign-in', { body: { email: uniqueEmail('direct'), password: 'secret1' } });
    // Two more requests without the header bring the total to one, not two, whatever it was
    // before.
    expect(warnings()).toBe(1);
    // 40 is pino's number for the level warn.
    expect(JSON.parse(t.logs.find((l) => l.includes('TRUST_PROXY is set'))!).level).toBe(40);
  });

  it('takes the client from the right-most X-Forwarded-For entry, not from what the client wrote', async () => {
    const a = await signUp(t.url);
    const ip = freshIp();
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      // The made-up entry changes with every request while the right-most stays. A server that
      // counted by the former would see four clients and answer 401 four times.
      const res = await api(t.url, '/v1/auth/sign-in', { body: { email: a.email, password: 'wrong-one' }, headers: from(ip, `10.9.9.${i}`) });
      statuses.push(res.status);
    }
    // The limit of 2 applies to an email and a client together, so the third attempt is refused;
    // the next test gets three 401s for one email by changing the IP.
    expect(statuses).toEqual([401, 401, 429, 429]);
  });

  it('limits failed sign-ins of one account across all addresses, and only of that account', async () => {
    const a = await signUp(t.url);
    const b = await signUp(t.url);
    // A fresh IP for each guess keeps the limit of 2 per client out of play, so only the count of
    // the account's failures rises, up to its limit of 3.
    for (let i = 0; i < 3; i++) {
      expect((await api(t.url, '/v1/auth/sign-in', { body: { email: a.email, password: 'wrong-one' }, headers: from(freshIp()) })).status).toBe(401);
    }
    // Even the right password is refused now. Otherwise guessing could go on, with the lock-out
    // hiding nothing but the wrong answers.
    const blocked = await api(t.url, '/v1/auth/sign-in', { body: { email: a.email, password: a.password }, headers: from(freshIp()) });
    expect(blocked.status).toBe(429);
    expect(blocked.body.code).toBe('auth/too-many-requests');
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await api(t.url, '/v1/auth/sign-in', { body: { email: b.email, password: b.password }, headers: from(freshIp()) })).status).toBe(200);
    // The failure is in the log with the request and the IP, the address only as a hash.
    const failed = t.logs.filter((l) => l.includes('sign-in failed'));
    // The log also holds failures of earlier tests on this server, hence at least 3 rather than
    // exactly 3.
    expect(failed.length).toBeGreaterThanOrEqual(3);
    const entry = JSON.parse(failed[failed.length - 1]);
    // The IP must be the one freshIp made, not the made-up entry, which starts with 203.
    expect(entry).toMatchObject({ requestId: expect.any(String), ip: expect.stringMatching(/^198\.51\.100\./), email: expect.any(String) });
    expect(failed.join('')).not.toContain(a.email);
  });

  // A sign-up from an address of its own, so that it spends no other test's allowance.
  const signUpFresh = async () => {
    const email = uniqueEmail('fresh');
    const res = await api(t.url, '/v1/auth/sign-up', { body: { email, password: 'secret123' }, headers: from(freshIp()) });
    expect(res.status).toBe(200);
    return { token: res.body.token as string, uid: res.body.user.uid as string, email, password: 'secret123' };
  };

  // Each call comes from a new client, so that repeated failures count against the account alone.
  const wrongSignIn = (email: string) => api(t.url, '/v1/auth/sign-in', { body: { email, password: 'wrong-one' }, headers: from(freshIp()) });

  it('ends the lock-out of an account when its password is reset by mail', async () => {
    const a = await signUpFresh();
    for (let i = 0; i < 3; i++) expect((await wrongSignIn(a.email)).status).toBe(401);
    expect((await wrongSignIn(a.email)).status).toBe(429);
    // The number of mails so far is also the index of the next one, as the list is sorted and
    // other tests have left mails in it.
    const before = outboxMails(t.dataDir).length;
    // The lock-out must not stop this request, or the owner of a locked account would have no way
    // back in.
    expect((await api(t.url, '/v1/auth/reset-password', { body: { email: a.email }, headers: from(freshIp()) })).status).toBe(200);
    const token = new URL(resetLink(outboxMails(t.dataDir)[before])).searchParams.get('token')!;
    // This is the form of the reset page, not the JSON API, so it is sent with fetch and its
    // result is read from the text of the page.
    const done = await fetch(`${t.url}/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: 'after-reset1', confirm: 'after-reset1' }).toString(),
    });
    expect(await done.text()).toContain('You can now log in');
    const res = await api(t.url, '/v1/auth/sign-in', { body: { email: a.email, password: 'after-reset1' }, headers: from(freshIp()) });
    // If the reset left the three failures standing, this sign-in would get 429 even with the
    // right new password.
    expect(res.status).toBe(200);
  });

  it('counts wrong passwords given to reauthenticate against the account, like those at sign-in', async () => {
    const a = await signUpFresh();
    for (let i = 0; i < 3; i++) {
      // The session is valid and the client new each time, so the 401 comes from the wrong
      // password alone.
      const res = await api(t.url, '/v1/auth/reauthenticate', { body: { password: 'guess-' + i }, token: a.token, headers: from(freshIp()) });
      expect(res.status).toBe(401);
    }
    const blocked = await api(t.url, '/v1/auth/reauthenticate', { body: { password: a.password }, token: a.token, headers: from(freshIp()) });
    // The right password fails after three wrong ones, as it does at sign-in.
    expect(blocked.status).toBe(429);
    const signIn = await api(t.url, '/v1/auth/sign-in', { body: { email: a.email, password: a.password }, headers: from(freshIp()) });
    // No sign-in has failed for this account; the 429 shows that both routes share one count.
    // Otherwise a stolen session would give extra guesses.
    expect(signIn.status).toBe(429);
  });

  it('caps the reset mails to one address, whichever clients ask', async () => {
    const a = await signUpFresh();
    const before = outboxMails(t.dataDir).length;
    const statuses: number[] = [];
    // Two requests from each of three clients stay within the limit per client. The cap of 3 per
    // address is spent by the first client's two and the second client's first, so the fourth
    // request is refused.
    for (const ip of [freshIp(), freshIp(), freshIp()]) {
      for (let i = 0; i < 2; i++) statuses.push((await api(t.url, '/v1/auth/reset-password', { body: { email: a.email }, headers: from(ip) })).status);
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429, 429]);
    // Checks the mails as well as the answers: a refused request must send nothing.
    expect(outboxMails(t.dataDir).length).toBe(before + 3);
  });

  it('limits screen views without a session per IP, not those of a signed-in account', async () => {
    const ip = freshIp();
    const body = { events: [{ screen_name: 'Login', screen_class: 'Login', at: new Date().toISOString() }] };
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await api(t.url, '/v1/analytics/screen-views', { body, headers: from(ip) })).status);
    // ANALYTICS_ANONYMOUS_MAX is 2, so the third batch from this IP is refused.
    expect(statuses).toEqual([204, 204, 429]);
    const a = await signUp(t.url);
    // Same IP, now with a session: the spent anonymous allowance does not matter. Three batches
    // are exactly what ANALYTICS_ACCOUNT_MAX allows, so a fourth would fail.
    for (let i = 0; i < 3; i++) {
      expect((await api(t.url, '/v1/analytics/screen-views', { body, token: a.token, headers: from(ip) })).status).toBe(204);
    }
  });

  it('limits screen-view batches per account too, from any address', async () => {
    const a = await signUpFresh();
    const body = { events: [{ screen_name: 'Home', screen_class: 'Home', at: new Date().toISOString() }] };
    const statuses = [];
    // A new IP for each batch shows that the account is what is counted: three pass, the other two
    // do not.
    for (let i = 0; i < 5; i++) statuses.push((await api(t.url, '/v1/analytics/screen-views', { body, token: a.token, headers: from(freshIp()) })).status);
    expect(statuses).toEqual([204, 204, 204, 429, 429]);
  });

  // Each row breaks one rule for the time of an event: at most nine digits of fraction, not too
  // far in the past or the future, and both a date and a time. The future case is worked out at
  // run time, 400 days ahead, so that it does not go stale.
  it.each([
    ['a 1,000-digit fraction', `2026-01-01T00:00:00.${'1'.repeat(1000)}Z`],
    ['ten digits of fraction', '2026-01-01T00:00:00.1234567890Z'],
    ['a time before 2020', '1900-01-01T00:00:00Z'],
    ['a time next year', new Date(Date.now() + 400 * 86400_000).toISOString()],
    ['a date only', '2026-01-01'],
  ])('refuses a screen view at %s with 400', async (_what, at) => {
    const a = await signUpFresh();
    const res = await api(t.url, '/v1/analytics/screen-views', { body: { events: [{ screen_name: 'Home', screen_class: 'Home', at }] }, token: a.token });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('request/invalid-body');
  });

  it('takes a screen view with nine digits of fraction and an offset', async () => {
    const a = await signUpFresh();
    // Nine digits are the most that is accepted, one fewer than the refused case above. With the
    // offset this is 08:00 UTC.
    const at = '2026-01-01T10:00:00.123456789+02:00';
    expect((await api(t.url, '/v1/analytics/screen-views', { body: { events: [{ screen_name: 'Home', screen_class: 'Home', at }] }, token: a.token })).status).toBe(204);
  });

  // The sizes lie a little above what each route takes; documents may be far larger than the other
  // bodies. The JSON around the text adds 12 bytes to the size given.
  it.each([
    ['POST', '/v1/auth/sign-in', 70 * 1024],
    ['POST', '/v1/auth/reset-password', 70 * 1024],
    ['POST', '/v1/analytics/screen-views', 70 * 1024],
    ['POST', '/reset-password', 70 * 1024],
    ['PATCH', '/v1/documents/users/x', 6 * 1024 * 1024],
  ])('refuses a %s %s body of %i bytes with 413', async (method, path, size) => {
    // No token is sent, even to the documents route, so the 413 also shows that the size is
    // checked before the session.
    const res = await api(t.url, path, { method, raw: JSON.stringify({ email: 'x'.repeat(size) }) });
    expect(res.status).toBe(413);
    expect(res.body.code).toBe('request/too-large');
  });

  it('refuses a body sent as anything but JSON with 415, so a foreign page cannot post without a preflight', async () => {
    // These are the three content types a browser sends to another origin without asking first.
    // The body is valid JSON each time, so the type alone is the reason for the refusal.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x']) {
      const res = await api(t.url, '/v1/auth/sign-up', {
        raw: JSON.stringify({ email: uniqueEmail('csrf'), password: 'secret1' }),
        headers: { 'content-type': type },
      });
      expect([type, res.status, res.body.code]).toEqual([type, 415, 'request/unsupported-media-type']);
    }
    // A charset after the type must not lead to a refusal.
    const ok = await api(t.url, '/v1/auth/sign-up', {
      raw: JSON.stringify({ email: uniqueEmail('typed'), password: 'secret1' }),
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expect(ok.status).toBe(200);
  });

  describe('documents', () => {
    let a: Awaited<ReturnType<typeof signUp>>;
    // Takes a value to be sent as JSON, or a raw text for bodies that JSON.stringify could not
    // produce.
    const patch = (body: unknown, raw?: string) =>
      api(t.url, `/v1/documents/users/${a.uid}`, { method: 'PATCH', token: a.token, body, raw });
    const stored = async () => (await api(t.url, `/v1/documents/users/${a.uid}`, { token: a.token })).body.data;
    beforeAll(async () => {
      a = await signUp(t.url);
    });

    it('caps the fields of a document, counting those already stored', async () => {
      // 21 fields exceed the cap of 20 by themselves, before createdAt is counted.
      const many = Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`f${i}`, i]));
      const res = await patch(many);
      expect(res.status).toBe(413);
      expect(res.body.code).toBe('documents/too-large');
      const some = Object.fromEntries(Array.from({ length: 15 }, (_, i) => [`g${i}`, i]));
      expect((await patch(some)).status).toBe(200);
      // createdAt and the 15 stored, plus 5 new: 21.
      const more = Object.fromEntries(Array.from({ length: 5 }, (_, i) => [`h${i}`, i]));
      expect((await patch(more)).body.code).toBe('documents/too-large');
      // Replacing stored fields does not add any.
      expect((await patch({ ...some, g0: 'again' })).status).toBe(200);
      const data = await stored();
      // createdAt and the 15 g fields; nothing of the two refused writes was stored.
      expect(Object.keys(data).length).toBe(16);
      expect(data.h0).toBeUndefined();
      // Null removes a field. The account is shared by the tests of this block, so the fields must
      // go or later writes would meet the cap.
      await patch(Object.fromEntries(Object.keys(some).map((k) => [k, null])));
    });

    it('caps the stored size of a document with 413 documents/too-large, changing nothing', async () => {
      const b = await signUp(t.url);
      const big = 'x'.repeat(30_000);
      const write = (body: unknown) => api(t.url, `/v1/documents/users/${b.uid}`, { method: 'PATCH', token: b.token, body });
      expect((await write({ one: big })).status).toBe(200);
      // With the 30,000 characters already stored this would come to over 90,000, past the cap of
      // 65,536 bytes.
      const res = await write({ two: big, three: big });
      expect(res.status).toBe(413);
      expect(res.body.code).toBe('documents/too-large');
      expect((await write({ one: big + 'y' })).status).toBe(200);
      const data = (await api(t.url, `/v1/documents/users/${b.uid}`, { token: b.token })).body.data;
      // Field two alone would still have fitted, at about 60,000 in all. That it is missing shows
      // that a refused write stores none of its fields.
      expect(Object.keys(data).sort()).toEqual(['createdAt', 'one']);
    });

    it('lets a document stored over the caps shrink, but not grow', async () => {
      const b = await signUp(t.url);
      const write = (body: unknown) => api(t.url, `/v1/documents/users/${b.uid}`, { method: 'PATCH', token: b.token, body });
      // As written before the caps existed.
      const rows = Array.from({ length: 25 }, (_, i) => ({ collection: 'users', doc_id: b.uid, name: `old${i}`, value: JSON.stringify('z'.repeat(4000)) }));
      // Goes past the API, which would refuse it: 25 fields of 4,002 bytes each with their quotes,
      // about 100,000 bytes, and createdAt as the 26th field. Both caps are exceeded.
      await t.server.db.insertInto('document_field').values(rows).execute();
      expect((await write({ extra: 1 })).body.code).toBe('documents/too-large');
      // The number of fields stays the same here, but the value grows by 1,000 characters, and
      // that is enough for a refusal.
      expect((await write({ old0: 'z'.repeat(5000) })).body.code).toBe('documents/too-large');
      // This leaves 25 fields and about 92,000 bytes, still over both caps, yet it passes because
      // the document gets smaller. Without that an account over the caps could not clean up step
      // by step.
      expect((await write({ old0: null, old1: 'short' })).status).toBe(200);
    });

    // The cases are raw JSON. 64 arrays inside the document object make 65 levels, one too many;
    // 100,000 levels could exhaust the stack of a recursive check. 1e400 is valid JSON but parses
    // to Infinity in JavaScript, which JSON cannot write back.
    it.each([
      ['nesting deeper than 64 levels', JSON.stringify({ deep: JSON.parse('['.repeat(64) + ']'.repeat(64)) })],
      ['nesting 100,000 levels deep', `{"deep":${'['.repeat(100_000)}${']'.repeat(100_000)}}`],
      ['a number out of range', '{"score":1e400}'],
      ['a NUL in a field name', '{"bad\\u0000name":1}'],
      ['a NUL in a value', '{"name":"a\\u0000b"}'],
    ])('refuses %s with 400, changing nothing', async (_what, raw) => {
      const res = await patch(undefined, raw);
      expect(res.status).toBe(400);
      expect(res.body.code).toBe('request/invalid-body');
      expect(Object.keys(await stored())).not.toContain('deep');
    });

    it('keeps nesting up to 64 levels', async () => {
      // 63 arrays and the document object around them make 64 levels, the deepest that is
      // accepted.
      const deep = JSON.parse('['.repeat(63) + '1' + ']'.repeat(63));
      expect((await patch({ deep })).status).toBe(200);
      expect((await stored()).deep).toEqual(deep);
      await patch({ deep: null });
    });

    it('refuses a change of createdAt but takes it back as loaded', async () => {
      const { createdAt } = await stored();
      expect((await patch({ createdAt, trainingHistory: [] })).status).toBe(200);
      // The same value with its keys in the other order: the comparison must go by content, not by
      // the JSON text, as a client may order keys differently.
      expect((await patch({ trainingHistory: [], createdAt: { nanoseconds: createdAt.nanoseconds, seconds: createdAt.seconds } })).status).toBe(200);
      // A day earlier, a removal and another type. Null deletes other fields, but not this one.
      for (const changed of [{ ...createdAt, seconds: createdAt.seconds - 86400 }, null, 'now']) {
        const res = await patch({ createdAt: changed, trainingHistory: [1] });
        expect(res.status).toBe(400);
        expect(res.body.code).toBe('documents/invalid-field');
      }
      const data = await stored();
      expect(data.createdAt).toEqual(createdAt);
      // Each refused write also carried trainingHistory [1]. The empty list from before shows that
      // the valid part was not stored either.
      expect(data.trainingHistory).toEqual([]);
    });
  });

  // latin1 maps each byte to one character and back, so bytes that are not valid UTF-8 can travel
  // through the table as a string.
  it.each([
    ['a NUL in a screen name', '{"events":[{"screen_name":"Lo\\u0000gin","screen_class":"Login","at":"2026-01-01T00:00:00Z"}]}'],
    ['a body that is not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]).toString('latin1')],
  ])('refuses %s in any body with 400', async (_what, raw) => {
    // The character ff marks the second case, which is turned back into its bytes. Sent as a
    // string it would be encoded as UTF-8 and so become valid.
    const body = raw.includes('\u00ff') ? Buffer.from(raw, 'latin1') : raw;
    const res = await fetch(`${t.url}/v1/analytics/screen-views`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe('request/invalid-body');
  });

  it('a document id with a NUL is simply not found', async () => {
    const a = await signUp(t.url);
    const res = await api(t.url, '/v1/documents/users/%00', { token: a.token });
    // PostgreSQL text cannot hold a NUL, so an id that went into a query unchecked would end in a
    // server error there instead of a 404.
    expect(res.status).toBe(404);
  });
});

describe.each(databases)('screen views of accounts on %s', (kind) => {
  it('are pruned too once older than their own retention', async () => {
    // The two retentions differ so that a row two days old lies between them.
    const t = await startTestServer(kind, { ANALYTICS_RETENTION_DAYS: '3', ANALYTICS_ANONYMOUS_RETENTION_DAYS: '1' });
    try {
      const a = await signUp(t.url);
      const row = (received_at: number) => ({ user_id: a.uid, screen_name: 'Old', screen_class: 'Old', at: new Date(received_at).toISOString(), received_at });
      const old = Date.now() - 4 * 86400_000;
      const recent = Date.now() - 2 * 86400_000;
      // received_at is set by hand: one row is 4 days old, past the 3 for accounts, and one 2 days
      // old, past the limit for anonymous views only.
      await t.server.db.insertInto('screen_view').values([row(old), row(recent)]).execute();
      const body = { events: [{ screen_name: 'Home', screen_class: 'Home', at: new Date().toISOString() }] };
      expect((await api(t.url, '/v1/analytics/screen-views', { body, token: a.token })).status).toBe(204);
      const left = async () => (await t.server.db.selectFrom('screen_view').select('received_at').where('user_id', '=', a.uid).execute()).map((r) => Number(r.received_at));
      // The old row may still be there when the answer arrives, so this looks again every 20 ms,
      // for about a second at most. The checks below then fail if it never went.
      for (let i = 0; i < 50 && (await left()).includes(old); i++) await new Promise((r) => setTimeout(r, 20));
      const rows = await left();
      expect(rows).not.toContain(old);
      // Two days is more than the anonymous retention of 1, so this row would be gone if accounts
      // were held to that.
      expect(rows).toContain(recent);
      // The recent row and the one just posted.
      expect(rows.length).toBe(2);
    } finally {
      await t.stop();
    }
  });
});

describe.each(databases)('anonymous screen views on %s', (kind) => {
  it('are pruned once older than the retention, while those of accounts stay', async () => {
    const t = await startTestServer(kind, { ANALYTICS_ANONYMOUS_RETENTION_DAYS: '1' });
    try {
      const a = await signUp(t.url);
      const old = Date.now() - 2 * 86400_000;
      const row = (user_id: string | null, received_at: number) => ({ user_id, screen_name: 'Old', screen_class: 'Old', at: new Date(received_at).toISOString(), received_at });
      // Two anonymous rows and one of an account share the same old time, so only the user tells
      // them apart; the fourth row is anonymous but new.
      await t.server.db.insertInto('screen_view').values([row(null, old), row(null, old), row(a.uid, old), row(null, Date.now())]).execute();
      const body = { events: [{ screen_name: 'Login', screen_class: 'Login', at: new Date().toISOString() }] };
      expect((await api(t.url, '/v1/analytics/screen-views', { body })).status).toBe(204);
      const left = async () =>
        (await t.server.db.selectFrom('screen_view').select(['user_id', 'received_at']).execute()).filter((r) => Number(r.received_at) === old);
      // Waits until no more than one of the three old rows is left, with the same limit of about a
      // second.
      for (let i = 0; i < 50 && (await left()).length > 1; i++) await new Promise((r) => setTimeout(r, 20));
      expect(await left()).toEqual([{ user_id: a.uid, received_at: old }]);
      const rows = await t.server.db.selectFrom('screen_view').select('id').execute();
      // The old row of the account, the new anonymous row and the one just posted: pruning took
      // nothing but the two old anonymous rows.
      expect(rows.length).toBe(3);
    } finally {
      await t.stop();
    }
  });
});
