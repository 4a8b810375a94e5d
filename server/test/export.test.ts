/*
 * Checks the download of a user's data on the listed databases, as the full document in JSON and
 * as a log in CSV. One account is filled with three kinds of history, a second one with a marker
 * that must not appear in the first one's file. The tests only read, so they do not depend on
 * their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, databases, signUp, startTestServer, type TestServer } from './helpers';

/**
 * Date.parse gives milliseconds, hence the division; pass whole seconds, or the seconds field
 * becomes a fraction. The fixed 250,000,000 nanoseconds come back as .250 in the CSV dates.
 */
const at = (iso: string) => ({ seconds: Date.parse(iso) / 1000, nanoseconds: 250_000_000 });

describe.each(databases)('data export on %s', (kind) => {
  let t: TestServer;
  let a: Awaited<ReturnType<typeof signUp>>;
  let b: Awaited<ReturnType<typeof signUp>>;
  // The times interleave across the lists: the walk at 11:00 falls between the game at 10:00 and
  // the breathing at 12:00. Writing the lists out one after another would give the wrong order.
  const fields = {
    trainingHistory: [
      { dateTime: at('2026-03-01T10:00:00Z'), type: 'memory', id: 'm1', score: 350 },
      { dateTime: at('2026-03-02T09:00:00Z'), type: 'language', id: 'l2', score: 1000 },
    ],
    activityHistory: [{ id: 'breathing1', dateTime: at('2026-03-01T12:00:00Z') }],
    physicalActivityHistory: [{ id: 'physical1', dateTime: at('2026-03-01T11:00:00Z') }],
    note: 'kept, "quoted", as written',
  };
  beforeAll(async () => {
    t = await startTestServer(kind);
    a = await signUp(t.url);
    b = await signUp(t.url);
    await api(t.url, `/v1/documents/users/${a.uid}`, { method: 'PATCH', token: a.token, body: fields });
    await api(t.url, `/v1/documents/users/${b.uid}`, { method: 'PATCH', token: b.token, body: { note: 'b-only' } });
  });
  afterAll(async () => {
    await t?.stop();
  });

  // Calls fetch directly because the tests need the raw text and the file headers of the answer.
  const download = (token: string | undefined, format?: string) =>
    fetch(`${t.url}/v1/me/export${format ? `?format=${format}` : ''}`, {
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });

  it('gives the whole document as a JSON file', async () => {
    const res = await download(a.token, 'json');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="brain-training-\d{4}-\d{2}-\d{2}\.json"$/);
    const doc = await res.json();
    // A partial match, since the document also holds fields that were not sent here, such as
    // createdAt.
    expect(doc).toMatchObject(fields);
    expect(JSON.stringify(doc)).not.toContain('b-only');
  });

  it('gives the logs as CSV, one row per entry, oldest first, dated in UTC', async () => {
    const res = await download(a.token, 'csv');
    expect(res.headers.get('content-type')).toMatch(/^text\/csv/);
    expect(res.headers.get('content-disposition')).toMatch(/filename="brain-training-history-[\d-]+\.csv"/);
    // Names like "All the Box" are not in the stored entries, so the export has to add them by id.
    // Entries without a score end in a bare comma, and the last empty string comes from the line
    // break that closes the file.
    expect((await res.text()).split('\r\n')).toEqual([
      'date,kind,id,name,category,score',
      '2026-03-01T10:00:00.250Z,game,m1,All the Box,memory,350',
      '2026-03-01T11:00:00.250Z,physical,physical1,Take a walk,physical,',
      '2026-03-01T12:00:00.250Z,activity,breathing1,Box breathing,breathing,',
      '2026-03-02T09:00:00.250Z,game,l2,Synonym,language,1000',
      '',
    ]);
  });

  it('refuses another format and a request without a session', async () => {
    const bad = await download(a.token, 'xml');
    expect(bad.status).toBe(400);
    expect((await bad.json()).code).toBe('export/invalid-format');
    expect((await download(undefined, 'json')).status).toBe(401);
  });
});
