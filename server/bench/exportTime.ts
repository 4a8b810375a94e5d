// How long the data export of a long-standing account takes: three years of ten games
// a day (and a guided and a physical activity a day), built with the app's own apply
// functions, exported as JSON and as CSV by the server in-process.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pino from 'pino';
import { activityCompleted, applyOperations, gameFinished, GAME_KEYS, physicalActivityCompleted, type DocumentOperation } from 'user-document';
import { createServer } from '../src/app';
import { loadConfig } from '../src/config';

/**
 * With these two values the history holds 1095 × 10 = 10950 games, plus 1095 activities and 1095
 * physical activities. Both also appear in the printed heading, so the heading follows a change
 * here.
 */
const DAYS = 3 * 365;
const GAMES_A_DAY = 10;

export type ExportTime = { db: string; games: number; documentBytes: number; jsonMs: number; csvMs: number; csvRows: number };

function longHistory() {
  const ops: DocumentOperation[] = [];
  // Each day starts at 08:00 UTC. The games follow ten minutes apart until 09:30, then breathing1
  // at 10:00 and physical1 at 10:30, so the operations are already in time order when they are
  // applied.
  const start = Date.UTC(2024, 0, 1, 8);
  for (let d = 0; d < DAYS; d++) {
    for (let g = 0; g < GAMES_A_DAY; g++) {
      const game = GAME_KEYS[(d * GAMES_A_DAY + g) % GAME_KEYS.length];
      const at = new Date(start + d * 86_400_000 + g * 600_000);
      // The score comes from the indexes, not from a random source, so each run builds the same
      // history. It stays within 0 to 1000: day 30, game 5 gives (1110 + 505) % 1001 = 614.
      ops.push(gameFinished({ gameScreen: game.screen, gameType: game.typeID, score: (d * 37 + g * 101) % 1001 }, at));
    }
    ops.push(activityCompleted('breathing1', new Date(start + d * 86_400_000 + 7_200_000)));
    ops.push(physicalActivityCompleted('physical1', new Date(start + d * 86_400_000 + 9_000_000)));
  }
  return applyOperations({ createdAt: { seconds: start / 1000, nanoseconds: 0 } }, ops);
}

/**
 * Sorts a copy, so the caller's array keeps its order. Five runs give index 2, the true middle; an
 * even count would give the upper of the two middle values, and an empty array undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The kind only labels the temporary directory and the result. What reaches the server's
 * configuration is databaseUrl, so the caller has to pass a pair that matches.
 */
export async function measureExport(kind: 'sqlite' | 'postgres', databaseUrl?: string): Promise<ExportTime> {
  const dataDir = mkdtempSync(join(tmpdir(), `bench-export-${kind}-`));
  const server = await createServer(
    loadConfig({
      DATA_DIR: dataDir,
      WEB_DIR: join(dataDir, 'none'),
      DATABASE_URL: databaseUrl,
      AUTH_SECRET: randomBytes(32).toString('hex'),
      DOCUMENT_WRITE_BYTES_PER_MINUTE: '100000000000',
    }),
    { log: pino({ level: 'silent' }) },
  );
  try {
    const call = (path: string, init: RequestInit = {}) => server.app.fetch(new Request(`http://bench.local${path}`, init));
    const signUp = await call('/v1/auth/sign-up', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'export-bench@example.com', password: 'bench-password' }),
    });
    const { token, user } = (await signUp.json()) as { token: string; user: { uid: string } };
    // Written whole, as an older client writes (createdAt is the server's own).
    const { createdAt: _created, ...doc } = longHistory();
    // Serialised once, so that documentBytes counts the very bytes that were sent.
    const body = JSON.stringify(doc);
    const put = await call(`/v1/documents/users/${user.uid}`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body,
    });
    if (!put.ok) throw new Error(`writing the long history failed: ${put.status} ${await put.text()}`);
    const time = async (format: string) => {
      const runs: number[] = [];
      let text = '';
      for (let i = 0; i < 5; i++) {
        // The clock runs until the whole body has been read, so producing and reading the text
        // both count. A failed answer throws before its time is recorded.
        const t0 = performance.now();
        const res = await call(`/v1/me/export?format=${format}`, { headers: { authorization: `Bearer ${token}` } });
        text = await res.text();
        if (!res.ok) throw new Error(`export failed: ${res.status}`);
        runs.push(performance.now() - t0);
      }
      return { ms: median(runs), text };
    };
    // The formats are timed one after the other, so that neither export competes with the other
    // for the same process.
    const json = await time('json');
    const csv = await time('csv');
    // The CSV row count drops the trailing line break and then one line for the header: four lines
    // give three rows.
    return {
      db: kind,
      games: doc.trainingHistory?.length ?? 0,
      documentBytes: Buffer.byteLength(body),
      jsonMs: json.ms,
      csvMs: csv.ms,
      csvRows: csv.text.trim().split('\r\n').length - 1,
    };
  } finally {
    // The server is closed before its data directory is deleted, and both happen even when a
    // measurement throws.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printExportTimes(rows: ExportTime[]) {
  console.log(`\nData export of ${DAYS} days × ${GAMES_A_DAY} games (+ an activity and a physical activity a day), in-process, median of 5`);
  console.log('| database | games | document | JSON ms | CSV ms | CSV rows |');
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const r of rows) {
    console.log(`| ${r.db} | ${r.games} | ${(r.documentBytes / 1e6).toFixed(2)} MB | ${r.jsonMs.toFixed(0)} | ${r.csvMs.toFixed(0)} | ${r.csvRows} |`);
  }
}
