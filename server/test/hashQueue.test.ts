/*
 * Runs the fair hasher against pools that do no real hashing, and checks which key an IP address
 * is counted under. The gated pool notes each password as its job starts and holds the job until
 * the test calls its release, so the order of service can be read from started and does not hang
 * on timing. The last table feeds addresses straight to limitKeyOf, with no server involved.
 */
import { describe, expect, it } from 'vitest';
import { createFairHasher } from '../src/auth/hashQueue';
import { limitKeyOf } from '../src/net/clientAddress';

/** A hasher whose jobs finish only when the test says so, recording their order. */
function gatedPool() {
  const started: string[] = [];
  const release: (() => void)[] = [];
  const job = (password: string) =>
    new Promise<string>((r) => {
      started.push(password);
      release.push(() => r(`h:${password}`));
    });
  return { started, release, pool: { hash: job, verify: async () => true } };
}

/**
 * A zero timeout fires after the pending promise callbacks, so what follows from a finished job
 * has run before the loop releases the next one.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the hashing queue', () => {
  it('serves the lines of the clients in turn, not in order of arrival', async () => {
    const g = gatedPool();
    const q = createFairHasher(g.pool, { threads: 1, maxQueued: 100, maxQueuedPerClient: 100 });
    const done: Promise<string>[] = [];
    for (let i = 0; i < 5; i++) done.push(q.hash(`flood${i}`, 'a'));
    done.push(q.hash('other', 'b'));
    for (let i = 0; i < 6; i++) {
      await tick();
      g.release.shift()?.();
    }
    await Promise.all(done);
    // With one thread flood0 starts at once and flood1 to flood4 wait in line a. The turn then
    // goes to a, then b, so other runs third though it arrived last.
    expect(g.started.slice(0, 3)).toEqual(['flood0', 'flood1', 'other']);
  });

  it('refuses at once with 503 and Retry-After when the queue or a client line is full', async () => {
    const g = gatedPool();
    const q = createFairHasher(g.pool, { threads: 1, maxQueued: 3, maxQueuedPerClient: 2 });
    const running = q.hash('run', 'a');
    const waiting = [q.hash('w1', 'a'), q.hash('w2', 'a')];
    // Line a already holds w1 and w2, its limit of 2. Then b1 makes 3 waiting in all, so c1 is
    // refused although c has no line yet. The running job counts toward neither limit.
    await expect(q.hash('w3', 'a')).rejects.toMatchObject({ status: 503, code: 'server/busy', headers: { 'Retry-After': expect.stringMatching(/^\d+$/) } });
    waiting.push(q.hash('b1', 'b'));
    await expect(q.hash('c1', 'c')).rejects.toMatchObject({ status: 503 });
    expect(q.load()).toEqual({ queued: 3, running: 1 });
    for (let i = 0; i < 4; i++) {
      await tick();
      g.release.shift()?.();
    }
    await Promise.all([running, ...waiting]);
    expect(q.load()).toEqual({ queued: 0, running: 0 });
  });

  it('passes on a failed job and goes on with the next', async () => {
    let n = 0;
    const q = createFairHasher(
      { hash: async () => (n++ === 0 ? Promise.reject(new Error('thread stopped')) : 'ok'), verify: async () => true },
      { threads: 1, maxQueued: 10, maxQueuedPerClient: 10 },
    );
    // The counter n makes just the first job fail; allSettled lets both outcomes be read.
    const [a, b] = await Promise.allSettled([q.hash('x', 'a'), q.hash('y', 'a')]);
    expect(a).toMatchObject({ status: 'rejected' });
    expect(b).toEqual({ status: 'fulfilled', value: 'ok' });
  });
});

describe('the client of a limit', () => {
  it.each([
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:0:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['unknown', 'unknown'],
  ])('counts %s as %s', (ip, key) => {
    expect(limitKeyOf(ip)).toBe(key);
  });
});
