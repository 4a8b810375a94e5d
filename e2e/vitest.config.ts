import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/*
 * Browser tests: each file starts its own server (on a free port, with a
 * fresh data directory) and its own Chromium, and reads the one web build
 * global setup made, so files run side by side in separate processes. Most of
 * a file's time is spent waiting on the game's own clocks (a file keeps about
 * 0.4 of a core busy), so one file runs for every core, or E2E_WORKERS of them.
 * More do not help on 8 cores beside CI's other stages: with 12 the files'
 * times added up to 1973 s against 1385 s with 8, and the stage took as long.
 * Within a file the tests run in order, but for the long files whose tests
 * are independent (an account and a page each), which run them side by side
 * (`test.concurrent`).
 */
const workers = Number(process.env.E2E_WORKERS) || availableParallelism();

/*
 * The files that take longest, longest first. Without timings from an earlier
 * run (a fresh clone) vitest starts the biggest files first, and a file short
 * in lines but long in time (the operations file, 70-90 s) started among the
 * last and ran alone at the end for a minute. Order only: a file missing here
 * just starts after these.
 */
const LONGEST_FIRST = [
  'accessibility.test.ts',
  'operations.test.ts',
  'quiz-games.test.ts',
  'account.test.ts',
  'recording.test.ts',
  'activities.test.ts',
  'offline.test.ts',
  'first-reads.test.ts',
  'streak-records.test.ts',
  'remembered-start.test.ts',
  'speed-games.test.ts',
];

class LongestFirst extends BaseSequencer {
  async sort(files: TestSpecification[]) {
    const sorted = await super.sort(files);
    const rank = (f: TestSpecification) => {
      const i = LONGEST_FIRST.findIndex((name) => f.moduleId.endsWith(`/e2e/${name}`));
      return i < 0 ? LONGEST_FIRST.length : i;
    };
    return sorted.map((f, i) => ({ f, i })).sort((a, b) => rank(a.f) - rank(b.f) || a.i - b.i).map(({ f }) => f);
  }
}

export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 300_000,
    pool: 'forks',
    sequence: { sequencer: LongestFirst },
    fileParallelism: workers > 1,
    maxWorkers: workers,
    // As many kept as allowed: the pool starts a process for a queued file only
    // while it has fewer processes than queued files, so with a minimum of one
    // a file that ended left its slot empty once the queue was shorter than the
    // pool, and the last ten files of 26 on 16 workers ran two or three at a time
    // (the run took 131 s, its longest file 99 s).
    minWorkers: workers,
    reporters: ['default'],
  },
});
