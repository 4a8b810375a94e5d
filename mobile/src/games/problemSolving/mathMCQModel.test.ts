/*
 * Checks the equation multiple-choice game by drawing thousands of questions from seeded random
 * sources, so every run sees the same ones. The checks go from the bare equation, through the
 * question that hides one of its numbers, to the four options offered. The last test steps the
 * finished game model by hand and reads the score it reports.
 */
import { seededRandom } from '../kit/random';
import { randomEquation } from './equation';
import { mathMCQModel, mathMCQQuestion, numberOptions } from './mathMCQModel';

const DRAWS = 3000;

test('equations: operands 1 to 10, whole results, first operand above 10 only in a redrawn division', () => {
  const random = seededRandom(11);
  const seen = new Set<string>();
  // Dividends of 11 to 15 can come only from a redraw, so seeing one proves that the redraw branch
  // ran.
  let bigDividend = false;
  for (let i = 0; i < DRAWS; i++) {
    const { a, b, op, r } = randomEquation(random);
    seen.add(op);
    expect(b).toBeGreaterThanOrEqual(1);
    expect(b).toBeLessThanOrEqual(10);
    expect(a).toBeGreaterThanOrEqual(1);
    if (op === '÷') {
      expect(a).toBeLessThanOrEqual(15);
      expect(a % b).toBe(0);
      expect(r).toBe(a / b);
      if (a > 10) bigDividend = true;
    } else {
      expect(a).toBeLessThanOrEqual(10);
      expect(r).toBe(op === '+' ? a + b : op === '-' ? a - b : a * b);
    }
  }
  expect([...seen].sort()).toEqual(['+', '-', 'x', '÷'].sort());
  expect(bigDividend).toBe(true);
});

test('questions: the hidden number is the answer, the texts keep their blanks', () => {
  const random = seededRandom(5);
  const texts = new Map<number, string>();
  for (let i = 0; i < DRAWS; i++) {
    const q = mathMCQQuestion(random);
    // The hidden place decides both the answer and the text. The two spaces after the question
    // mark of the second operand are part of the expected string.
    const expected =
      q.blank === 0 ? [q.a, `? ${q.op} ${q.b} = ${q.r}`] : q.blank === 1 ? [q.b, `${q.a} ${q.op} ?  = ${q.r}`] : [q.r, `${q.a} ${q.op} ${q.b} = ?`];
    expect([q.answer, q.text]).toEqual(expected);
    texts.set(q.blank, q.text);
    // Four distinct options with the answer among them, within the blank's spread.
    expect(new Set(q.options).size).toBe(4);
    expect(q.options).toContain(q.answer);
    // The half widths follow from the spreads: floor(15 / 2) = 7 for a hidden result, floor(5 / 2)
    // = 2 for a hidden operand.
    const half = q.blank === 2 ? 7 : 2;
    q.options.forEach((o) => expect(Math.abs(o - q.answer)).toBeLessThanOrEqual(half));
  }
  expect(texts.size).toBe(3);
});

test.each([
  // 3 - 8 = ?: answer -5, wrong options from -12 to 2.
  [-5, 15, -12, 2],
  // A hidden operand of 1: wrong options from -1 to 3.
  [1, 5, -1, 3],
])('options for %i with spread %i lie from %i to %i, every place reachable', (x, spread, lo, hi) => {
  const random = seededRandom(x + 100);
  const values = new Set<number>();
  const places = new Set<number>();
  for (let i = 0; i < 2000; i++) {
    const options = numberOptions(random, x, spread);
    expect(options).toHaveLength(4);
    expect(new Set(options).size).toBe(4);
    options.forEach((o) => values.add(o));
    places.add(options.indexOf(x));
  }
  // For -5 with spread 15 the lowest option is -5 + 0 - 7 = -12 and the highest -5 + 14 - 7 = 2,
  // and each whole number between must turn up.
  const expected = Array.from({ length: hi - lo + 1 }, (_, i) => lo + i);
  expect([...values].sort((p, q) => p - q)).toEqual(expected);
  expect(places).toEqual(new Set([0, 1, 2, 3]));
});

test('25 points a right answer; the 40th ends the game with 1000', () => {
  expect(mathMCQModel.points).toBe(25);
  expect(mathMCQModel.settings).toEqual({ level: 40, time: 120 });
  const start = mathMCQModel.start(seededRandom(1)).state;
  expect(mathMCQModel.scoreOf({ ...start, correct: 7 })).toBe(175);
  // Starting from 39 right answers, closing the feedback of one more makes 40, and 40 * 25 = 1000.
  const last = mathMCQModel.update({ ...start, correct: 39, feedback: 'correct' }, { type: 'feedbackDone' }, seededRandom(1));
  expect(last.effects).toEqual([{ type: 'end', score: 1000 }]);
});
