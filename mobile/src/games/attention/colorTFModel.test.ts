/*
 * Tests the question generator by counting outcomes over many seeded draws, then the model's
 * marking of fixed questions, its clock and its points. Seeding makes the random sequence
 * repeatable, so the shares come out the same on every run.
 */
import { seededRandom } from '../kit/random';
import { colorTFModel, colorTFQuestion, type ColorTFQuestion } from './colorTFModel';

test('truth, shape colour and ink follow their draws', () => {
  const random = seededRandom(12);
  const DRAWS = 6000;
  const ink = { shape: 0, other: 0, word: 0 };
  let truths = 0;
  const shapes = new Set<number>();
  const falseColours = new Set<number>();
  for (let i = 0; i < DRAWS; i++) {
    const q = colorTFQuestion(random);
    shapes.add(q.shape);
    expect(q.word).toBeGreaterThanOrEqual(0);
    expect(q.word).toBeLessThanOrEqual(5);
    expect(q.truth).toBe(q.shapeColor === q.word);
    // On a false question the wrapped distance from word to shape colour is 1 to 5; shape 1 with
    // word 4 gives (1 - 4 + 6) % 6 = 3.
    if (q.truth) truths += 1;
    else falseColours.add((q.shapeColor - q.word + 6) % 6);
    if (q.ink === q.shapeColor) ink.shape += 1;
    else if (q.ink === q.word) ink.word += 1;
    else ink.other += 1;
  }
  expect([...shapes].sort()).toEqual([0, 1, 2, 3, 4, 5]);
  // A false question's shape can be any of the five other colours.
  expect(falseColours.size).toBe(5);
  // One decimal digit means the share must lie within 0.05 of the target.
  expect(truths / DRAWS).toBeCloseTo(0.5, 1);
  // On a true question the word's colour is the shape's, so that case counts under "shape".
  expect(ink.other / DRAWS).toBeCloseTo(1 / 3, 1);
  // One third takes the shape's colour directly, and the third that takes the word's colour
  // matches it on half the questions: 1/3 + 1/6 = 1/2.
  expect(ink.shape / DRAWS).toBeCloseTo(0.5, 1);
  // Only false questions count here: 1/3 of the draws times 1/2.
  expect(ink.word / DRAWS).toBeCloseTo(1 / 6, 1);
});

/**
 * The truth field is not worked out from the colours, so a case must pass one that agrees with
 * them.
 */
const question = (q: Partial<ColorTFQuestion>): ColorTFQuestion => ({ word: 0, ink: 0, shape: 0, shapeColor: 0, truth: true, ...q });
/**
 * Indexes into the training colours.
 */
const BLUE = 3;
const RED = 0;
const GREEN = 2;
const BROWN = 4;

test.each([
  ['"Blue" printed in red above a blue shape', question({ word: BLUE, ink: RED, shapeColor: BLUE, truth: true }), true],
  ['"Green" printed in green above a brown shape', question({ word: GREEN, ink: GREEN, shapeColor: BROWN, truth: false }), false],
])('%s is answered right with %s', (_name, q, right) => {
  const random = seededRandom(1);
  const state = { ...colorTFModel.start(random).state, question: q };
  // Both answers are applied to the same starting state, so the second result does not depend on
  // the first.
  expect(colorTFModel.update(state, { type: 'answer', answer: right }, random).state.feedback).toBe('correct');
  expect(colorTFModel.update(state, { type: 'answer', answer: !right }, random).state.feedback).toBe('wrong');
});

test('a clock of 90 seconds, 25 points an answer', () => {
  expect(colorTFModel.settings).toEqual({ level: 40, time: 90 });
  expect(colorTFModel.points).toBe(25);
});
