import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/*
 * Browser tests: each file starts its own server (on a free port, with a
 * fresh data directory) and its own Chromium, and reads the one web build
 * global setup made, so files run side by side in separate processes. Most of
 * a file's time is spent waiting on the game's own clocks (a file keeps about
 * 0.4 of a core busy), so one file runs for every core, or E2E_WORKERS of them.
 * Within a file the tests run in order.
 */
const workers = Number(process.env.E2E_WORKERS) || availableParallelism();

export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 300_000,
    pool: 'forks',
    fileParallelism: workers > 1,
    maxWorkers: workers,
    minWorkers: 1,
    reporters: ['default'],
  },
});
