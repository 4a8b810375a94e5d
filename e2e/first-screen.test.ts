import { expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appRunning, createAccount, holdRequests, type RunningServer, serverAndBrowserPerFile } from './harness';

/*
 * The built page carries its first screen drawn: log-in for a signed-out
 * start, the splash for a remembered one (the page's own inline script puts
 * the right one in place as it is read). It shows before the app's scripts run,
 * sized right at every window size, and the app takes that very markup over
 * (no hydration error, the same elements stay).
 */

let server: RunningServer;
let browser: Browser;
serverAndBrowserPerFile((s, b) => ((server = s), (browser = b)));

type Seen = { first: string | null; mainBox: number[] | null; texts: string };

/** Records what #root held once the page was parsed (the app's scripts have not run yet), and every error. */
async function watch(context: BrowserContext, page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text());
  });
  await context.addInitScript(() => {
    const w = window as unknown as { __parsed?: Seen; __main?: Element | null; __loginInDocument?: boolean };
    new MutationObserver(() => {
      if (document.getElementById('root')?.textContent?.includes('FORGOT PASSWORD?')) w.__loginInDocument = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
    document.addEventListener('readystatechange', () => {
      if (document.readyState !== 'interactive' || w.__parsed) return;
      const root = document.getElementById('root');
      const main = root?.querySelector('main') ?? null;
      const box = main?.getBoundingClientRect();
      w.__main = main;
      w.__parsed = {
        first: root?.getAttribute('data-first-screen') ?? null,
        mainBox: box ? [box.x, box.width, box.height] : null,
        texts: (root as HTMLElement | null)?.innerText ?? '',
      };
    });
  });
  return errors;
}

const parsed = (page: Page) => page.evaluate(() => (window as unknown as { __parsed: Seen }).__parsed);
const sameMain = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __main?: Element | null };
    return !!w.__main && w.__main === document.querySelector('#root main') && w.__main.isConnected;
  });

test.each([
  [390, 844],
  [1280, 800],
])('signed out at %i×%i: log-in is on the page before any script, in the layout area, and taken over as it is', async (width, height) => {
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  const errors = await watch(context, page);
  await page.goto(`${server.url}/`);
  await page.getByTestId('login-button').waitFor();
  const before = await parsed(page);
  expect(before.first).toBe('login');
  expect(before.texts).toContain('Log In!');
  expect(before.texts).toContain('FORGOT PASSWORD?');
  expect(before.texts).not.toContain('Loading...');
  // The layout area: the window, or on a wide one a centred column half as wide as tall (480 px at most).
  const columnWidth = width > 600 ? Math.min(480, height / 2) : width;
  expect(before.mainBox).toEqual([(width - columnWidth) / 2, columnWidth, height]);

  // The app's first render matched: its elements are the page's own.
  await expect.poll(() => page.evaluate(() => document.title)).toBe('Log in · Brain Training');
  expect(await sameMain(page)).toBe(true);
  // It works: a field answers, Sign up opens.
  await page.getByTestId('email-input').fill('someone@example.test');
  expect(await page.getByTestId('email-input').inputValue()).toBe('someone@example.test');
  await page.getByTestId('sign-up-link').click();
  await page.getByTestId('sign-up-button').waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test('what is typed into the drawn log-in screen before the app runs is kept', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors = await watch(context, page);
  // The app's scripts are held back until the fields are filled.
  const release = await holdRequests(page);
  await page.goto(`${server.url}/`, { waitUntil: 'commit' });
  await page.getByTestId('email-input').fill('nobody-yet@example.test');
  await page.getByTestId('password-input').fill('some-password');
  expect(await page.title()).toBe('Brain Training');
  release();
  await appRunning(page);
  await page.getByTestId('login-button').click();
  // The app checked what was typed and asked the server: the address is unknown there.
  await page.getByTestId('alert-dialog').getByText('The email address has not been register', { exact: false }).waitFor();
  expect(await page.getByTestId('email-input').inputValue()).toBe('nobody-yet@example.test');
  expect(errors).toEqual([]);
  await context.close();
});

test.each([
  ['a remembered session', '/', true, 'tab-Training'],
  ['the sign-up address', '/signup', false, 'sign-up-button'],
])('%s starts on the splash drawn into the page, then its screen', async (_name, path, remembered, shows) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (remembered) {
    const { token } = await createAccount(server.url, `first-${Date.now()}@example.test`, 'secret123');
    await context.addInitScript((t: string) => localStorage.setItem('session.token', t), token);
  }
  const page = await context.newPage();
  const errors = await watch(context, page);
  await page.goto(`${server.url}${path}`);
  await page.getByTestId(shows).waitFor({ timeout: 30_000 });
  const before = await parsed(page);
  expect(before.first).toBe('splash');
  expect(before.texts).toContain('Loading...');
  expect(before.texts).not.toContain('Log In!');
  if (remembered) {
    // Not even for a moment: log-in is never in the document.
    expect(await page.evaluate(() => (window as unknown as { __loginInDocument?: boolean }).__loginInDocument ?? false)).toBe(false);
  }
  expect(errors).toEqual([]);
  await context.close();
});
