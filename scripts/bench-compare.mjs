#!/usr/bin/env node
/*
 * Times two or more web builds against each other on the quizzes' answers and
 * the speed games' taps, interleaved: each game is played in every build in
 * turn (the order reversed every other round), so a load that comes and goes
 * on a shared machine falls on all of them alike. Each build has its own
 * server and fresh accounts; the floor (a bare react-native-web Pressable) is
 * measured at the start and at the end. Timed as bench:game times them: from
 * the touch-down to the first frame after the feedback or the change.
 * Usage: npm run bench:compare -- DIR_A DIR_B [...] [--quizzes-only | --speed-only] [--rounds 2] [--quiz-answers 15]
 * where each DIR is a copy of a web build (mobile/dist), e.g. one made before a change.
 */
import { launchBrowser, startServer } from './local-run.mjs';
import { floorLine, measureTapFloor } from './bench/tap-floor.mjs';
import { GAMES as QUIZZES, answerQuiz, instrument as quizInstrument, startGame } from './bench/quiz-games.mjs';
import { GAMES as SPEED_GAMES, instrument as speedInstrument, playGame } from './bench/speed-games.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const ROUNDS = option('--rounds', 2);
const ANSWERS = option('--quiz-answers', 15);
const numeric = new Set(['--rounds', '--quiz-answers']);
const dirs = args.filter((a, i) => !a.startsWith('--') && !numeric.has(args[i - 1]));
if (dirs.length < 2) {
  console.error('usage: npm run bench:compare -- DIR_A DIR_B [...] [--quizzes-only | --speed-only] [--rounds N] [--quiz-answers N]');
  process.exit(2);
}
const withQuizzes = !args.includes('--speed-only');
const withSpeed = !args.includes('--quizzes-only');

const pct = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN);
const fmt = (v) => (Number.isFinite(v) ? v.toFixed(1) : '-');
const sorted = (list) => list.filter(Number.isFinite).sort((a, b) => a - b);

async function main() {
  const servers = [];
  let browser;
  try {
    for (const dir of dirs) {
      servers.push(await startServer({ env: { WEB_DIR: dir }, dataDirPrefix: 'bench-compare-', inheritStderr: true, readyTimeoutMs: 30_000 }));
    }
    let accounts = 0;
    const signedIn = async (server) => {
      const r = await fetch(`${server.url}/v1/auth/sign-up`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `compare-${Date.now()}-${accounts++}@example.com`, password: 'bench-pass-1' }),
      });
      if (!r.ok) throw new Error(`sign-up failed: ${r.status}`);
      return (await r.json()).token;
    };
    /** A fresh page of build k, signed in with a new account (every game opens on its introduction). */
    const openPage = async (k, instrument) => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.addInitScript(instrument);
      await page.addInitScript((t) => localStorage.setItem('session.token', t), await signedIn(servers[k]));
      await page.goto(servers[k].url);
      return page;
    };
    const turns = (round) => (round % 2 ? dirs.map((_, k) => k).reverse() : dirs.map((_, k) => k));

    browser = await launchBrowser();
    const floorBefore = floorLine(await measureTapFloor({ browser }));
    console.log(`At the start. ${floorBefore}`);

    const quizTimes = new Map();
    const speedTimes = new Map();
    for (let round = 0; round < ROUNDS; round++) {
      if (withQuizzes) {
        for (const game of QUIZZES) {
          for (const k of turns(round)) {
            const page = await openPage(k, quizInstrument);
            await startGame(page, game.id);
            await page.getByTestId('quiz-question').waitFor();
            await answerQuiz(page, game, ANSWERS);
            await page.waitForTimeout(100);
            const taps = await page.evaluate(() => window.__quizBench.taps.map((t) => t.frame - t.down));
            const key = `${game.id}:${k}`;
            quizTimes.set(key, [...(quizTimes.get(key) ?? []), ...taps]);
            await page.close();
          }
        }
      }
      if (withSpeed) {
        for (const game of SPEED_GAMES) {
          for (const k of turns(round)) {
            const page = await openPage(k, speedInstrument);
            await startGame(page, game.id);
            await page.getByTestId('item-board').waitFor();
            await playGame(page, game.id, game.wrongAt);
            await page.waitForTimeout(200);
            const taps = await page.evaluate(() => window.__speedBench.taps.filter((t) => !t.wrong));
            const key = `${game.id}:${k}`;
            const kept = speedTimes.get(key) ?? { all: [], full: [] };
            for (const t of taps) {
              kept.all.push(t.frame - t.down);
              if (t.level >= game.fullFrom) kept.full.push(t.frame - t.down);
            }
            speedTimes.set(key, kept);
            await page.close();
          }
        }
      }
    }

    const builds = dirs.map((dir, k) => `${String.fromCharCode(65 + k)} = ${dir}`).join(', ');
    console.log(`Builds: ${builds}; ${ROUNDS} round(s), interleaved (Chromium headless, 390x844)`);
    if (withQuizzes) {
      console.log('| quiz | build | answers | p50 ms | p95 ms |');
      console.log('|---|---|---|---|---|');
      for (const game of QUIZZES) {
        dirs.forEach((_, k) => {
          const t = sorted(quizTimes.get(`${game.id}:${k}`) ?? []);
          console.log(`| ${game.name} | ${String.fromCharCode(65 + k)} | ${t.length} | ${fmt(pct(t, 50))} | ${fmt(pct(t, 95))} |`);
        });
      }
    }
    if (withSpeed) {
      console.log('| speed game | build | right taps | p50 ms | p95 ms | full-board taps | full p50 ms | full p95 ms |');
      console.log('|---|---|---|---|---|---|---|---|');
      for (const game of SPEED_GAMES) {
        dirs.forEach((_, k) => {
          const { all, full } = speedTimes.get(`${game.id}:${k}`) ?? { all: [], full: [] };
          const a = sorted(all);
          const f = sorted(full);
          console.log(`| ${game.name} | ${String.fromCharCode(65 + k)} | ${a.length} | ${fmt(pct(a, 50))} | ${fmt(pct(a, 95))} | ${f.length} | ${fmt(pct(f, 50))} | ${fmt(pct(f, 95))} |`);
        });
      }
    }
    console.log(`At the start. ${floorBefore}`);
    console.log(`At the end. ${floorLine(await measureTapFloor({ browser }))}`);
  } finally {
    await browser?.close();
    for (const server of servers) await server.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
