/*
 * Plays a user's account steps through the app's own screens and checks the outcome by what the
 * app then shows, in places also by asking the server directly. The server and the browser are
 * shared, while a new address and a separate browser context per case keep the accounts and
 * sessions apart. Tests about signing up or in start from `openApp`; those about the settings
 * create the account first and enter with its token. Alerts follow a fixed order: `readAlert`
 * waits for the dialog and reads it, then `pressAlert` dismisses it before the next step. The
 * reset test also reads the server's outbox to obtain its link.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { api, appRunning, createAccount, launchBrowser, openSignedIn, readOutbox, startServer, type RunningServer } from './harness';

/*
 * Accounts in the browser against the real server: sign-up, sign-out, log-in
 * and its failures, the mailed password reset, password change and deletion.
 */

let server: RunningServer;
let browser: Browser;
/**
 * Goes into each generated address, so two made within the same millisecond still differ.
 */
let counter = 0;

// Each test gets its own address so tests never depend on one another.
const freshEmail = () => `account-${Date.now().toString(36)}-${++counter}@example.com`;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // Either variable is still undefined if the setup failed before reaching it, hence the optional
  // calls.
  await browser?.close();
  await server?.stop();
});

/**
 * Opens the app signed out: `browser.newPage` gives a fresh context with no stored session. It
 * returns once the log-in screen is drawn and `appRunning` has resolved, so callers can type at
 * once.
 */
async function openApp(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(server.url);
  await page.getByText('Log In!', { exact: true }).waitFor();
  await appRunning(page);
  return page;
}

/**
 * Serves both the log-in and the sign-up screen, which use the same test ids for these fields.
 * `fill` replaces what is there, so a second attempt needs no clearing.
 */
async function fillCredentials(page: Page, email: string, password: string) {
  await page.getByTestId('email-input').fill(email);
  await page.getByTestId('password-input').fill(password);
}

/**
 * Only submits; it does not wait for a result, because callers expect either an alert or the
 * Training tab.
 */
async function logIn(page: Page, email: string, password: string) {
  await fillCredentials(page, email, password);
  await page.getByTestId('login-button').click();
}

/** Waits for the app's alert dialog and returns its title and message. */
async function readAlert(page: Page): Promise<{ title: string; message: string }> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor();
  const title = (await dialog.getByTestId('alert-title').innerText()).trim();
  // `count` answers at once instead of waiting, so an alert without a message gives an empty
  // string rather than a timeout. That is reliable only because the dialog and its title have been
  // waited for first.
  const message = (await dialog.getByTestId('alert-message').count())
    ? (await dialog.getByTestId('alert-message').innerText()).trim()
    : '';
  return { title, message };
}

/**
 * Returns once the dialog is gone, so a following `readAlert` cannot pick up the alert that was
 * just dismissed.
 */
async function pressAlert(page: Page, button: string) {
  await page.getByTestId('alert-dialog').getByTestId(`alert-button-${button}`).click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
}

async function expectTrainingTab(page: Page) {
  const tab = page.getByTestId('tab-Training');
  await tab.waitFor();
  // The tab can be in the page before it is selected, and `getAttribute` reads it as it is at that
  // moment, so the value is polled.
  await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
}

async function openSettingTab(page: Page) {
  await page.getByTestId('tab-Setting').click();
  await page.getByText('Account setting', { exact: true }).waitFor();
}

async function expectLoginScreen(page: Page) {
  await page.getByText('Log In!', { exact: true }).waitFor();
  // `isVisible` does not wait, so the heading above has to be awaited before this can be asserted.
  await expect(page.getByTestId('login-button').isVisible()).resolves.toBe(true);
}

/** The reset link of the newest mail sent to `email`. */
async function resetLinkFor(email: string): Promise<string> {
  let link: string | undefined;
  // The mail may not be in the outbox yet when the app shows its alert, so the outbox is read
  // again until a link turns up.
  await expect
    .poll(() => {
      // Narrows the outbox to mails for this address, then to their reset links, and takes the
      // last one. With no match `pop` gives undefined, which fails the truthy check and leads to
      // another try.
      link = readOutbox(server.dataDir)
        .filter((mail) => mail.to.includes(email))
        .flatMap((mail) => mail.links)
        .filter((l) => l.includes('/reset-password?token='))
        .pop();
      return link;
    })
    .toBeTruthy();
  // The poll has already thrown if no link was found, so the value is set here.
  return link!;
}

describe('sign-up, sign-out and log-in', () => {
  test('a new account lands on the Training tab, signs out to the log-in screen, and logs in again', async () => {
    const email = freshEmail();
    const page = await openApp();

    await page.getByTestId('sign-up-link').click();
    await page.getByText('Sign Up!', { exact: true }).waitFor();
    await fillCredentials(page, email, 'first-pass');
    await page.getByTestId('sign-up-button').click();
    await expectTrainingTab(page);

    await openSettingTab(page);
    await page.getByText('Sign out', { exact: true }).click();
    // The empty message means this alert consists of a title alone.
    expect(await readAlert(page)).toEqual({ title: 'Are you sure you want to log out', message: '' });
    await pressAlert(page, 'OK');
    await expectLoginScreen(page);

    // Logging in with the same password shows that the sign-up stored the account on the server,
    // not just a session in the page.
    await logIn(page, email, 'first-pass');
    await expectTrainingTab(page);
    await page.context().close();
  });

  test.each([
    ['a wrong password', 'known', 'Invalid password'],
    ['an unknown address', 'unknown', 'The email address has not been register'],
  ])('%s is refused with its message', async (_name, which, message) => {
    const email = freshEmail();
    // For the unknown address no account is created, so the same log-in attempt runs into the
    // other refusal.
    if (which === 'known') await createAccount(server.url, email, 'right-pass');
    const page = await openApp();

    await logIn(page, email, 'wrong-pass');
    expect(await readAlert(page)).toEqual({ title: 'Error, please try again', message });
    await pressAlert(page, 'OK');
    // Back to idle with the fields as typed.
    await expect(page.getByTestId('email-input').inputValue()).resolves.toBe(email);
    // Checked after the alert is dismissed: a loading overlay left behind would block the form for
    // another attempt.
    await expect(page.getByTestId('loading-overlay').count()).resolves.toBe(0);
    await page.context().close();
  });

  test('signing up with an address in use says so', async () => {
    const email = freshEmail();
    await createAccount(server.url, email, 'some-pass');
    const page = await openApp();

    await page.getByTestId('sign-up-link').click();
    // The password differs from the existing account's, so the refusal rests on the address alone.
    await fillCredentials(page, email, 'other-pass');
    await page.getByTestId('sign-up-button').click();
    expect(await readAlert(page)).toEqual({ title: 'That email address is already in use!', message: '' });
    await pressAlert(page, 'OK');
    await page.context().close();
  });
});

describe('password reset by mail', () => {
  test('the mailed link sets a new password that then logs in', async () => {
    const email = freshEmail();
    await createAccount(server.url, email, 'forgotten-pass');
    const page = await openApp();

    await page.getByTestId('forgot-password-link').click();
    await page.getByText('Please enter the email that you wish to reset password', { exact: true }).waitFor();
    await page.getByTestId('reset-email-input').fill(email);
    await page.getByTestId('continue-button').click();
    expect(await readAlert(page)).toEqual({
      title: 'Reset email sent, please click on the link to reset password',
      message: '',
    });
    await pressAlert(page, 'OK');
    // The screen stays, with the address still in the field.
    await expect(page.getByTestId('reset-email-input').inputValue()).resolves.toBe(email);

    const link = await resetLinkFor(email);
    // The link has to point at the server started for this run, as the test is about to open it.
    expect(link.startsWith(`${server.url}/reset-password?token=`)).toBe(true);
    // Opened in a context of its own, as a link followed from a mail program would be. The app's
    // page stays on its reset screen meanwhile.
    const resetPage = await browser.newPage();
    await resetPage.goto(link);
    await resetPage.locator('input[name="password"]').fill('brand-new-pass');
    // The confirmation field is optional for this test: it is filled if the form has one.
    if (await resetPage.locator('input[name="confirm"]').count()) {
      await resetPage.locator('input[name="confirm"]').fill('brand-new-pass');
    }
    // Accepts either kind of submit control; `first` keeps the click from failing if more than one
    // matches.
    await resetPage.locator('button[type="submit"], input[type="submit"]').first().click();
    // The confirmation has to arrive before the context is closed, or closing could cut off the
    // request that sets the password.
    await resetPage.getByText(/password has been changed/i).waitFor();
    await resetPage.context().close();

    await page.getByTestId('back-button').click();
    // The old password is tried first: its refusal shows that the reset replaced it, rather than
    // adding a second valid one.
    await logIn(page, email, 'forgotten-pass');
    expect(await readAlert(page)).toEqual({ title: 'Error, please try again', message: 'Invalid password' });
    await pressAlert(page, 'OK');
    await logIn(page, email, 'brand-new-pass');
    await expectTrainingTab(page);
    await page.context().close();
  });
});

describe('the settings tab', () => {
  test('the banner draws its picture across the width at its own proportions, named by its title', async () => {
    const { token } = await createAccount(server.url, freshEmail(), 'old-password');
    const page = await openSignedIn(browser, server.url, token);
    await openSettingTab(page);
    const banner = page.getByTestId('banner-ad');
    await page.getByTestId('banner-picture').waitFor();
    // `boundingBox` gives null for an element that is not visible; the picture has been waited
    // for, so both boxes are expected to exist.
    const column = (await page.getByTestId('app-column').boundingBox())!;
    const picture = (await page.getByTestId('banner-picture').boundingBox())!;
    // The house banner is 640 x 100.
    expect(Math.abs(picture.width - column.width)).toBeLessThanOrEqual(1);
    // The height is worked out from the measured width: a picture 390 wide should be 390 * 100 /
    // 640, about 60.9, high. One pixel of tolerance allows for rounding in the layout.
    expect(Math.abs(picture.height - (picture.width * 100) / 640)).toBeLessThanOrEqual(1);
    expect(await banner.getAttribute('aria-label')).toBe('A little training every day adds up');
    await page.context().close();
  });

  test('changing the password keeps the session and the new password logs in', async () => {
    const email = freshEmail();
    const { token } = await createAccount(server.url, email, 'old-password');
    const page = await openSignedIn(browser, server.url, token);
    await openSettingTab(page);

    await page.getByText('Change Password', { exact: true }).click();
    await page.getByText('Please enter the old and new password', { exact: true }).waitFor();
    await page.getByTestId('old-password-input').fill('old-password');
    await page.getByTestId('new-password-input').fill('new-password');
    await page.getByTestId('change-password-button').click();
    expect(await readAlert(page)).toEqual({ title: 'Password updated', message: '' });
    await pressAlert(page, 'OK');
    // The settings are back without a log-in in between, which is the evidence that the session
    // outlived the change.
    await page.getByText('Account setting', { exact: true }).waitFor();

    // The session would stay open whatever the server had stored, so the new password is proved by
    // signing out and using it.
    await page.getByText('Sign out', { exact: true }).click();
    await pressAlert(page, 'OK');
    await expectLoginScreen(page);
    await logIn(page, email, 'new-password');
    await expectTrainingTab(page);
    await page.context().close();
  });

  test('a wrong old password shows the server message and changes nothing', async () => {
    const email = freshEmail();
    const { token } = await createAccount(server.url, email, 'old-password');
    const page = await openSignedIn(browser, server.url, token);
    await openSettingTab(page);

    await page.getByText('Change Password', { exact: true }).click();
    await page.getByTestId('old-password-input').fill('not-the-password');
    await page.getByTestId('new-password-input').fill('new-password');
    await page.getByTestId('change-password-button').click();
    const alert = await readAlert(page);
    // The title's wording is left open here; it must be present and must not be the success title.
    expect(alert.title.length).toBeGreaterThan(0);
    expect(alert.title).not.toBe('Password updated');
    await pressAlert(page, 'OK');
    // The form is still open with its input kept, so the user can correct the password and try
    // again.
    await expect(page.getByTestId('old-password-input').inputValue()).resolves.toBe('not-the-password');

    // Asks the server directly whether the old password still signs in, which the page alone could
    // not show while its session is open.
    const stillOld = await api(server.url, '/v1/auth/sign-in', {
      method: 'POST',
      body: { email, password: 'old-password' },
    });
    expect(stillOld.status).toBe(200);
    await page.context().close();
  });

  test('deleting the account lands on the log-in screen and the address is gone', async () => {
    const email = freshEmail();
    const { token } = await createAccount(server.url, email, 'doomed-pass');
    const page = await openSignedIn(browser, server.url, token);
    await openSettingTab(page);

    await page.getByText('Delete Account', { exact: true }).click();
    // The keyword is case-sensitive: "delete" brings up the field error and the account stays,
    // which lets the second press with "DELETE" succeed.
    await page.getByTestId('delete-keyword-input').fill('delete');
    await page.getByTestId('delete-account-button').click();
    await page.getByText('Please enter DELETE keyword to confirm', { exact: true }).waitFor();

    await page.getByTestId('delete-keyword-input').fill('DELETE');
    await page.getByTestId('delete-account-button').click();
    expect(await readAlert(page)).toEqual({ title: 'Success', message: 'Account deleted' });
    await pressAlert(page, 'OK');
    await expectLoginScreen(page);

    // These are the correct credentials of the deleted account, so the refusal comes from the
    // missing account and not from a wrong password.
    await logIn(page, email, 'doomed-pass');
    expect(await readAlert(page)).toEqual({
      title: 'Error, please try again',
      message: 'The email address has not been register',
    });
    await pressAlert(page, 'OK');
    // Repeats the attempt without the app, so the result rests on the server's own error code and
    // not on how the page words it.
    const signIn = await api(server.url, '/v1/auth/sign-in', { body: { email, password: 'doomed-pass' } });
    expect(signIn.body?.code).toBe('auth/user-not-found');
    await page.context().close();
  });
});
