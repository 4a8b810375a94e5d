import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/*
 * Browser tests: each file starts its own server (on a free port, with a
 * fresh data directory) and its own Chromium, and reads the one web build
 * global setup made, so files run side by side in separate processes. A file
 * at work keeps about two cores busy (its browser and its server), so the
 * number of files at once is half the cores, or E2E_WORKERS. Within a file the
 * tests run in order.
 */
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.floor(availableParallelism() / 2));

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
