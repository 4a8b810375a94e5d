import type { Browser, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { appRunning, createAccount, openSignedIn, type RunningServer, serverAndBrowserPerFile, tapTile } from './harness';

/*
 * What the browser does to our fields and slides: a password field keeps its
 * text through the eye icon, the e-mail check sees exactly what was typed, and
 * the help slides follow a swipe.
 */

let server: RunningServer;
let browser: Browser;
serverAndBrowserPerFile((s, b) => ((server = s), (browser = b)));

async function openLogin(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(server.url);
  await page.getByText('Log In!', { exact: true }).waitFor();
  await appRunning(page);
  return page;
}

/** Types into a password field, presses its eye twice, clicks back in: the text is still there. */
async function eyeKeepsText(page: Page, field: string) {
  const input = page.getByTestId(field);
  await input.click();
  await input.pressSequentially('secret1');
  await page.getByTestId(`${field}-eye`).click();
  await page.getByTestId(`${field}-eye`).click();
  expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
  await input.click();
  expect(await input.inputValue()).toBe('secret1');
  expect(await page.getByTestId(`${field}-counter`).innerText()).toBe('7/30');
}

test('the eye icon of a password field leaves its text in place (log-in, change password)', async () => {
  const page = await openLogin();
  await eyeKeepsText(page, 'password-input');
  await page.close();

  const email = `fields-${Date.now().toString(36)}@example.com`;
  const { token } = await createAccount(server.url, email, 'secret-pass-1');
  const signedIn = await openSignedIn(browser, server.url, token);
  await signedIn.getByTestId('tab-Setting').click();
  await signedIn.getByTestId('change-password-row').click();
  await eyeKeepsText(signedIn, 'old-password-input');
  await signedIn.context().close();
});

test('an address typed with blanks around it reaches the check as typed', async () => {
  const page = await openLogin();
  const email = page.getByTestId('email-input');
  await email.click();
  await email.pressSequentially(' someone@example.com ');
  expect(await email.getAttribute('type')).not.toBe('email');
  expect(await email.getAttribute('inputmode')).toBe('email');
  await page.getByTestId('password-input').click();
  expect(await email.inputValue()).toBe(' someone@example.com ');
  expect(await page.getByTestId('email-input-error').innerText()).toBe('Email address is not valid');
  await page.close();
});

test('a swipe through the help slides moves the dots, and the next advance goes on from there', async () => {
  const { token } = await createAccount(server.url, `slides-${Date.now().toString(36)}@example.com`, 'secret-pass-1');
  const page = await openSignedIn(browser, server.url, token);
  await tapTile(page, 'm1');
  await page.getByTestId('intro-help').click();

  const selected = () =>
    page.$$eval('[data-testid^="instruction-dot-"]', (dots) => dots.findIndex((d) => d.getAttribute('data-current') === 'true'));
  await expect.poll(selected).toBe(0);

  // Two sideways swipes on the trackpad (horizontal wheel), each snapping to the next slide.
  const box = (await page.getByTestId('instruction-slides').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(box.width * 0.9, 0);
  await expect.poll(selected, { timeout: 3000 }).toBe(1);
  await page.mouse.wheel(box.width * 0.9, 0);
  await expect.poll(selected, { timeout: 3000 }).toBe(2);
  // The third slide is the last of three: the next advance wraps to the first.
  await expect.poll(selected, { timeout: 6000 }).toBe(0);
  await expect.poll(() => page.getByTestId('instruction-slides').evaluate((el) => el.scrollLeft)).toBeLessThan(5);
  await page.context().close();
});
