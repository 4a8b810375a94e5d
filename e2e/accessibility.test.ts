/*
 * Drives a real browser through the app and hands page after page to axe once the screen under
 * test has settled. One server and one browser, started before the tests, serve them all, while a
 * page with its own context keeps sessions apart. The usual step is to act, wait for an element
 * that proves the new screen is there, then call `check`, which files the findings in `table` and
 * records a soft failure. When the tests are over, `afterAll` can write that table out before it
 * closes the browser and the server. The last test audits nothing and looks at running animations
 * instead.
 */
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, type ExpectStatic, test } from 'vitest';
import { GAMES_DATA } from '../mobile/src/constants/games';
import { audit, type Finding } from './axe';
import { appRunning, createAccount, launchBrowser, openSignedIn, pressPastInterstitial, startServer, type RunningServer, tapTile } from './harness';

/*
 * Every screen of the web app audited with axe-core at a phone's size:
 * signed out, each game's introduction, help, play and pause menu, an end
 * screen and its ad, the tabs, the activities, the settings and the alerts.
 * Each screen must show no critical, serious or moderate violation, so a
 * screen added or changed later that breaks a rule fails here by name.
 * AXE_REPORT=<file> also writes the counts per screen as JSON. The tests
 * are independent (an account and a page each) and run side by side.
 */

const PHONE = { width: 390, height: 844 };

let server: RunningServer;
let browser: Browser;
/**
 * Filled by the concurrent tests and read once in `afterAll`. The screen name is the key, so two
 * checks under the same name would leave only the later findings in the report.
 */
const table: Record<string, Finding[]> = {};

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  const report = process.env.AXE_REPORT;
  // Tests running side by side add their screens in an order that varies, so the entries are
  // sorted by name to keep two reports comparable.
  if (report) writeFileSync(report, JSON.stringify(Object.fromEntries(Object.entries(table).sort()), null, 2));
  // If `beforeAll` failed halfway, one or both of these were never assigned; the optional calls
  // let the cleanup pass over them.
  await browser?.close();
  await server?.stop();
});

/**
 * Audits the page as `screen` and expects it clean, going on with the next
 * screen either way (`expect` is the test's own: the tests run side by side).
 */
async function check(expect: ExpectStatic, page: Page, screen: string) {
  const found = await audit(page);
  // Stored before the assertion, so the report also holds the screens that fail.
  table[screen] = found;
  // A soft expectation marks the test as failed without throwing. Comparing with an empty array,
  // rather than a length with 0, makes the failure print the findings themselves.
  expect.soft(found, screen).toEqual([]);
}

/**
 * Creates the account through the server and opens the app with its token, so no log-in form is
 * involved. The caller's name separates tests that start in the same millisecond, and the time
 * separates runs. It returns once a game tile is visible, so an audit can follow directly.
 */
async function signedIn(name: string): Promise<Page> {
  const { token } = await createAccount(server.url, `${name}-${Date.now().toString(36)}@example.com`, 'secret-pass-1');
  const page = await openSignedIn(browser, server.url, token, PHONE);
  await page.getByTestId('game-tile-m1').waitFor();
  return page;
}

const alertShown = (page: Page) => page.getByTestId('alert-dialog').waitFor();
/**
 * Waiting for the dialog to detach matters: otherwise the next audit could still see it, or the
 * next `alertShown` could be satisfied by the old alert.
 */
async function closeAlert(page: Page, button: string) {
  await page.getByTestId(`alert-button-${button}`).click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
}

test.concurrent('signed-out screens and their alerts', async ({ expect }) => {
  const page = await browser.newPage({ viewport: PHONE });
  await page.goto(server.url);
  await page.getByTestId('login-button').waitFor();
  await appRunning(page);
  await check(expect, page, 'log-in');
  // Pressed with both fields still empty, which is what brings up the field errors.
  await page.getByTestId('login-button').click();
  // The filter asks for at least one character, so an error element that is present but still
  // empty does not end the wait.
  await page.getByTestId('email-input-error').filter({ hasText: /./ }).waitFor();
  await check(expect, page, 'log-in, field errors');
  await page.getByTestId('email-input').fill('nobody@example.com');
  await page.getByTestId('password-input').fill('wrong-pass');
  await page.getByTestId('login-button').click();
  await alertShown(page);
  await check(expect, page, 'alert: log-in refused');
  await closeAlert(page, 'OK');

  await page.getByTestId('sign-up-link').click();
  await page.getByTestId('sign-up-button').waitFor();
  await check(expect, page, 'sign-up');
  await page.getByTestId('login-link').click();
  await page.getByTestId('forgot-password-link').click();
  await page.getByTestId('continue-button').waitFor();
  await check(expect, page, 'reset');
  await page.getByTestId('reset-email-input').fill('nobody@example.com');
  await page.getByTestId('continue-button').click();
  await alertShown(page);
  await check(expect, page, 'alert: reset');
  // `browser.newPage` made a context for this page alone, so closing the context releases the page
  // and its session together.
  await page.context().close();
});

test.concurrent("every game's introduction, help, play and pause menu", async ({ expect }) => {
  const page = await signedIn('a11y-games');
  await check(expect, page, 'Training');
  // One page walks through the games in turn, so each round has to end on Training, where the next
  // one starts.
  for (const game of GAMES_DATA) {
    // Back on Training once its screen is live again (it stays drawn, inert, under the introduction).
    const tile = page.getByTestId(`game-tile-${game.id}`);
    // `closest` gives null when neither the tile nor an ancestor is inert, which the negation
    // turns into true. Visibility alone would not do, as an inert tile can be visible and still
    // ignore a tap.
    await expect.poll(() => tile.evaluate((e) => !e.closest('[inert]'))).toBe(true);
    await tapTile(page, game.id);
    await page.getByTestId('intro-start').waitFor();
    await check(expect, page, `${game.name}: introduction`);
    await page.getByTestId('intro-help').click();
    await page.getByTestId('intro-help-overlay').waitFor();
    await check(expect, page, `${game.name}: help`);
    await page.getByTestId('intro-help-close').click();
    // The overlay has to be gone before the start button beneath it is pressed.
    await page.getByTestId('intro-help-overlay').waitFor({ state: 'detached' });
    await page.getByTestId('intro-start').click();
    await page.getByTestId('pause-button').waitFor();
    await check(expect, page, `${game.name}: play`);
    await page.getByTestId('pause-button').click();
    await page.getByTestId('pause-menu').waitFor();
    await check(expect, page, `${game.name}: pause menu`);
    // In the menu: a word quiz may offer "exit" among its answers behind it.
    await page.getByTestId('pause-menu').getByRole('button', { name: 'Exit' }).click();
    // Exit leads from the game to its introduction, not to Training, so a second step back is
    // needed.
    await page.getByTestId('intro-back').click();
    await page.getByTestId('game-tile-m1').waitFor();
  }
  await page.context().close();
});

test.concurrent('an end screen and its ad', async ({ expect }) => {
  const page = await signedIn('a11y-end');
  await tapTile(page, 'ps1');
  await page.getByTestId('intro-start').click();
  // Math T/F: every answer "True" and "False" by turns, until three are wrong.
  for (let i = 0; !(await page.getByTestId('game-end').isVisible()); i++) {
    const answer = page.getByRole('button', { name: i % 2 ? 'False' : 'True', exact: true });
    // The button can disappear between the look and the click, for instance when the game ends.
    // The short timeout and the swallowed error turn that into a skipped pass instead of a failed
    // test.
    if (await answer.isVisible().catch(() => false)) await answer.click({ timeout: 2000 }).catch(() => undefined);
    await page.waitForTimeout(200);
  }
  // Here the ad is required: without it this wait times out. It is audited first because it lies
  // over the end screen, which gets its own check after the ad is gone.
  await page.getByTestId('interstitial-close').waitFor();
  await check(expect, page, 'ad');
  await page.getByTestId('interstitial-close').click();
  await page.getByTestId('interstitial-close').waitFor({ state: 'detached' });
  await check(expect, page, 'end screen');
  await page.context().close();
});

test.concurrent('Plan, Performance and its dialog, Settings, its screens and alerts', async ({ expect }) => {
  const page = await signedIn('a11y-tabs');
  await page.getByTestId('tab-Plan').click();
  await page.getByTestId('plan-card-0').waitFor();
  await check(expect, page, 'Plan');

  await page.getByTestId('tab-Performance').click();
  await page.getByTestId('average-bars').waitFor();
  await check(expect, page, 'Performance: average');
  await page.getByTestId('scoring-open').click();
  await page.getByTestId('scoring-dialog').waitFor();
  await check(expect, page, 'Performance: scoring dialog');
  await page.getByTestId('scoring-close').click();
  await page.getByTestId('scoring-dialog').waitFor({ state: 'detached' });
  await page.getByRole('radio', { name: 'Over Time' }).click();
  await page.getByTestId('over-time').waitFor();
  await check(expect, page, 'Performance: over time');
  await page.getByTestId('period-select').click();
  await page.getByTestId('period-monthly').waitFor();
  await check(expect, page, 'Performance: period list');
  // Also exercises the keyboard way out of the list. The wait after it keeps the open list out of
  // the screens that follow.
  await page.keyboard.press('Escape');
  await page.getByTestId('period-monthly').waitFor({ state: 'detached' });

  await page.getByTestId('tab-Setting').click();
  await page.getByTestId('sign-out-row').waitFor();
  await check(expect, page, 'Settings');
  await page.getByTestId('change-password-row').click();
  await page.getByTestId('change-password-button').waitFor();
  await check(expect, page, 'Change password');
  // The account was created with "secret-pass-1", so this old password is refused and the form
  // stays open behind the alert.
  await page.getByTestId('old-password-input').fill('not-the-password');
  await page.getByTestId('new-password-input').fill('another-pass-2');
  await page.getByTestId('change-password-button').click();
  await alertShown(page);
  await check(expect, page, 'alert: change password refused');
  await closeAlert(page, 'OK');
  await page.getByTestId('back-button').click();
  await page.getByTestId('delete-account-row').click();
  await page.getByTestId('delete-account-button').waitFor();
  await check(expect, page, 'Delete account');
  // Pressed with no keyword typed, so the result is a field error and the account survives for the
  // sign-out alert below.
  await page.getByTestId('delete-account-button').click();
  await page.getByTestId('delete-keyword-input-error').filter({ hasText: /./ }).waitFor();
  await check(expect, page, 'Delete account, field error');
  await page.getByTestId('back-button').click();
  await page.getByTestId('sign-out-row').click();
  await alertShown(page);
  await check(expect, page, 'alert: sign out');
  // Cancel closes the alert without ending the session.
  await closeAlert(page, 'Cancel');
  await page.context().close();
});

test.concurrent('Activities: a list, the player and its completion, the physical list and an activity', async ({ expect }) => {
  const page = await signedIn('a11y-activities');
  await page.getByTestId('tab-Activities').click();
  await page.getByTestId('activity-category-0').waitFor();
  await check(expect, page, 'Activities');
  await page.getByRole('button', { name: 'Breathing', exact: true }).click();
  await page.getByRole('button', { name: 'Energising breath, 1 MINS' }).click();
  await page.getByTestId('activities-player').waitFor();
  await page.getByTestId('player-loading').waitFor({ state: 'detached', timeout: 15_000 });
  await check(expect, page, 'player');
  const forward = page.getByRole('button', { name: 'Forward 10 seconds' });
  const done = page.getByText('You have completed this activity !');
  // Steps forward 10 seconds at a time until the completion text shows. A click that fails, say
  // because the notice already covers the button, is ignored and the condition is tested again 300
  // ms later.
  while (!(await done.isVisible())) {
    await forward.click().catch(() => undefined);
    await page.waitForTimeout(300);
  }
  const closeAd = page.getByTestId('interstitial-close');
  // Unlike after a game, the ad is optional here: it is closed if it is showing at this moment, so
  // that the notice is what gets audited.
  if (await closeAd.isVisible().catch(() => false)) await closeAd.click();
  await page.waitForTimeout(500); // the notice's fade
  await check(expect, page, 'player: completed');
  await pressPastInterstitial(page, page.getByRole('button', { name: 'Finish' }));
  await page.getByRole('button', { name: 'Energising breath, 1 MINS' }).waitFor();
  await check(expect, page, 'Activities: a list');
  // `first` avoids an error should several buttons be called Back. A failed click is tolerated,
  // since the next line waits for the category card anyway and fails if the page is elsewhere.
  await page.getByRole('button', { name: 'Back', exact: true }).first().click().catch(() => undefined);
  await page.getByTestId('activity-category-physical').click();
  await page.getByTestId('physical-activities-list').waitFor();
  await check(expect, page, 'Physical list');
  await page.getByRole('button', { name: 'Take a walk' }).click();
  await page.getByTestId('physical-activity').waitFor();
  await check(expect, page, 'Physical activity');
  await page.context().close();
});

test.concurrent('with reduced motion asked for, the help and the pause menu appear at once and the slides stay', async ({ expect }) => {
  const page = await signedIn('a11y-motion');
  // Set before the help or the pause menu is opened, so both appear under the reduced-motion
  // preference.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Counts the animations running in the document at this instant, CSS transitions included.
  const fading = () => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);
  await tapTile(page, 'm2');
  await page.getByTestId('intro-help').click();
  await page.getByTestId('intro-help-overlay').waitFor();
  // Read once rather than polled: with polling, a fade would simply finish and the count would
  // reach 0 all the same.
  expect(await fading()).toBe(0);
  await page.waitForTimeout(4500); // past the slides' 4 s turn
  // With the slides turning every 4 s, 4.5 s would have moved on to the second one; the first dot
  // still being current shows that they did not.
  expect(await page.getByTestId('instruction-dot-0').getAttribute('data-current')).toBe('true');
  await page.keyboard.press('Escape');
  await page.getByTestId('intro-help-overlay').waitFor({ state: 'detached' });
  await page.getByTestId('intro-start').click();
  await page.getByTestId('pause-button').waitFor();
  // During play Escape opens the pause menu, while a few lines above it closed the help.
  await page.keyboard.press('Escape');
  await page.getByTestId('pause-menu').waitFor();
  expect(await fading()).toBe(0);
  await page.context().close();
});
