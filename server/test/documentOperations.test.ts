import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyOperations, gameFinished, activityCompleted, planMade, type UserDocument } from 'user-document';
import type { SentOperation } from 'user-document/wire';
import type { AppliedChanges } from '../src/documents/operations';
import { api, databases, signUp, startTestServer, type TestServer } from './helpers';

let idCounter = 0;
const withId = <T extends object>(op: T): T & { opId: string } => ({
  ...op,
  opId: `op-${Date.now().toString(36)}-${(idCounter++).toString(36).padStart(4, '0')}`,
});
const at = (iso: string) => new Date(iso);
const game = (screen: string, score: number, iso: string) =>
  withId(gameFinished({ gameScreen: screen, gameType: 'x', score }, at(iso))) as SentOperation;

describe.each(databases)('operations on %s', (kind) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(kind, { DOCUMENT_MAX_BYTES: String(64 * 1024), DOCUMENT_WRITES_PER_MINUTE: '1000' });
  });
  afterAll(async () => {
    await t?.stop();
  });

  const send = (who: { token: string; uid: string }, operations: unknown[]) =>
    api(t.url, `/v1/documents/users/${who.uid}/operations`, { token: who.token, body: { operations } });
  const read = (who: { token: string; uid: string }) => api(t.url, `/v1/documents/users/${who.uid}`, { token: who.token });
  const withoutCreated = (d: UserDocument) => {
    const { createdAt: _c, ...rest } = d;
    return rest;
  };

  it('applies a batch with the shared rules, answers the new version and applies each id only once', async () => {
    const a = await signUp(t.url);
    const v0 = (await read(a)).body.version;
    const ops = [
      withId(planMade([{ id: 'm1', done: false }, { id: 'act-1', done: false }], at('2026-03-10T08:00:00Z'))),
      game('MemoryBox', 300, '2026-03-10T09:00:00Z'),
      game('MemoryBox', 500, '2026-03-10T09:05:00Z'),
      withId(activityCompleted('act-1', at('2026-03-10T10:00:00Z'))),
    ] as SentOperation[];
    const res = await send(a, ops);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ ok: true, version: v0 + 1, applied: ops.map((o) => o.opId), duplicates: [] });
    const doc = (await read(a)).body;
    expect(doc.version).toBe(v0 + 1);
    expect(withoutCreated(doc.data)).toEqual(applyOperations({}, ops));

    // A retry whose answer was lost, or the same operations from a second device: nothing changes.
    const again = await send(a, [ops[1], ops[2], ops[1]]);
    expect(again.body).toEqual({ ok: true, version: v0 + 1, applied: [ops[1].opId, ops[2].opId], duplicates: [ops[1].opId, ops[2].opId] });
    // Two devices with the same game, score and millisecond keep both: their ids differ.
    const twin = { ...ops[1], opId: `${ops[1].opId}-b` };
    expect((await send(a, [twin])).body.version).toBe(v0 + 2);
    expect((await read(a)).body.data.trainingHistory).toHaveLength(3);
    // The same transaction moved the player's best in the score distributions.
    const { rows } = await sql<{ best: number }>`select best from player_best where uid = ${a.uid} and game_id = 'm1'`.execute(t.server.db);
    expect(rows.map((r) => Number(r.best))).toEqual([500]);
  });

  it('applies concurrent batches to one document one after the other: each game once, none lost', async () => {
    const a = await signUp(t.url);
    const v0 = (await read(a)).body.version;
    const ops = Array.from({ length: 24 }, (_, i) => game('MemoryBox', 10 + i, `2026-04-0${1 + (i % 3)}T09:${String(i).padStart(2, '0')}:00Z`));
    // Each batch its own game; every fourth also carries the game of the batch before it (a retry).
    const answers = await Promise.all(ops.map((op, i) => send(a, i % 4 === 3 ? [ops[i - 1], op] : [op])));
    expect(answers.map((r) => r.status)).toEqual(ops.map(() => 200));
    const doc = (await read(a)).body;
    expect(doc.data.trainingHistory).toHaveLength(24);
    expect(doc.data.trainingScoreRecord.m1).toMatchObject({ totalGame: 24, bestScore: 33 });
    // A batch whose games a retry applied first changes nothing; every other moved the version once.
    const moved = answers.filter((r) => r.body.duplicates.length < r.body.applied.length).map((r) => r.body.version);
    expect(new Set(moved).size).toBe(moved.length);
    expect(doc.version).toBe(v0 + moved.length);
    expect(Math.max(...moved)).toBe(doc.version);
    const { rows } = await sql<{ best: number }>`select best from player_best where uid = ${a.uid} and game_id = 'm1'`.execute(t.server.db);
    expect(rows.map((r) => Number(r.best))).toEqual([33]);
  });

  it('applies a batch that arrives while another transaction holds the database, once that one ends', async () => {
    const a = await signUp(t.url);
    let answer: Promise<{ status: number; body: any }> | undefined;
    await t.server.db.transaction().execute(async (trx) => {
      await sql`select 1`.execute(trx);
      answer = send(a, [game('MemoryBox', 77, '2026-05-01T09:00:00Z')]);
      await new Promise((r) => setTimeout(r, 100));
    });
    expect((await answer!).status).toBe(200);
    expect((await read(a)).body.data.trainingHistory).toHaveLength(1);
  });

  it('appends to a history written whole by an update, and an update still replaces it whole', async () => {
    const a = await signUp(t.url);
    const start: UserDocument = applyOperations({}, [
      game('MathTF', 10, '2026-01-01T10:00:00Z'),
      game('MathTF', 20, '2026-01-02T10:00:00Z'),
    ]);
    await api(t.url, `/v1/documents/users/${a.uid}`, { method: 'PATCH', token: a.token, body: start });
    const more = [game('MathTF', 30, '2026-01-02T11:00:00Z'), game('AntonymMCQ', 5, '2026-01-03T10:00:00Z')];
    expect((await send(a, more.slice(0, 1))).status).toBe(200);
    expect((await send(a, more.slice(1))).status).toBe(200);
    expect(withoutCreated((await read(a)).body.data)).toEqual(applyOperations(start, more));
    // A day best raised in place: the list keeps its length.
    expect((await read(a)).body.data.performanceHistory).toEqual([
      { date: '2026-01-01', problemSolving: 10 },
      { date: '2026-01-02', problemSolving: 30 },
      { date: '2026-01-03', language: 5 },
    ]);
    const replaced = [{ dateTime: { seconds: 1, nanoseconds: 0 }, type: 'memory', id: 'm1', score: 1 }];
    await api(t.url, `/v1/documents/users/${a.uid}`, { method: 'PATCH', token: a.token, body: { trainingHistory: replaced } });
    expect((await read(a)).body.data.trainingHistory).toEqual(replaced);
    await send(a, [game('MemoryBox', 2, '2026-01-04T10:00:00Z')]);
    expect((await read(a)).body.data.trainingHistory.map((e: { score: number }) => e.score)).toEqual([1, 2]);
  });

  it('appends in order after a history longer than the tail a batch reads', async () => {
    const a = await signUp(t.url);
    const days = Array.from({ length: 80 }, (_, i) => game('MathTF', i, new Date(Date.UTC(2025, 0, 1 + i, 10)).toISOString()));
    // The first batches store the lists as rows; the later ones append to 80 and more of them.
    for (let i = 0; i < days.length; i += 40) expect((await send(a, days.slice(i, i + 40))).status).toBe(200);
    const more = [game('MathTF', 500, '2025-03-21T11:00:00Z'), game('MemoryBox', 7, '2025-04-01T10:00:00Z')];
    for (const op of more) expect((await send(a, [op])).status).toBe(200);
    expect(withoutCreated((await read(a)).body.data)).toEqual(applyOperations({}, [...days, ...more]));
  });

  it('answers 304 without a body to a read of the version the app holds', async () => {
    const a = await signUp(t.url);
    const first = await read(a);
    const etag = first.headers.get('etag')!;
    const same = await api(t.url, `/v1/documents/users/${a.uid}`, { token: a.token, headers: { 'if-none-match': etag } });
    expect([same.status, same.body]).toEqual([304, null]);
    await send(a, [game('MemoryBox', 1, '2026-01-04T10:00:00Z')]);
    const changed = await api(t.url, `/v1/documents/users/${a.uid}`, { token: a.token, headers: { 'if-none-match': etag } });
    expect(changed.status).toBe(200);
    expect(changed.body.data.trainingHistory).toHaveLength(1);
  });

  it.each([
    ['an unknown game', [{ ...game('MemoryBox', 1, '2026-01-01T00:00:00Z'), gameScreen: 'Nope' }], 400, 'documents/unknown-game'],
    ['an operation without an id', [{ ...game('MemoryBox', 1, '2026-01-01T00:00:00Z'), opId: undefined }], 400, 'request/invalid-body'],
    ['an unknown kind', [{ kind: 'scoreSet', opId: 'abcdefgh1', time: 1 }], 400, 'request/invalid-body'],
    ['a score out of range', [{ ...game('MemoryBox', 1, '2026-01-01T00:00:00Z'), score: 1e300 }], 400, 'request/invalid-body'],
    ['more operations than a batch holds', Array.from({ length: 101 }, () => game('MemoryBox', 1, '2026-01-01T00:00:00Z')), 413, 'documents/too-many-operations'],
  ])('refuses %s, changing nothing', async (_what, operations, status, code) => {
    const a = await signUp(t.url);
    const before = (await read(a)).body;
    const res = await send(a, operations);
    expect([res.status, res.body.code]).toEqual([status, code]);
    expect((await read(a)).body).toEqual(before);
  });

  it('refuses a body over the operations limit from its declared length', async () => {
    const a = await signUp(t.url);
    const res = await api(t.url, `/v1/documents/users/${a.uid}/operations`, {
      token: a.token,
      raw: JSON.stringify({ operations: [], pad: 'x'.repeat(70 * 1024) }),
    });
    expect([res.status, res.body.code]).toEqual([413, 'request/too-large']);
  });

  it('keeps another account out and a document under its size cap', async () => {
    const a = await signUp(t.url);
    const b = await signUp(t.url);
    expect((await send(b, [game('MemoryBox', 1, '2026-01-01T00:00:00Z')]).then((r) => r.status))).toBe(200);
    const foreign = await api(t.url, `/v1/documents/users/${b.uid}/operations`, {
      token: a.token,
      body: { operations: [game('MemoryBox', 1, '2026-01-01T00:00:00Z')] },
    });
    expect(foreign.status).toBe(404);
    // Near the 64 KB cap: games go in until the next one would pass it, then 413 and nothing changes.
    await api(t.url, `/v1/documents/users/${a.uid}`, { method: 'PATCH', token: a.token, body: { pad: 'p'.repeat(63 * 1024) } });
    let status = 200;
    let sent = 0;
    while (status === 200 && sent < 40) {
      status = (await send(a, [game('MemoryBox', sent, `2026-01-01T00:${String(sent).padStart(2, '0')}:00Z`)])).status;
      sent++;
    }
    expect(status).toBe(413);
    const json = JSON.stringify((await read(a)).body.data);
    expect(Buffer.byteLength(json)).toBeLessThanOrEqual(64 * 1024 + 100);

    // Concurrent batches are judged one after the other too: together they stay under the cap.
    const c = await signUp(t.url);
    await api(t.url, `/v1/documents/users/${c.uid}`, { method: 'PATCH', token: c.token, body: { pad: 'p'.repeat(62 * 1024) } });
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => send(c, [game('MemoryBox', i, `2026-01-02T00:${String(i).padStart(2, '0')}:00Z`)])),
    );
    const accepted = answers.filter((r) => r.status === 200).length;
    expect(answers.every((r) => r.status === 200 || r.status === 413)).toBe(true);
    expect(accepted).toBeGreaterThan(0);
    expect(accepted).toBeLessThan(40);
    const stored = (await read(c)).body.data;
    expect(stored.trainingHistory).toHaveLength(accepted);
    expect(Buffer.byteLength(JSON.stringify(stored))).toBeLessThanOrEqual(64 * 1024 + 100);
  });

  it('hands each batch to the hooks inside its transaction; a failing hook undoes the batch', async () => {
    const a = await signUp(t.url);
    const seen: AppliedChanges[] = [];
    let fail = false;
    const hook = (changes: AppliedChanges) => {
      seen.push(changes);
      if (fail) throw new Error('hook failed');
      return [];
    };
    t.server.applyHooks.push(hook);
    try {
      const op = game('SynonymMCQ', 42, '2026-02-01T10:00:00Z');
      expect((await send(a, [op])).status).toBe(200);
      expect(seen.at(-1)).toMatchObject({
        uid: a.uid,
        operations: [op],
        before: {},
        after: { trainingScoreRecord: { l2: { bestScore: 42, totalGame: 1 } } },
      });
      fail = true;
      const v = (await read(a)).body.version;
      expect((await send(a, [game('SynonymMCQ', 50, '2026-02-01T11:00:00Z')])).status).toBe(500);
      const after = (await read(a)).body;
      expect([after.version, after.data.trainingHistory.length]).toEqual([v, 1]);
    } finally {
      t.server.applyHooks.splice(t.server.applyHooks.indexOf(hook), 1);
    }
  });
});

describe.each(databases)('write limits on %s', (kind) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(kind, { DOCUMENT_MAX_BYTES: String(200 * 1024), DOCUMENT_WRITES_PER_MINUTE: '45' });
  });
  afterAll(async () => {
    await t?.stop();
  });

  it('checks concurrent updates one after the other, so together they never pass the size cap', async () => {
    const a = await signUp(t.url);
    const big = 'x'.repeat(20 * 1024);
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        api(t.url, `/v1/documents/users/${a.uid}`, { method: 'PATCH', token: a.token, body: { [`f${i}`]: big } }),
      ),
    );
    const accepted = results.filter((r) => r.status === 200).length;
    expect(results.every((r) => r.status === 200 || r.body.code === 'documents/too-large')).toBe(true);
    expect(accepted).toBe(9);
    const json = JSON.stringify((await api(t.url, `/v1/documents/users/${a.uid}`, { token: a.token })).body.data);
    expect(Buffer.byteLength(json)).toBeLessThanOrEqual(200 * 1024);
  });

  it('answers 429 with Retry-After once an account passes its writes per minute, and only that account', async () => {
    const a = await signUp(t.url);
    const b = await signUp(t.url);
    const op = () => ({ operations: [game('MemoryBox', 1, '2026-01-01T00:00:00Z')] });
    const statuses: number[] = [];
    for (let i = 0; i < 46; i++) {
      const res = await api(t.url, `/v1/documents/users/${a.uid}/operations`, { token: a.token, body: op() });
      statuses.push(res.status);
      if (res.status === 429) {
        expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
        expect(res.body.code).toBe('documents/too-many-writes');
      }
    }
    expect(statuses.filter((s) => s === 200)).toHaveLength(45);
    expect(statuses.at(-1)).toBe(429);
    expect((await api(t.url, `/v1/documents/users/${b.uid}/operations`, { token: b.token, body: op() })).status).toBe(200);
  });
});
