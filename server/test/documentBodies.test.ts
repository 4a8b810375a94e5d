/*
 * Sends update bodies through a one-route Hono app and compares the answers of two body pools that
 * differ in their size threshold, one parsing in place and one on worker threads. Both must give
 * the same status, body and Retry-After for good and bad input alike. The last case builds a small
 * pool of its own and holds its only place with an unfinished body, to see how the next one is
 * refused.
 */
import { Hono } from 'hono';
import { afterAll, describe, expect, it } from 'vitest';
import { createBodyPool } from '../src/documents/bodyPool';
import { HttpError } from '../src/errors';

/** The update body's route as the server has it, with a pool of the given threshold. */
function route(pool: ReturnType<typeof createBodyPool>) {
  const app = new Hono();
  app.patch('/', async (c) => {
    const body = await pool.read(c, { maxFields: 5 });
    return c.json({ fields: body.fields, bests: body.stats.bests ?? null, recent: body.stats.recent?.length ?? null });
  });
  // Refusals carry a code, while an unexpected error gives only a failed flag, so the tests can
  // tell the two apart.
  app.onError((e, c) =>
    e instanceof HttpError ? c.json({ code: e.code, message: e.message }, e.status, e.headers) : c.json({ failed: true }, 500),
  );
  return app;
}

/**
 * The largest body here is about 200 KB, far below 1e9, while a threshold of 0 leaves none under
 * it.
 */
const inline = createBodyPool({ threads: 1, maxQueued: 4, thresholdBytes: 1e9 });
const offThread = createBodyPool({ threads: 2, maxQueued: 4, thresholdBytes: 0 });
afterAll(async () => {
  await Promise.all([inline.close(), offThread.close()]);
});

const send = async (app: Hono, body: BodyInit, headers: Record<string, string> = { 'content-type': 'application/json' }) => {
  const res = await app.request('/', { method: 'PATCH', body, headers });
  return { status: res.status, body: await res.json(), retryAfter: res.headers.get('retry-after') };
};

describe('update bodies parsed off the main thread', () => {
  const bodies: [string, BodyInit][] = [
    ['fields with their sizes', JSON.stringify({ note: 'é'.repeat(10), list: [1, { a: null }] })],
    ['bests and day bests', JSON.stringify({ trainingScoreRecord: { 'memory-box': { bestScore: 412.4 } }, performanceHistory: [] })],
    ['invalid UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])],
    ['invalid JSON', '{"a":'],
    ['an array', '[1,2]'],
    ['nesting 100,000 levels deep', `{"deep":${'['.repeat(100_000)}${']'.repeat(100_000)}}`],
    ['a number out of range', '{"score":1e400}'],
    ['a NUL character', JSON.stringify({ note: 'a\0b' })],
    ['a field name that is not allowed', JSON.stringify({ __proto: 1 })],
    ['too many fields', JSON.stringify(Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`f${i}`, i])))],
  ];

  it.each(bodies)('answers %s exactly as the main thread does', async (_, body) => {
    const here = await send(route(inline), body);
    const there = await send(route(offThread), body);
    expect(there).toEqual(here);
    // Equal answers alone would also pass if both pools broke in the same way, so a non-200 must
    // carry a code.
    expect(here.status === 200 || here.body.code !== undefined).toBe(true);
  });

  it('counts each field in bytes of its name and JSON text', async () => {
    const { body } = await send(route(offThread), JSON.stringify({ note: 'é' }));
    // The name is 4 bytes and the JSON text is two quotes plus a two-byte é, so 8 in all; counting
    // characters would give 7.
    expect(body.fields).toEqual([{ name: 'note', value: '"é"', size: 4 + 4 }]);
  });

  it('refuses a big body unread while the pool is full, and takes one again once there is room', async () => {
    // One thread and no queue: a single body in progress fills it.
    const pool = createBodyPool({ threads: 1, maxQueued: 0, thresholdBytes: 10 });
    const app = route(pool);
    let finish!: () => void;
    const slow = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"note":"'));
        // The stream's start runs during construction, so finish is set before anything calls it.
        finish = () => {
          controller.enqueue(new TextEncoder().encode('xxxxxxxxxxxx"}'));
          controller.close();
        };
      },
    });
    // The first stream's two chunks are 9 and 14 bytes, 23 together, which is over the threshold
    // of 10.
    const headers = { 'content-type': 'application/json', 'content-length': '23' };
    const first = app.request('/', { method: 'PATCH', body: slow, headers, duplex: 'half' } as RequestInit);
    // Gives the first request time to take the pool's place while its body is still open.
    await new Promise((r) => setTimeout(r, 20));
    let pulled = false;
    // With the default high-water mark a stream pulls once by itself, which would set the flag
    // without any reader.
    const unread = new ReadableStream<Uint8Array>(
      {
        pull() {
          pulled = true;
        },
      },
      { highWaterMark: 0 },
    );
    const refused = await app.request('/', { method: 'PATCH', body: unread, headers, duplex: 'half' } as RequestInit);
    expect([refused.status, (await refused.json()).code, refused.headers.get('retry-after')]).toEqual([503, 'server/busy', '1']);
    expect(pulled).toBe(false);
    // Ends the first body only after the refusal was checked; its answer is awaited before the
    // next send, so the place is free again.
    finish();
    expect((await first).status).toBe(200);
    expect((await send(app, '{"note":"yyyyyyyyyyyy"}')).status).toBe(200);
    await pool.close();
  });
});
