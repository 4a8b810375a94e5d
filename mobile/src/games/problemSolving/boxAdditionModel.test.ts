import { seededRandom } from '../kit/random';
import { boxAdditionModel, boxAdditionQuestion, gridsSame, nearGrid, pickCount } from './boxAdditionModel';

const filled = (grid: number[]) => grid.filter((v) => v === 1).length;

test.each([
  [0, 2], [5, 2], [6, 3], [10, 3], [11, 4], [15, 4], [16, 5], [19, 5],
])('after %i right answers each question grid has %i picks', (correct, picks) => {
  expect(pickCount(correct)).toBe(picks);
  const random = seededRandom(correct);
  let single = false;
  let most = 0;
  for (let i = 0; i < 500; i++) {
    const q = boxAdditionQuestion(random, correct);
    for (const grid of [q.left, q.right]) {
      expect(grid).toHaveLength(16);
      expect(filled(grid)).toBeGreaterThanOrEqual(1);
      expect(filled(grid)).toBeLessThanOrEqual(picks);
      if (filled(grid) === 1) single = true;
      most = Math.max(most, filled(grid));
    }
    // The sum: filled where either grid is, once.
    q.answer.forEach((v, c) => expect(v).toBe(q.left[c] || q.right[c] ? 1 : 0));
    // The answer is one of the four, at any place; the three others are near grids that differ from it.
    const right = q.options.filter((o) => gridsSame(o, q.answer));
    expect(right).toHaveLength(1);
    expect(q.options).toHaveLength(4);
  }
  // Both picks can hit one box; with more picks that is too rare to wait for.
  if (picks === 2) expect(single).toBe(true);
  expect(most).toBe(picks);
});

test('a near grid differs from the answer and has as many filled boxes, one more or one fewer', () => {
  const random = seededRandom(9);
  const deltas = new Set<number>();
  for (let i = 0; i < 3000; i++) {
    const answer = boxAdditionQuestion(random, i % 20).answer;
    const near = nearGrid(random, answer);
    expect(gridsSame(near, answer)).toBe(false);
    deltas.add(filled(near) - filled(answer));
  }
  expect([...deltas].sort()).toEqual([-1, 0, 1]);
});

test('the answer is the place of the sum among the options; 50 points each, 20 for 1000', () => {
  const random = seededRandom(3);
  const start = boxAdditionModel.start(random).state;
  const right = start.question.options.findIndex((o) => gridsSame(o, start.question.answer));
  const wrong = (right + 1) % 4;
  expect(boxAdditionModel.update(start, { type: 'answer', answer: right }, random).state.feedback).toBe('correct');
  expect(boxAdditionModel.update(start, { type: 'answer', answer: wrong }, random).state.feedback).toBe('wrong');
  expect(boxAdditionModel.points).toBe(50);
  expect(boxAdditionModel.settings).toEqual({ level: 20, time: 120 });
});

test('the question after the 6th right answer has three picks; Restart goes back to two', () => {
  // Counting questions by picks is statistical; a grid with 3 filled boxes can only come from 3 or more picks.
  const random = seededRandom(17);
  let state = { ...boxAdditionModel.start(random).state, correct: 5 };
  let sawThree = false;
  for (let i = 0; i < 200 && !sawThree; i++) {
    const s = boxAdditionModel.update({ ...state, correct: 5, feedback: 'correct' }, { type: 'feedbackDone' }, random).state;
    expect(s.correct).toBe(6);
    if (filled(s.question.left) === 3) sawThree = true;
    state = s;
  }
  expect(sawThree).toBe(true);
  for (let i = 0; i < 200; i++) {
    const restarted = boxAdditionModel.restart({ ...state, correct: 14 }, random).state;
    expect(restarted.correct).toBe(0);
    expect(filled(restarted.question.left)).toBeLessThanOrEqual(2);
  }
});
