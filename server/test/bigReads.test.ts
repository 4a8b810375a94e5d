/*
 * Checks document reads whose answers are kept after being built: text, length and headers must
 * stay the same from one read to the next and change as soon as the document does. The first group
 * shares one server and two accounts, and its tests run in order, since later ones count on the
 * version and history left by earlier ones. A second group exhausts the byte budget of a minute.
 * The last drives the two stores of kept answers directly, following which entries stay as sizes
 * and states change.
 */
import { request } from 'node:http';
import { inflateSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSmallAnswers } from '../src/documents/smallAnswers';
import { createBigAnswers } from '../src/documents/bigAnswers';
import { api, databases, signUp, startTestServer, type TestServer } from './helpers';

/** A read as bytes off the wire (fetch would decode them), decoded by its Content-Encoding. */
function rawGet(url: string, path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; wire: Buffer; text: string }>((resolve, reject) => {
    const req = request(url + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const wire = Buffer.concat(chunks);
        const enc = res.headers['content-encoding'];
        const plain = enc === 'gzip' ? gunzipSync(wire) : enc === 'deflate' ? inflateSync(wire) : wire;
        resolve({ status: res.statusCode!, headers: res.headers, wire, text: plain.toString('utf8') });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

// Long enough to be kept, with characters of two, three and four bytes so that lengths in
// bytes and in characters differ.
const big = 'é€😀x'.repeat(60_000);

describe.each(databases)('reads of a big document on %s', (kind) => {
  let t: TestServer;
  let a: Awaited<ReturnType<typeof signUp>>;
  let b: Awaited<ReturnType<typeof signUp>>;
  beforeAll(async () => {
    t = await startTestServer(kind, { DOCUMENT_WRITES_PER_MINUTE: '1000' });
    a = await signUp(t.url);
    b = await signUp(t.url);
    // Moves the document from version 1 to 2, the tag the next tests expect. Ten bytes but five
    // UTF-16 units per repeat make `big` 600,000 bytes long and 300,000 in `length`, so a
    // Content-Length taken from the string would be wrong.
    expect((await api(t.url, `/v1/documents/users/${a.uid}`, { method: 'PATCH', token: a.token, body: { big } })).status).toBe(200);
  });
  afterAll(async () => {
    await t?.stop();
  });

  const read = (who: { token: string }, uid: string, headers: Record<string, string> = {}) =>
    rawGet(t.url, `/v1/documents/users/${uid}`, { authorization: `Bearer ${who.token}`, ...headers });

  // Accept-Encoding sent, then the Content-Encoding expected. In `gzip;q=0.5, deflate` the second
  // has the default weight of 1 and wins; at equal weight gzip is preferred; brotli is not used
  // for these answers, so `br` alone gets the plain text.
  it.each([
    ['no Accept-Encoding', undefined, undefined],
    ['gzip', 'gzip', 'gzip'],
    ['gzip and deflate', 'gzip, deflate, br', 'gzip'],
    ['deflate', 'deflate', 'deflate'],
    ['deflate before gzip by q-value', 'gzip;q=0.5, deflate', 'deflate'],
    ['brotli only', 'br', undefined],
    ['gzip refused', 'gzip;q=0', undefined],
  ])('answers the same document text, built once and then kept (%s)', async (_, accept, encoding) => {
    const answers = [];
    // One after another, so that the second and third can be served from what the first left
    // behind.
    for (let i = 0; i < 3; i++) answers.push(await read(a, a.uid, accept ? { 'accept-encoding': accept } : {}));
    const [first] = answers;
    const doc = JSON.parse(first.text);
    expect(doc).toMatchObject({ id: a.uid, version: 2, data: { big } });
    // The stored field texts joined as they were written: the same text as stringifying the object.
    expect(first.text).toBe(JSON.stringify(doc));
    for (const r of answers) {
      expect(r.status).toBe(200);
      expect(r.text).toBe(first.text);
      expect(r.headers['content-encoding']).toBe(encoding);
      expect(Number(r.headers['content-length'])).toBe(r.wire.byteLength);
      expect(r.headers.etag).toBe('"2"');
      expect(r.headers.vary).toBe('Accept-Encoding');
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    }
  });

  it('answers 304 to the version held, and never gives the kept answer to another account', async () => {
    // Leaves an answer in memory first, so that the 304 and the 404 below are given while a copy
    // is there to be sent by mistake.
    await read(a, a.uid);
    const unchanged = await read(a, a.uid, { 'if-none-match': '"2"' });
    expect(unchanged.status).toBe(304);
    expect(unchanged.wire.byteLength).toBe(0);
    const other = await read(b, a.uid, { 'accept-encoding': 'gzip' });
    expect(other.status).toBe(404);
    expect(JSON.parse(other.text).code).toBe('documents/not-found');
    expect(other.text).not.toContain('é€');
  });

  // Both writes must raise the version by exactly one; the second sends two operations in one
  // request, which count as one change.
  it.each([
    ['an update', (who: { uid: string; token: string }) => api(t.url, `/v1/documents/users/${who.uid}`, { method: 'PATCH', token: who.token, body: { note: 'after' } })],
    [
      'an operation',
      (who: { uid: string; token: string }) =>
        api(t.url, `/v1/documents/users/${who.uid}/operations`, {
          token: who.token,
          body: {
            operations: [
              { kind: 'planMade', list: [{ id: 'e1', done: false }], time: Date.now(), opId: `op-${Math.random().toString(36).slice(2, 12)}` },
              { kind: 'gameFinished', gameScreen: 'MemoryBox', gameType: 'x', score: 7, time: Date.now(), opId: `op-${Math.random().toString(36).slice(2, 12)}` },
            ],
          },
        }),
    ],
  ])('reads what %s wrote, never the answer kept from before', async (_, write) => {
    // Read right before the write, so the gzip form of the old version is what a stale answer
    // would return.
    const before = JSON.parse((await read(a, a.uid, { 'accept-encoding': 'gzip' })).text);
    expect((await write(a)).status).toBe(200);
    const after = await read(a, a.uid, { 'accept-encoding': 'gzip' });
    const doc = JSON.parse(after.text);
    expect(doc.version).toBe(before.version + 1);
    expect(after.headers.etag).toBe(`"${doc.version}"`);
    expect(doc.data).not.toEqual(before.data);
    expect(doc.data.big).toBe(big);
    expect(after.text).toBe(JSON.stringify(doc));
    expect(Number(after.headers['content-length'])).toBe(after.wire.byteLength);
  });

  it('answers the same bytes whether the answer was built from the stored texts or from their bytes', async () => {
    // Written and read once: the next read after a write builds the answer again (from bytes
    // on SQLite); a fresh process builds its first answer from the texts.
    await api(t.url, `/v1/documents/users/${a.uid}`, { method: 'PATCH', token: a.token, body: { note: 'once more', big } });
    const rebuilt = await read(a, a.uid);
    expect(rebuilt.status).toBe(200);
    // The new server starts without kept answers; `t` is reassigned so that afterAll stops the one
    // that is running.
    t = await t.restart();
    const fresh = await read(a, a.uid);
    expect(fresh.text).toBe(rebuilt.text);
    // The one entry comes from the operations sent in the test before, so this check fails if the
    // test is run alone.
    expect(JSON.parse(fresh.text).data.trainingHistory).toHaveLength(1);
  });
});

describe('the read budget', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer('sqlite', { DOCUMENT_READ_BYTES_PER_MINUTE: String(1024 * 1024) });
  });
  afterAll(async () => {
    await t?.stop();
  });

  it('refuses reads past the bytes of a minute with 429 and Retry-After, still answers 304, and counts each account apart', async () => {
    const a = await signUp(t.url);
    const b = await signUp(t.url);
    await api(t.url, `/v1/documents/users/${a.uid}`, { method: 'PATCH', token: a.token, body: { big: 'x'.repeat(400_000) } });
    const get = (who: { uid: string; token: string }, headers: Record<string, string> = {}) =>
      api(t.url, `/v1/documents/users/${who.uid}`, { token: who.token, headers });
    // 400 KB each: the third read crosses 1 MB and is still sent whole.
    for (let i = 0; i < 3; i++) expect((await get(a)).status).toBe(200);
    // Two reads use about 800,000 of the 1,048,576 bytes, so the third may start; it brings the
    // sum to about 1,200,000 and the fourth is turned away.
    const refused = await get(a);
    expect(refused.status).toBe(429);
    expect(refused.body.code).toBe('documents/too-many-reads');
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(60);
    // Version 2 is sign-up plus the one PATCH. A 304 carries no body, so it is answered even with
    // the budget spent.
    expect((await get(a, { 'if-none-match': '"2"' })).status).toBe(304);
    expect((await get(b)).status).toBe(200);
  });
});

describe('the kept answers', () => {
  const stamp = (version: number) => ({ version, createdAt: 1 });
  it('hold at most their bytes, compressed forms counted, giving up the least recently read first', async () => {
    // Room for two texts of 100 bytes but not three, so the third put has to push one out.
    const kept = createBigAnswers({ minBytes: 10, maxBytes: 250 });
    kept.put('a', stamp(1), 'a'.repeat(100));
    kept.put('b', stamp(1), 'b'.repeat(100));
    expect(kept.get('a', stamp(1))).toBeDefined(); // now b is the least recently read
    kept.put('c', stamp(1), 'c'.repeat(100));
    expect([kept.holds('a'), kept.holds('b'), kept.holds('c')]).toEqual([true, false, true]);
    expect(kept.heldBytes()).toBe(200);
    // The compressed form is added to the total as well: 100 equal letters shrink to fit the 50
    // bytes still free, so nothing is pushed out.
    const gz = await kept.encoded('c', kept.get('c', stamp(1))!, 'gzip');
    expect(gunzipSync(gz).toString()).toBe('c'.repeat(100));
    expect(kept.heldBytes()).toBe(200 + gz.byteLength);
    // Too big to keep at all: answered, not kept.
    expect(kept.put('d', stamp(1), 'd'.repeat(300)).body.byteLength).toBe(300);
    expect(kept.holds('d')).toBe(false);
    expect(kept.heldBytes()).toBeLessThanOrEqual(250);
    // Another state of the document is not answered from the one kept.
    expect(kept.get('a', stamp(2))).toBeUndefined();
    // The lookup with version 2 does more than miss: it removes the entry kept for version 1.
    expect(kept.holds('a')).toBe(false);
    // Given up (written since), it is still known to be big; until it is not.
    kept.drop('c');
    // `holds` asks for a stored body, `has` for the mark of a big document; drop clears the first
    // and leaves the second until unmark.
    expect([kept.holds('c'), kept.has('c')]).toEqual([false, true]);
    kept.unmark('c');
    expect(kept.has('c')).toBe(false);
  });

  it('of smaller documents hold at most their bytes, giving up the least recently read first, each for one state', () => {
    const kept = createSmallAnswers({ maxBytes: 250 });
    kept.put('a', stamp(1), 'a'.repeat(100), 100);
    kept.put('b', stamp(1), 'b'.repeat(100), 100);
    expect(kept.get('a', stamp(1))?.text).toBe('a'.repeat(100)); // now b is the least recently read
    kept.put('c', stamp(1), 'c'.repeat(100), 100);
    expect([kept.has('a'), kept.has('b'), kept.has('c')]).toEqual([true, false, true]);
    expect(kept.heldBytes()).toBe(200);
    // Larger than the whole limit: it is left out without pushing out a or c, and the total stays
    // at 200.
    kept.put('d', stamp(1), 'd'.repeat(300), 300);
    expect([kept.has('d'), kept.heldBytes()]).toEqual([false, 200]);
    // Another state of the document, or the same version of a document made again, is not answered from it.
    expect(kept.get('a', stamp(2))).toBeUndefined();
    expect(kept.get('c', { version: 1, createdAt: 2 })).toBeUndefined();
    // Both mismatched lookups removed what they found, which brings the total from 200 to zero.
    expect([kept.has('a'), kept.has('c'), kept.heldBytes()]).toEqual([false, false, 0]);
  });
});
