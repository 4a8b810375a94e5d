/*
 * Checks the document routes over HTTP on the listed databases: field-wise updates, exact storage
 * of values, separation of accounts, refusals and behaviour under parallel load. Two accounts made
 * at the start are shared by the tests, and a's document collects fields as they run, so order
 * matters: the whole-document comparison comes first, and the check of the table's rows comes
 * before the test that signs up more users. Refusal tests read the data back as well as checking
 * the status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, databases, signUp, startTestServer, type TestServer } from './helpers';

describe.each(databases)('documents on %s', (kind) => {
  let t: TestServer;
  let a: Awaited<ReturnType<typeof signUp>>;
  let b: Awaited<ReturnType<typeof signUp>>;
  beforeAll(async () => {
    t = await startTestServer(kind);
    a = await signUp(t.url);
    b = await signUp(t.url);
    // A marker value in b's document, looked for later in the answer to a's read and again after
    // a's attempt to overwrite it.
    await api(t.url, `/v1/documents/users/${b.uid}`, { method: 'PATCH', token: b.token, body: { secret: 'b-only' } });
  });
  afterAll(async () => {
    await t?.stop();
  });

  const get = (who: { token: string }, uid: string) => api(t.url, `/v1/documents/users/${uid}`, { token: who.token });
  // The caller and the target uid are separate arguments, so one account can aim at another's
  // document.
  const patch = (who: { token: string }, uid: string, body: unknown) =>
    api(t.url, `/v1/documents/users/${uid}`, { method: 'PATCH', token: who.token, body });

  it('replaces the fields an update carries and keeps the others', async () => {
    const ts = { seconds: 1766361600, nanoseconds: 123456789 };
    await patch(a, a.uid, {
      trainingScoreRecord: { m1: { bestScore: 500, averageScore: 433.3333333333333, totalGame: 3 } },
      dailyPlan: { date: ts, list: [{ id: 'm1', done: false }] },
      planCompletionHistory: [ts],
    });
    // Sends one field that exists and one that is new; the two fields it leaves out must survive.
    const res = await patch(a, a.uid, { dailyPlan: { date: ts, list: [] }, activityHistory: [{ id: 'breathing1', dateTime: ts }] });
    expect(res.body).toEqual({ ok: true, version: expect.any(Number) });
    const doc = await get(a, a.uid);
    // toEqual compares the entire document, so a field left by an earlier test would fail this
    // one. createdAt was not sent here; it is there from sign-up.
    expect(doc.body.data).toEqual({
      createdAt: expect.any(Object),
      // An update replaces a field whole: no merging inside it.
      dailyPlan: { date: ts, list: [] },
      trainingScoreRecord: { m1: { bestScore: 500, averageScore: 433.3333333333333, totalGame: 3 } },
      planCompletionHistory: [ts],
      activityHistory: [{ id: 'breathing1', dateTime: ts }],
    });
  });

  it('stores and returns timestamps and other values exactly as written', async () => {
    // Values that a conversion on the way could damage: nanoseconds one below a full second, a
    // null that must be kept rather than dropped, a small exponent, and 9007199254740991, the
    // largest integer a JavaScript number holds without gaps.
    const values = {
      stamp: { seconds: 0, nanoseconds: 999999999 },
      unicode: 'Ünïcødé ✓ "quoted" \\ back',
      nothing: null,
      nested: { deep: [1, 2.5, -3e-7, { x: true }] },
      big: 9007199254740991,
    };
    await patch(a, a.uid, values);
    const doc = await get(a, a.uid);
    // Compared field by field, because the document still holds the fields of the previous test.
    for (const [k, v] of Object.entries(values)) expect(doc.body.data[k]).toEqual(v);
  });

  it('keeps every account to its own document', async () => {
    const read = await get(a, b.uid);
    expect(read.status).toBe(404);
    expect(read.body.code).toBe('documents/not-found');
    // Searches the whole answer, so b's data must not slip out through an error message either.
    expect(JSON.stringify(read.body)).not.toContain('b-only');

    const write = await patch(a, b.uid, { secret: 'overwritten' });
    expect(write.status).toBe(404);
    // Read back as b, since a is not allowed to see whether the write took effect.
    expect((await get(b, b.uid)).body.data.secret).toBe('b-only');
  });

  it('answers a request without a session with 401', async () => {
    // The shared catalog needs a session just as a user's own document does.
    for (const path of [`/v1/documents/users/${a.uid}`, '/v1/documents/appData/activities']) {
      const res = await api(t.url, path);
      expect(res.status).toBe(401);
      expect(res.body.code).toBe('auth/no-session');
    }
  });

  it('lets nobody create documents or write appData', async () => {
    const ghost = 'no-such-user-0000000000000';
    const cases: [string, string, unknown][] = [
      ['PATCH', `/v1/documents/users/${ghost}`, { a: 1 }],
      ['POST', `/v1/documents/users/${a.uid}-copy`, { a: 1 }],
      ['PUT', `/v1/documents/users/${a.uid}`, { a: 1 }],
      ['POST', '/v1/documents/other/thing', { a: 1 }],
      ['PATCH', '/v1/documents/appData/activities', { activityList: [] }],
      ['PATCH', '/v1/documents/appData/other', { x: 1 }],
      ['DELETE', `/v1/documents/users/${a.uid}`, undefined],
    ];
    for (const [method, path, body] of cases) {
      const res = await api(t.url, path, { method, token: a.token, body });
      // Either status counts as a refusal. The second argument names the method and path, so a
      // failure in the loop shows which case broke.
      expect([403, 404], `${method} ${path}`).toContain(res.status);
      // The code's prefix shows that the document routes themselves refused, not a general handler
      // for unknown paths.
      expect(res.body.code).toMatch(/^documents\//);
    }
    // The last case tried to delete this very document, so it must still be readable.
    expect((await get(a, a.uid)).status).toBe(200);
    // Looks at the table itself, where a document created by mistake would show even if no route
    // returned it. The exact list holds because just two users have signed up on this server so
    // far.
    const rows = await t.server.db.selectFrom('document').select(['collection', 'id']).execute();
    expect(rows.map((r) => `${r.collection}/${r.id}`).sort()).toEqual(
      ['appData/activities', `users/${a.uid}`, `users/${b.uid}`].sort(),
    );
    const catalog = await api(t.url, '/v1/documents/appData/activities', { token: a.token });
    // One case tried to replace the catalog's list with an empty one; a length of three or more
    // shows it did not get through.
    expect(catalog.body.data.activityList.length).toBeGreaterThanOrEqual(3);
  });

  // The bodies are raw text because broken JSON cannot be produced from an object. The last case
  // puts a good field before the reserved one: the update is refused as a whole, so ok must not be
  // stored.
  it.each([
    ['an array', '[1,2]', 'request/invalid-body'],
    ['a string', '"text"', 'request/invalid-body'],
    ['null', 'null', 'request/invalid-body'],
    ['broken JSON', '{"a":', 'request/invalid-body'],
    ['an empty field name', '{"":1}', 'documents/invalid-field'],
    ['a reserved field name', '{"ok":1,"__name__":2}', 'documents/invalid-field'],
  ])('refuses %s with 400 and writes nothing', async (_what, raw, code) => {
    const before = (await get(a, a.uid)).body.data;
    const res = await api(t.url, `/v1/documents/users/${a.uid}`, { method: 'PATCH', token: a.token, raw });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code, message: expect.any(String) });
    expect((await get(a, a.uid)).body.data).toEqual(before);
  });

  it('refuses a body over 5 MB with 413', async () => {
    // The blob alone is 5,242,890 characters, ten above 5 MB (5,242,880), and the JSON around it
    // adds 11 more.
    const raw = JSON.stringify({ blob: 'x'.repeat(5 * 1024 * 1024 + 10) });
    const res = await api(t.url, `/v1/documents/users/${a.uid}`, { method: 'PATCH', token: a.token, raw });
    expect(res.status).toBe(413);
    expect(res.body.code).toBe('request/too-large');
    expect((await get(a, a.uid)).body.data.blob).toBeUndefined();
  });

  it('carries a heavy user document of 500 KB', async () => {
    const trainingHistory = Array.from({ length: 6000 }, (_, i) => ({
      dateTime: { seconds: 1700000000 + i * 3600, nanoseconds: 0 },
      type: 'memory',
      id: `m${(i % 3) + 1}`,
      score: i % 1000,
    }));
    // Guards the sample itself: if the entries were made smaller, the test would no longer
    // exercise a heavy document.
    expect(JSON.stringify(trainingHistory).length).toBeGreaterThan(450_000);
    expect((await patch(a, a.uid, { trainingHistory })).body).toMatchObject({ ok: true });
    expect((await get(a, a.uid)).body.data.trainingHistory).toEqual(trainingHistory);
  });

  it('stays consistent while sign-ups, reads and updates run at the same time', async () => {
    // The requests start as the arrays are built, so the three groups overlap. The writes send no
    // If-Match, so none may be refused for a version that moved on meanwhile.
    const writes = Array.from({ length: 30 }, (_, i) => patch(a, a.uid, { [`counter${i % 5}`]: i, last: i }));
    const signUps = Array.from({ length: 5 }, () => signUp(t.url));
    const reads = Array.from({ length: 30 }, () => get(a, a.uid));
    const [w, s, r] = await Promise.all([Promise.all(writes), Promise.all(signUps), Promise.all(reads)]);
    expect(w.every((x) => x.status === 200)).toBe(true);
    expect(r.every((x) => x.status === 200)).toBe(true);
    for (const fresh of s) expect((await get(fresh, fresh.uid)).body.data.createdAt).toBeDefined();
    const data = (await get(a, a.uid)).body.data;
    // The order of arrival is not fixed, so any of the 30 numbers may be the last one.
    expect(data.last).toEqual(expect.any(Number));
    // counter3 is written with 3, 8, 13, 18, 23 and 28, which all leave 3 when divided by 5.
    // Whichever write came last, another remainder would mean that fields were mixed up.
    for (let k = 0; k < 5; k++) expect(data[`counter${k}`] % 5).toBe(k);
  });
});
