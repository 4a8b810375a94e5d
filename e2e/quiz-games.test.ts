import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { TRAINING_COLORS, TRAINING_COLORS_TEXT } from '../mobile/src/constants/palettes';
import { ANTONYM_ITEMS, HOMONYM_ITEMS, SYNONYM_ITEMS } from '../mobile/src/games/language/wordPairs';
import { api, createAccount, launchBrowser, openSignedIn, shownAtEvent, startServer, type RunningServer, tapTile } from './harness';

/*
 * The timed quizzes in the browser against the real server, one game for each
 * kind of answer. Each game is opened from the Training tab, answered right
 * and wrong by reading the question from the page, lost on its third wrong
 * answer, and its score is then looked up in the stored user document.
 */

let server: RunningServer;
let browser: Browser;
let page: Page;
let account: { token: string; uid: string };

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  account = await createAccount(server.url, `quiz-${Date.now().toString(36)}@example.com`, 'secret-pass-1');
  page = await openSignedIn(browser, server.url, account.token);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** How one quiz is answered from what the page shows. */
type Solver = { right(page: Page): Promise<void>; wrong(page: Page): Promise<void> };

const feedback = (kind: string) => page.locator(`[data-testid="quiz-feedback"][data-kind="${kind}"]`);

async function answered(kind: 'correct' | 'wrong') {
  await feedback(kind).waitFor();
  await page.getByTestId('quiz-feedback').waitFor({ state: 'detached' });
}

async function storedDocument(): Promise<Record<string, any>> {
  const res = await api(server.url, `/v1/documents/users/${account.uid}`, { token: account.token });
  return res.status === 200 ? res.body.data : { status: res.status };
}

/**
 * Opens the game from the Training tab, gives `rights` right answers and then
 * three wrong ones, and checks the end screen's score and the stored record.
 */
async function playToTheEnd(id: string, solver: Solver, rights: number, points: number) {
  await tapTile(page, id);
  await page.getByText(' Start').click();
  await page.getByTestId('quiz-question').waitFor();
  for (let i = 0; i < rights; i++) {
    await solver.right(page);
    await answered('correct');
    await expect.poll(() => page.getByTestId('game-score').innerText()).toBe(`Score : ${points * (i + 1)}`);
  }
  for (let lives = 2; lives >= 0; lives--) {
    await solver.wrong(page);
    await feedback('wrong').waitFor();
    expect(await page.locator('[data-testid="heart-full"]').count()).toBe(lives);
    if (lives > 0) await page.getByTestId('quiz-feedback').waitFor({ state: 'detached' });
  }
  await page.getByText('Game Over').waitFor();
  expect(await page.getByTestId('end-score').innerText()).toBe(String(points * rights));
  const close = page.getByTestId('interstitial-close');
  await close.click();
  await close.waitFor({ state: 'detached' });
  await page.getByText('Go back').click();
  await expect.poll(() => page.getByTestId('intro-highest').innerText()).toBe(String(points * rights));
  await page.getByTestId('intro-back').click();
  await expect.poll(async () => (await storedDocument()).trainingScoreRecord?.[id]).toMatchObject({
    bestScore: points * rights,
    totalGame: 1,
  });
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

const optionLabels = (p: Page) =>
  p.$$eval('[data-testid^="quiz-option-"]', (els) => els.map((e) => e.getAttribute('aria-label') ?? ''));

const numbers: Solver = {
  async right(p) {
    const answer = solveEquation(await p.getByTestId('quiz-question').innerText());
    await p.getByRole('button', { name: String(answer), exact: true }).click();
  },
  async wrong(p) {
    const answer = solveEquation(await p.getByTestId('quiz-question').innerText());
    const other = (await optionLabels(p)).find((l) => Number(l) !== answer)!;
    await p.getByRole('button', { name: other, exact: true }).click();
  },
};

test('Math MCQ: numbers, the feedback covers the pause button, the score is stored', async () => {
  await tapTile(page, 'ps2');
  await page.getByText(' Start').click();
  expect(await page.getByTestId('game-clock').innerText()).toMatch(/^1[12]\d$/);
  // Taps on the pause button and on a wrong answer while the feedback shows reach nothing.
  // A tap that arrived only after the feedback's second (a busy machine) counts, as it
  // should: then the game is left and started again, and the taps are tried once more.
  const tappedUnderFeedback = await shownAtEvent(page, 'pointerdown', '[data-testid="quiz-feedback"][data-kind="correct"]');
  for (let tries = 1; ; tries++) {
    const answer = solveEquation(await page.getByTestId('quiz-question').innerText());
    const other = (await optionLabels(page)).find((l) => Number(l) !== answer)!;
    const otherBox = (await page.getByRole('button', { name: other, exact: true }).boundingBox())!;
    await numbers.right(page);
    await feedback('correct').waitFor();
    const box = (await page.getByTestId('pause-button').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const pauseCovered = await tappedUnderFeedback();
    await page.mouse.click(otherBox.x + otherBox.width / 2, otherBox.y + otherBox.height / 2);
    const otherCovered = await tappedUnderFeedback();
    if (pauseCovered && otherCovered) break;
    expect(tries, 'taps that kept arriving after the feedback had gone').toBeLessThan(5);
    await page.getByTestId('quiz-feedback').waitFor({ state: 'detached' });
    // The second tap may have landed on the menu the first one opened, Exit included.
    if ((await page.getByTestId('intro-start').count()) === 0) {
      if ((await page.getByTestId('pause-menu').count()) === 0) await page.getByTestId('pause-button').click();
      await page.getByTestId('pause-menu').getByRole('button', { name: 'Exit' }).click();
    }
    await page.getByText(' Start').click();
  }
  expect(await feedback('wrong').count()).toBe(0);
  await page.getByTestId('quiz-feedback').waitFor({ state: 'detached' });
  expect(await page.getByTestId('pause-menu').count()).toBe(0);
  expect(await page.locator('[data-testid="heart-full"]').count()).toBe(3);
  expect(await page.getByTestId('game-score').innerText()).toBe('Score : 25');
  await page.getByTestId('pause-button').click();
  await page.getByText('Exit').click();
  await page.getByTestId('intro-back').click();
  await playToTheEnd('ps2', numbers, 2, 25);
});

/** Whether an equation such as "7 - 2 = 4" is right. */
function equationHolds(text: string): boolean {
  const [left, right] = text.split('=').map((x) => x.trim());
  const [x, op, y] = left.split(/\s+/);
  const a = Number(x);
  const b = Number(y);
  const r = op === '+' ? a + b : op === '-' ? a - b : op === 'x' ? a * b : a / b;
  return r === Number(right);
}

const trueFalse = (truth: (p: Page) => Promise<boolean>): Solver => ({
  async right(p) {
    await p.getByRole('button', { name: (await truth(p)) ? 'True' : 'False', exact: true }).click();
  },
  async wrong(p) {
    await p.getByRole('button', { name: (await truth(p)) ? 'False' : 'True', exact: true }).click();
  },
});

test('Math T/F: true or false', async () => {
  await playToTheEnd('ps1', trueFalse(async (p) => equationHolds(await p.getByTestId('quiz-question').innerText())), 2, 25);
});

/** The option of "Add the Box" that is the sum of the two question grids (by its place). */
async function sumOption(p: Page): Promise<{ right: number; wrong: number }> {
  const cells = (id: string) => p.getByTestId(id).getAttribute('data-cells');
  const [left, right] = [(await cells('question-left'))!, (await cells('question-right'))!];
  const sum = [...left].map((v, i) => (v === '1' || right[i] === '1' ? '1' : '0')).join('');
  const options = await p.$$eval('[data-testid^="quiz-option-"]', (els) =>
    els.map((e) => e.querySelector('[data-cells]')?.getAttribute('data-cells') ?? ''),
  );
  return { right: options.indexOf(sum), wrong: options.findIndex((o) => o !== sum) };
}

const grids: Solver = {
  async right(p) {
    await p.getByTestId(`quiz-option-${(await sumOption(p)).right}`).click();
  },
  async wrong(p) {
    await p.getByTestId(`quiz-option-${(await sumOption(p)).wrong}`).click();
  },
};

test('Add the Box: grids', async () => {
  await playToTheEnd('ps3', grids, 2, 50);
});

const words = (items: readonly { q: string; ca: string }[]): Solver => {
  const answerOf = async (p: Page) => {
    const word = await p.getByTestId('quiz-question').innerText();
    return items.find((i) => i.q === word)!.ca;
  };
  return {
    async right(p) {
      await p.getByRole('button', { name: await answerOf(p), exact: true }).click();
    },
    async wrong(p) {
      const answer = await answerOf(p);
      const other = (await optionLabels(p)).find((l) => l !== answer)!;
      await p.getByRole('button', { name: other, exact: true }).click();
    },
  };
};

test('Antonym: words', async () => {
  await playToTheEnd('l1', words(ANTONYM_ITEMS), 2, 40);
  // Every game played here is in the stored document, each in its own category.
  const doc = await storedDocument();
  expect(doc.trainingHistory.map((h: { id: string; type: string; score: number }) => [h.id, h.type, h.score])).toEqual([
    ['ps2', 'problemSolving', 50],
    ['ps1', 'problemSolving', 50],
    ['ps3', 'problemSolving', 100],
    ['l1', 'language', 80],
  ]);
  expect(doc.performanceHistory).toEqual([{ date: expect.any(String), problemSolving: 100, language: 80 }]);
});

test('Synonym and Homonym: words', async () => {
  await playToTheEnd('l2', words(SYNONYM_ITEMS), 1, 40);
  await playToTheEnd('l3', words(HOMONYM_ITEMS), 3, 40);
});

/** Whether the word names the colour the shape is filled with, as drawn on the page. */
async function wordNamesShapeColour(p: Page): Promise<boolean> {
  const word = await p.getByTestId('quiz-question').innerText();
  const fill = await p.locator('[data-testid="color-shape"] [fill]').first().getAttribute('fill');
  const shapeColour = TRAINING_COLORS.findIndex((c) => c.toLowerCase() === fill?.toLowerCase());
  expect(shapeColour).toBeGreaterThanOrEqual(0);
  return TRAINING_COLORS_TEXT[shapeColour] === word;
}

test('True color: true or false on colours; every game is in the stored document', async () => {
  await playToTheEnd('a3', trueFalse(wordNamesShapeColour), 2, 25);
  const doc = await storedDocument();
  expect(doc.trainingHistory.map((h: { id: string }) => h.id)).toEqual(['ps2', 'ps1', 'ps3', 'l1', 'l2', 'l3', 'a3']);
  expect(doc.performanceHistory).toEqual([expect.objectContaining({ problemSolving: 100, language: 120, attention: 50 })]);
});
