/*
 * Checks the true-or-false equation game: what its questions show, how answers are graded and
 * which settings it runs with. Seeded sources make the sampled questions repeatable, while the
 * grading test sets the truth of a question by hand.
 */
import { seededRandom } from '../kit/random';
import { mathTFModel, mathTFQuestion } from './mathTFModel';

test('a wrong equation shows r - 5 to r + 4 but never r or r + 5; right ones show r; both kinds come', () => {
  const random = seededRandom(21);
  const offsets = new Set<number>();
  let truths = 0;
  const DRAWS = 4000;
  for (let i = 0; i < DRAWS; i++) {
    const q = mathTFQuestion(random);
    expect(q.text).toBe(`${q.a} ${q.op} ${q.b} = ${q.shown}`);
    if (q.truth) {
      truths += 1;
      expect(q.shown).toBe(q.r);
    } else {
      // The offset is a draw from 0 to 9 less 5, so -5 to 4. An offset of 0 would show the right
      // result and is drawn again, which leaves nine values.
      offsets.add(q.shown - q.r);
    }
  }
  expect([...offsets].sort((a, b) => a - b)).toEqual([-5, -4, -3, -2, -1, 1, 2, 3, 4]);
  expect(truths / DRAWS).toBeGreaterThan(0.45);
  expect(truths / DRAWS).toBeLessThan(0.55);
});

test('a subtraction can show a negative result, right or wrong', () => {
  const random = seededRandom(4);
  const negatives = { right: false, wrong: false };
  for (let i = 0; i < 3000; i++) {
    const q = mathTFQuestion(random);
    if (q.op === '-' && q.shown < 0) negatives[q.truth ? 'right' : 'wrong'] = true;
  }
  expect(negatives).toEqual({ right: true, wrong: true });
});

test.each([
  [true, true, 'correct'],
  [true, false, 'wrong'],
  [false, false, 'correct'],
  [false, true, 'wrong'],
])('an equation that is %s answered %s is %s', (truth, given, kind) => {
  const random = seededRandom(2);
  const start = mathTFModel.start(random).state;
  // Only the flag is replaced. Grading compares the answer with it and doesn't read the shown
  // number, so the two need not agree here.
  const state = { ...start, question: { ...start.question, truth } };
  expect(mathTFModel.update(state, { type: 'answer', answer: given }, random).state.feedback).toBe(kind);
});

test('a clock of 100 seconds, 25 points an answer', () => {
  expect(mathTFModel.settings).toEqual({ level: 40, time: 100 });
  expect(mathTFModel.start(seededRandom(1)).state.seconds).toBe(100);
  expect(mathTFModel.points).toBe(25);
});
