/*
 * Checks the percentile arithmetic on small hand-made distributions, then loading and caching with
 * global.fetch replaced by canned answers.
 */
import { betterThanPercent, stats, type Distribution } from './stats';

const buckets = (entries: Record<number, number>) => Array.from({ length: 20 }, (_, i) => entries[i] ?? 0);
const dist = (entries: Record<number, number>): Distribution => {
  const b = buckets(entries);
  return { players: b.reduce((s, n) => s + n, 0), bucketSize: 50, buckets: b };
};

// In the second row 625 lies halfway through bucket 12, so 10 + 2 × 0.5 = 11 of 22 players are
// below: 50. The first row has 10 of 21 below, and 47.6 is rounded down to 47.
test.each([
  // 10 players in 100–149, 10 in 900–949, the player alone in 600–649.
  ['at the start of its own bucket', dist({ 2: 10, 12: 1, 18: 10 }), 600, 47],
  ['halfway through its bucket', dist({ 2: 10, 12: 2, 18: 10 }), 625, 50],
  ['everyone below', dist({ 0: 19, 19: 1 }), 1000, 100],
  ['nobody below', dist({ 0: 5, 10: 15 }), 0, 0],
  ['a value past the scale stays in the last bucket', dist({ 19: 4 }), 1200, 100],
])('better than: %s', (_name, d, value, expected) => {
  expect(betterThanPercent(d, value)).toBe(expected);
});

describe('loading', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
    // Kept answers live in the module, so without this they would leak into a later test.
    stats.clear();
  });
  // A new Response is built per call because a body can be read only once.
  const answer = (body: unknown, status = 200) =>
    jest.fn(async () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));

  test('keeps an answer for a minute, and gives nothing while too few players or on a failure', async () => {
    const d = dist({ 3: 25 });
    global.fetch = answer({ id: 'm1', available: true, ...d }) as typeof fetch;
    expect(await stats.game('m1')).toEqual(d);
    expect(await stats.game('m1')).toEqual(d);
    expect(global.fetch).toHaveBeenCalledTimes(1);

    // A new id is needed here: m1 is still kept, so it would be answered without a fetch.
    global.fetch = answer({ id: 'm2', available: false, minPlayers: 20 }) as typeof fetch;
    expect(await stats.game('m2')).toBeNull();
    global.fetch = answer({ code: 'server/internal', message: 'x' }, 500) as typeof fetch;
    expect(await stats.category('memory')).toBeNull();
    global.fetch = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    expect(await stats.category('speed')).toBeNull();
  });
});
