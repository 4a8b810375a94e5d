import type { Browser, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { colors } from '../mobile/src/constants/theme';
import { appRunning, type RunningServer, serverAndBrowserPerFile, shownAtEvent } from './harness';

/*
 * The app played with the keyboard alone, as a new user would: sign up from
 * the log-in page, open Math MCQ, answer five questions, pause with Escape,
 * resume, finish, then sign out from Settings. No mouse event is sent.
 */

let server: RunningServer;
let browser: Browser;
serverAndBrowserPerFile((s, b) => ((server = s), (browser = b)));

const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');

/** Presses Tab until the control `testId` has the focus; fails after `most` presses. */
async function tabTo(page: Page, testId: string, most = 40) {
  const passed: string[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const now = await focusedTestId(page);
    if (now === testId) return;
    passed.push(now || (await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80) ?? '')));
  }
  throw new Error(`Tab never reached ${testId}; it passed ${passed.join(', ')}`);
}

/** The number behind the "?" of an equation such as "4 x ?  = 12". */
function solveEquation(text: string): number {
  const [left, right] = text.split('=').map((s) => s.trim());
  const [x, op, y] = left.split(/\s+/);
  const calc = (p: number, q: number) => (op === '+' ? p + q : op === '-' ? p - q : op === 'x' ? p * q : p / q);
  if (right === '?') return calc(Number(x), Number(y));
  const r = Number(right);
  if (x === '?') return op === '+' ? r - Number(y) : op === '-' ? r + Number(y) : op === 'x' ? r / Number(y) : r * Number(y);
  return op === '+' ? r - Number(x) : op === '-' ? Number(x) - r : op === 'x' ? r / Number(x) : Number(x) / r;
}

/** Answers the question shown from the first option, where the focus waits: Tab to the chosen option, then Enter. */
async function answer(page: Page, right: boolean) {
  await expect.poll(() => focusedTestId(page)).toBe('quiz-option-0');
  const solution = solveEquation(await page.getByTestId('quiz-question').innerText());
  const options = await page.$$eval('[data-testid^="quiz-option-"]', (els) => els.map((e) => Number(e.getAttribute('aria-label'))));
  const target = right ? options.indexOf(solution) : options.findIndex((o) => o !== solution);
  for (let i = 0; i < target; i++) await page.keyboard.press('Tab');
  expect(await focusedTestId(page)).toBe(`quiz-option-${target}`);
  await page.keyboard.press('Enter');
  await page.locator(`[data-testid="quiz-feedback"][data-kind="${right ? 'correct' : 'wrong'}"]`).waitFor();
}

test('sign up, five answers of Math MCQ, Escape to pause, resume, finish, sign out: all from the keyboard', async () => {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // Nothing here may use the mouse.
  await page.addInitScript(() => {
    for (const type of ['mousedown', 'pointerdown', 'touchstart']) {
      window.addEventListener(type, (e) => e.isTrusted && ((window as unknown as { __pointer: boolean }).__pointer = true), true);
    }
  });
  await page.goto(server.url);
  await page.getByTestId('login-button').waitFor();
  await appRunning(page);

  // The link to sign up follows with Enter; the focus ring is drawn in the theme's colour.
  await tabTo(page, 'sign-up-link');
  const ring = await page.evaluate(() => {
    const s = getComputedStyle(document.activeElement!);
    return { style: s.outlineStyle, color: s.outlineColor };
  });
  expect(ring.style).toBe('solid');
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(colors.primary.slice(i, i + 2), 16));
  expect(ring.color).toBe(`rgb(${r}, ${g}, ${b})`);
  await page.keyboard.press('Enter');
  await page.getByTestId('sign-up-button').waitFor();

  await tabTo(page, 'email-input');
  await page.keyboard.type(`keys-${Date.now().toString(36)}@example.com`);
  await tabTo(page, 'password-input');
  await page.keyboard.type('secret-pass-1');
  await tabTo(page, 'sign-up-button');
  await page.keyboard.press('Enter');
  await page.getByTestId('game-tile-ps2').waitFor({ timeout: 30_000 });

  // The Training tab's tiles come first: no control of a hidden tab is on the way.
  await tabTo(page, 'game-tile-ps2', 12);
  await page.keyboard.press('Enter');
  await page.getByTestId('intro-start').waitFor();
  await tabTo(page, 'intro-start', 8);
  await page.keyboard.press('Space');
  await page.getByTestId('quiz-question').waitFor();

  // While the feedback covers the game, Escape does not pause it (the next question would come up behind the menu).
  // An Escape that arrived only after the feedback's second (a busy machine) pauses, as it
  // should: then Enter resumes and the next answer tries again.
  const escapeUnderFeedback = await shownAtEvent(page, 'keydown', '[data-testid="quiz-feedback"]');
  let covered = false;
  for (let i = 0; i < 5; i++) {
    await answer(page, true);
    if (!covered) {
      await page.keyboard.press('Escape');
      covered = await escapeUnderFeedback();
      if (!covered) {
        await page.getByTestId('pause-menu').waitFor();
        await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Resume');
        await page.keyboard.press('Enter');
        await page.getByTestId('pause-menu').waitFor({ state: 'detached' });
      }
    }
    await page.getByTestId('quiz-feedback').waitFor({ state: 'detached' });
  }
  expect(covered, 'an Escape that arrived while the feedback showed').toBe(true);
  expect(await page.getByTestId('pause-menu').count()).toBe(0);
  expect(await page.getByTestId('game-score').innerText()).toBe('Score : 125');

  // Escape pauses: the clock holds; the menu has the focus, and Enter on Resume goes on.
  await page.keyboard.press('Escape');
  await page.getByTestId('pause-menu').waitFor();
  const held = await page.getByTestId('game-clock').innerText();
  await page.waitForTimeout(1500);
  expect(await page.getByTestId('game-clock').innerText()).toBe(held);
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Resume');
  await page.keyboard.press('Enter');
  await page.getByTestId('pause-menu').waitFor({ state: 'detached' });

  // Three wrong answers finish the game; the ad closes and "Go back" leads to the introduction.
  for (let lives = 2; lives >= 0; lives--) {
    await answer(page, false);
    if (lives > 0) await page.getByTestId('quiz-feedback').waitFor({ state: 'detached' });
  }
  await page.getByTestId('game-end').waitFor();
  expect(await page.getByTestId('end-score').innerText()).toBe('125');
  await page.getByTestId('interstitial-close').waitFor();
  await tabTo(page, 'interstitial-close', 6);
  await page.keyboard.press('Enter');
  await page.getByTestId('interstitial-close').waitFor({ state: 'detached' });
  await tabTo(page, 'end-go-back', 6);
  await page.keyboard.press('Enter');
  await page.getByTestId('intro-back').waitFor();
  await tabTo(page, 'intro-back', 8);
  await page.keyboard.press('Enter');

  // Settings, and sign out through its alert.
  await tabTo(page, 'tab-Setting', 30);
  await page.keyboard.press('Enter');
  await page.getByTestId('sign-out-row').waitFor();
  await tabTo(page, 'sign-out-row', 10);
  await page.keyboard.press('Enter');
  await page.getByTestId('alert-dialog').waitFor();
  await tabTo(page, 'alert-button-OK', 4);
  await page.keyboard.press('Enter');
  await page.getByTestId('login-button').waitFor();

  expect(await page.evaluate(() => (window as unknown as { __pointer?: boolean }).__pointer ?? false)).toBe(false);
  await page.context().close();
});
