/*
 * Checks how the scores of all players are counted into buckets, per game by each player's best
 * and per category by the average of recent day bests. Players write either whole fields of their
 * document or operation batches, and the answers are read over HTTP; a few cases look at the two
 * tables behind them. The cases share one server and its players and run in order, so numbers
 * written by an earlier case still count in a later one. That is why some of them clear what they
 * wrote.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gameFinished } from 'user-document';
import { refreshStaleAverages } from '../src/stats/playerStats';
import { api, databases, signUp, startTestServer, type TestServer } from './helpers';

/** The buckets that hold players, as {bucket: players}. */
const filled = (buckets: number[]) => Object.fromEntries(buckets.flatMap((n, i) => (n ? [[i, n]] : [])));
/**
 * A UTC date such as 2024-05-31, so the tests count days the way the 30-day window does, whatever
 * the local time zone.
 */
const day = (offsetDays: number) => new Date(Date.now() + offsetDays * 86_400_000).toISOString().slice(0, 10);

describe.each(databases)('score distributions on %s', (kind) => {
  let t: TestServer;
  type Player = Awaited<ReturnType<typeof signUp>>;
  const players: Player[] = [];
  const MIN = 5;

  // Bests and day bests written whole, as an older client writes them.
  const write = (p: Player, fields: Record<string, unknown>) =>
    api(t.url, `/v1/documents/users/${p.uid}`, { method: 'PATCH', token: p.token, body: fields });
  const gameStats = (p: Player, id: string, headers?: Record<string, string>) =>
    api(t.url, `/v1/stats/games/${id}`, { token: p.token, headers });
  const categoryStats = (p: Player, type: string) => api(t.url, `/v1/stats/categories/${type}`, { token: p.token });

  beforeAll(async () => {
    // The threshold is set low enough to reach with a few accounts. With a cache time of 0, a
    // write shows in the very next answer.
    t = await startTestServer(kind, { STATS_MIN_PLAYERS: String(MIN), STATS_CACHE_SECONDS: '0' });
    for (let i = 0; i < MIN + 1; i++) players.push(await signUp(t.url));
  });
  afterAll(async () => {
    await t?.stop();
  });

  it('is not given below the player threshold, then counts each player once by their best', async () => {
    // Four players, one short of the threshold, with bests of 0, 100, 200 and 300.
    for (let i = 0; i < MIN - 1; i++) {
      await write(players[i], { trainingScoreRecord: { m1: { bestScore: 100 * i, averageScore: 50, totalGame: 2 } } });
    }
    const early = await gameStats(players[0], 'm1');
    expect(early.status).toBe(200);
    // An exact match: the answer may not let slip how many players there are or any bucket.
    expect(early.body).toEqual({ id: 'm1', available: false, minPlayers: MIN });

    await write(players[MIN - 1], { trainingScoreRecord: { m1: { bestScore: 1000, averageScore: 1000, totalGame: 1 } } });
    // A best that improves moves its player to another bucket; it does not add one.
    await write(players[0], { trainingScoreRecord: { m1: { bestScore: 260, averageScore: 100, totalGame: 3 } } });
    const res = await gameStats(players[0], 'm1');
    // 20 buckets of 50 points cover 0 to 1000. A best of 260 falls in bucket 5 (250 to 299). 1000
    // / 50 would give 20, one past the end, so the top score is counted in bucket 19.
    expect(res.body).toMatchObject({ id: 'm1', available: true, players: MIN, bucketSize: 50 });
    const buckets: number[] = res.body.buckets;
    expect(buckets).toHaveLength(20);
    // Bests 260, 100, 200, 300 and 1000 (in the last bucket, 950–1000).
    expect(filled(buckets)).toEqual({ 2: 1, 4: 1, 5: 1, 6: 1, 19: 1 });
  });

  it('answers with an ETag, and 304 when it is unchanged; unknown ids and no session are refused', async () => {
    const first = await gameStats(players[1], 'm1');
    const etag = first.headers.get('etag');
    expect(etag).toBeTruthy();
    expect(first.headers.get('cache-control')).toMatch(/max-age=0/);
    // Nothing was written since the first answer, so the same tag must still fit.
    expect((await gameStats(players[1], 'm1', { 'if-none-match': etag! })).status).toBe(304);
    expect((await gameStats(players[1], 'zz9')).status).toBe(404);
    expect((await api(t.url, '/v1/stats/games/m1')).status).toBe(401);
    expect((await api(t.url, '/v1/stats/categories/memory')).status).toBe(401);
    expect((await categoryStats(players[1], 'cooking')).status).toBe(404);
  });

  it('moves with the games operation batches record, once per operation, and lets old days leave the window', async () => {
    let n = 0;
    // The game's time is set `daysAgo` days back, which decides the day it counts for. The counter
    // and the uid make each `opId` unique, so no game is dropped as a repeat.
    const play = (p: Player, score: number, daysAgo = 0) =>
      api(t.url, `/v1/documents/users/${p.uid}/operations`, {
        token: p.token,
        body: {
          operations: [
            { ...gameFinished({ gameScreen: 'AscendingNumber', gameType: 'speed', score }, new Date(Date.now() - daysAgo * 86_400_000)), opId: `stats-op-${n++}-${p.uid}` },
          ],
        },
      });
    // Player i: speed 100·(i+1) today, and 900 for the first player 20 days ago.
    for (let i = 0; i < MIN; i++) expect((await play(players[i], 100 * (i + 1))).status).toBe(200);
    // Raises the first player's best to 900 and gives them a second day, so best and average now
    // lie in different buckets.
    expect((await play(players[0], 900, 20)).status).toBe(200);
    // A lower score later the same day changes neither the best nor the day best.
    expect((await play(players[1], 50)).status).toBe(200);
    // The games were sent under their screen name, while the statistics list them under the id s1.
    const best = await gameStats(players[0], 's1');
    expect(best.body).toMatchObject({ available: true, players: MIN });
    // Bests 900, 200, 300, 400 and 500.
    expect(filled(best.body.buckets)).toEqual({ 4: 1, 6: 1, 8: 1, 10: 1, 18: 1 });
    // Averages 500 ((900 + 100) / 2), 200, 300, 400 and 500.
    expect(filled((await categoryStats(players[0], 'speed')).body.buckets)).toEqual({ 4: 1, 6: 1, 8: 1, 10: 2 });
    // Twenty-five days on, the first player's day of 900 has left the window: 100 again.
    const later = new Date(Date.now() + 25 * 86_400_000);
    // The date is passed in, so the clock stays as it is. By then the game of 20 days ago is 45
    // days old and out of the window, while today's games are 25 days old and still count.
    expect(await refreshStaleAverages(t.server.db, 1000, later)).toBeGreaterThanOrEqual(MIN);
    expect(filled((await categoryStats(players[0], 'speed')).body.buckets)).toEqual({ 2: 1, 4: 1, 6: 1, 8: 1, 10: 1 });
  });

  // Reads the tables directly, because the distributions show only counts. The fixed order lets
  // the rows be compared as lists.
  const rowsOf = async (p: Player) => ({
    bests: await t.server.db.selectFrom('player_best').select(['game_id', 'best']).where('uid', '=', p.uid).orderBy('game_id').execute(),
    recent: await t.server.db.selectFrom('player_recent').select(['category', 'average']).where('uid', '=', p.uid).orderBy('category').execute(),
  });
  // Fills in the other fields of a score record, so a case only has to name the games and their
  // bests.
  const scores = (bests: Record<string, number>) =>
    Object.fromEntries(Object.entries(bests).map(([id, bestScore]) => [id, { bestScore, averageScore: bestScore, totalGame: 1 }]));

  it('replaces a player\'s numbers with what a whole write holds: games and categories left out are dropped', async () => {
    const p = await signUp(t.url);
    const rows = () => rowsOf(p);
    await write(p, {
      trainingScoreRecord: scores({ m1: 500, m2: 300 }),
      performanceHistory: [{ date: day(0), memory: 400, speed: 200 }],
    });
    expect(await rows()).toEqual({
      bests: [{ game_id: 'm1', best: 500 }, { game_id: 'm2', best: 300 }],
      recent: [{ category: 'memory', average: 400 }, { category: 'speed', average: 200 }],
    });
    // Leaves out m2 and speed. Their rows have to go, or the player would still be counted with
    // numbers the document no longer holds.
    await write(p, { trainingScoreRecord: scores({ m1: 600 }), performanceHistory: [{ date: day(0), memory: 450 }] });
    expect(await rows()).toEqual({ bests: [{ game_id: 'm1', best: 600 }], recent: [{ category: 'memory', average: 450 }] });
    // Only the history is sent. A field that is absent from the write leaves its numbers alone,
    // while an empty one clears them.
    await write(p, { performanceHistory: [] });
    expect(await rows()).toEqual({ bests: [{ game_id: 'm1', best: 600 }], recent: [] });
    await write(p, { trainingScoreRecord: {} });
    expect(await rows()).toEqual({ bests: [], recent: [] });
  });

  it('keeps a player\'s numbers as they were when a whole write is refused', async () => {
    const p = await signUp(t.url);
    expect((await write(p, { trainingScoreRecord: scores({ m1: 500 }), performanceHistory: [{ date: day(0), memory: 400 }] })).status).toBe(200);
    const before = await rowsOf(p);
    // Differs from the stored numbers in both fields, so even a partly applied write would show in
    // the rows.
    const moved = { trainingScoreRecord: scores({ m1: 900, m2: 100 }), performanceHistory: [{ date: day(0), speed: 700 }] };
    // Two refusals for different reasons: the first names a version of the document that is not
    // the current one (412), the second adds a field value that is not accepted (400).
    const refused = [
      await api(t.url, `/v1/documents/users/${p.uid}`, { method: 'PATCH', token: p.token, body: moved, headers: { 'if-match': '"0"' } }),
      await write(p, { ...moved, createdAt: 'now' }),
    ];
    expect(refused.map((r) => r.status)).toEqual([412, 400]);
    expect(await rowsOf(p)).toEqual(before);
    // Out of the distributions the next case counts.
    await write(p, { trainingScoreRecord: {}, performanceHistory: [] });
  });

  it('averages day bests of the last 30 UTC days per category, and forgets a deleted account', async () => {
    // Player i: 30-day memory average 100·(i+1); an old day and a 0 never count.
    for (let i = 0; i < MIN; i++) {
      // The history is written whole, so it also replaces the speed days that earlier cases
      // recorded for these players.
      await write(players[i], {
        performanceHistory: [
          { date: day(-40), memory: 990 },
          { date: day(-3), memory: 100 * (i + 1), speed: 0 },
          { date: day(0), memory: 100 * (i + 1) },
        ],
      });
    }
    const res = await categoryStats(players[0], 'memory');
    expect(res.body).toMatchObject({ type: 'memory', available: true, players: MIN, windowDays: 30 });
    // The averages of 100, 200, 300, 400 and 500 lie in buckets 2, 4, 6, 8 and 10. The 990 of 40
    // days ago would have pulled them up.
    expect(res.body.buckets.slice(0, 12)).toEqual([0, 0, 1, 0, 1, 0, 1, 0, 1, 0, 1, 0]);
    // The only speed score left is 0, which does not count as played, so nobody is left in this
    // category.
    expect((await categoryStats(players[0], 'speed')).body.available).toBe(false);

    const gone = players[MIN - 1];
    // Takes both distributions from five players to four, below the threshold. It comes last
    // because the account cannot be used afterwards.
    expect((await api(t.url, '/v1/auth/delete', { method: 'POST', token: gone.token })).status).toBe(200);
    expect((await categoryStats(players[0], 'memory')).body).toMatchObject({ available: false });
    expect((await gameStats(players[0], 'm1')).body).toMatchObject({ available: false });
  });
});
