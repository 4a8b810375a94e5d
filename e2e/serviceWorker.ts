// The app's service worker in browser tests.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Once the service worker is in charge of the page, everything the app needs is kept. */
export async function waitForOfflineReady(page: Page) {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.ready.then(() => !!navigator.serviceWorker.controller)), {
      timeout: 60_000,
    })
    .toBe(true);
}
