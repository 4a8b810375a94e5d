/*
 * The installable and works-offline checks that Lighthouse's app audits made
 * before version 12 dropped them, done the same way in Chromium: the
 * browser's own installability verdict (Page.getInstallabilityErrors, in a
 * normal profile: private windows never install), then the page reloaded
 * without a network once its service worker is in charge, which must answer
 * 200 and draw `marker`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../local-run.mjs';

/** @returns {Promise<{ installable: boolean, installErrors: string[], manifestErrors: string[], worksOffline: boolean, offlineStatus: number | null }>} */
export async function installAndOfflineChecks(url, marker) {
  const profile = mkdtempSync(join(tmpdir(), 'installable-'));
  const args = ['--disable-gpu'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args,
    viewport: { width: 412, height: 860 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.getByText(marker).first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(
      () => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined,
      null,
      { timeout: 60_000 },
    ).catch(() => undefined);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors = [] } = await cdp.send('Page.getInstallabilityErrors');
    const { errors: manifestErrors = [] } = await cdp.send('Page.getAppManifest');

    await context.setOffline(true);
    let offlineStatus = null;
    let drawn = false;
    try {
      const response = await page.reload({ timeout: 30_000 });
      offlineStatus = response?.status() ?? null;
      await page.getByText(marker).first().waitFor({ timeout: 30_000 });
      drawn = true;
    } catch {
      // the browser's offline page: not drawn
    }
    return {
      installable: installabilityErrors.length === 0,
      installErrors: installabilityErrors.map((e) => e.errorId),
      manifestErrors: manifestErrors.map((e) => e.message),
      worksOffline: offlineStatus === 200 && drawn,
      offlineStatus,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Lines for the bench's output. */
export function formatInstallAndOffline(r) {
  return [
    `Installable: ${r.installable ? 'yes' : `no (${r.installErrors.join(', ')})`}` +
      (r.manifestErrors.length ? `; manifest: ${r.manifestErrors.join('; ')}` : ''),
    `Works offline (reload without a network): ${r.worksOffline ? 'yes' : `no (status ${r.offlineStatus ?? 'none'})`}`,
  ];
}
