import { BOX_ADDITION_MCQ } from '../../constants';
import { quizModel } from '../kit/quiz';
import { randomInt, shuffle, type Random } from '../kit/random';

export const SMALL_GRID_CELLS = 16;

/** 16 cells of 0 (empty) or 1 (filled), four rows of four, row by row from the top left. */
export type SmallGrid = number[];

export type BoxAdditionQuestion = {
  left: SmallGrid;
  right: SmallGrid;
  answer: SmallGrid;
  options: SmallGrid[];
};

/** Boxes filled per question grid, from the right answers so far. */
export function pickCount(correct: number): number {
  if (correct <= 5) return 2;
  if (correct <= 10) return 3;
  if (correct <= 15) return 4;
  return 5;
}

const randomCell = (random: Random) => randomInt(random, 0, SMALL_GRID_CELLS - 1);

/** `picks` cells drawn with repeats, so one to `picks` of them are filled. */
function questionGrid(random: Random, picks: number): SmallGrid {
  const grid: SmallGrid = new Array(SMALL_GRID_CELLS).fill(0);
  for (let i = 0; i < picks; i++) grid[randomCell(random)] = 1;
  return grid;
}

/**
 * The answer with, twice, one of its filled boxes emptied and one of its
 * empty boxes filled. Both draws look at the answer, not at the copy, so a
 * box can be moved twice; an emptied box is never filled again, so the near
 * grid always differs from the answer.
 */
export function nearGrid(random: Random, answer: SmallGrid): SmallGrid {
  const copy = answer.slice();
  for (let round = 0; round < 2; round++) {
    let cell: number;
    do cell = randomCell(random);
    while (answer[cell] !== 1);
    copy[cell] = 0;
    do cell = randomCell(random);
    while (answer[cell] !== 0);
    copy[cell] = 1;
  }
  return copy;
}

export function gridsSame(a: SmallGrid, b: SmallGrid): boolean {
  return a.every((v, i) => v === b[i]);
}

export function boxAdditionQuestion(random: Random, correct: number): BoxAdditionQuestion {
  const picks = pickCount(correct);
  const left = questionGrid(random, picks);
  const right = questionGrid(random, picks);
  const answer = left.map((v, i) => (v === 1 || right[i] === 1 ? 1 : 0));
  const options = shuffle(random, [answer, nearGrid(random, answer), nearGrid(random, answer), nearGrid(random, answer)]);
  return { left, right, answer, options };
}

/** "Add the Box": pick the grid that is the sum of the two. The answer is the option's place. */
export const boxAdditionModel = quizModel<BoxAdditionQuestion, number>({
  settings: BOX_ADDITION_MCQ,
  question: boxAdditionQuestion,
  isCorrect: (question, index) => {
    const option = question.options[index];
    return option !== undefined && gridsSame(option, question.answer);
  },
});
