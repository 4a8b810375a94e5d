import { deepFreeze } from './freeze';

/**
 * Level tables of the games that advance by levels, and the settings of the timed quiz games.
 * Tables are read by position: the level index 0 to 19 picks the row; a row's own `level`
 * is its position plus one and is not used for lookup.
 */

export type GridLevel = { level: number; boxSize: number; questionNumber: number };
export type MissingBoxLevel = GridLevel & { missingNumber: number };
export type CountLevel = { level: number; questionNumber: number };
export type LevelTable<T> = { readonly level: readonly T[] };
/** `level`: correct answers that earn the full 1000 points; `time`: seconds on the game clock. */
export type QuizSettings = { readonly level: number; readonly time: number };

function table<T>(rows: T[]): LevelTable<T> {
  return deepFreeze({ level: rows });
}

function grid(rows: [number, number][]): LevelTable<GridLevel> {
  return table(rows.map(([boxSize, questionNumber], i) => ({ level: i + 1, boxSize, questionNumber })));
}

function counts(questionNumbers: number[]): LevelTable<CountLevel> {
  return table(questionNumbers.map((questionNumber, i) => ({ level: i + 1, questionNumber })));
}

/** "All the Box": grid side and coloured boxes per level. */
export const MEMORY_BOX = grid([
  [3, 2], [4, 3], [4, 4], [4, 4], [4, 5], [4, 5], [4, 6], [4, 6], [5, 6], [5, 7],
  [5, 7], [6, 7], [6, 7], [6, 7], [6, 7], [7, 7], [7, 8], [7, 8], [7, 9], [7, 9],
]);

/** "Missing Box": grid side, coloured boxes, and how many of them are taken away. */
export const MISSING_BOX: LevelTable<MissingBoxLevel> = table(
  (
    [
      [3, 3, 1], [4, 4, 2], [4, 4, 2], [5, 5, 2], [5, 5, 3], [5, 5, 3], [5, 6, 2], [5, 6, 3], [5, 6, 3], [5, 6, 3],
      [5, 7, 3], [5, 7, 3], [5, 7, 3], [5, 8, 3], [6, 8, 3], [6, 8, 4], [6, 9, 4], [6, 9, 4], [6, 10, 4], [6, 10, 5],
    ] as [number, number, number][]
  ).map(([boxSize, questionNumber, missingNumber], i) => ({ level: i + 1, boxSize, questionNumber, missingNumber })),
);

/** "One by one": grid side and sequence length. */
export const SEQUENCE_BOX = grid([
  [3, 3], [4, 4], [4, 4], [4, 5], [4, 5], [5, 6], [5, 6], [5, 6], [5, 7], [5, 7],
  [5, 7], [5, 8], [5, 8], [5, 8], [6, 8], [6, 8], [6, 8], [6, 8], [6, 9], [6, 9],
]);

/** "Small to big": how many numbers are dealt. */
export const ASCENDING_NUMBER = counts([3, 4, 4, 4, 5, 6, 6, 6, 6, 6, 6, 6, 6, 7, 7, 7, 7, 8, 8, 8]);

/** "Missing One": how many of the numbers 1 to 10 are missing. */
export const MISSING_NUMBER = counts([1, 1, 2, 2, 2, 2, 2, 3, 3, 3, 3, 3, 3, 4, 4, 4, 4, 4, 4, 4]);

/** "Similar One": how many shapes are dealt. */
export const SIMILAR_SHAPE = counts([3, 4, 4, 4, 5, 5, 6, 6, 6, 7, 7, 7, 7, 8, 8, 8, 9, 9, 9, 9]);

/** "Spinning Box": grid side and coloured boxes. */
export const ROTATING_BOX = grid([
  [3, 1], [3, 2], [3, 3], [4, 3], [4, 3], [4, 4], [4, 4], [4, 4], [4, 5], [4, 5],
  [4, 5], [5, 4], [5, 4], [5, 5], [5, 6], [5, 6], [5, 7], [5, 7], [5, 8], [5, 8],
]);

/** "Running Box": here `boxSize` is the number of boxes on the board, not a grid side. */
export const MOVING_BOX = grid([
  [3, 2], [4, 2], [5, 3], [5, 3], [6, 3], [6, 3], [7, 3], [7, 3], [8, 3], [8, 3],
  [9, 3], [9, 3], [10, 3], [10, 3], [10, 4], [10, 4], [10, 4], [10, 5], [10, 5], [10, 5],
]);

function quiz(level: number, time: number): QuizSettings {
  return deepFreeze({ level, time });
}

export const MATH_TF = quiz(40, 100);
export const MATH_MCQ = quiz(40, 120);
export const BOX_ADDITION_MCQ = quiz(20, 120);
export const COLOR_TF = quiz(40, 90);
export const ANTONYM_MCQ = quiz(25, 85);
export const SYNONYM_MCQ = quiz(25, 85);
export const HOMONYM_MCQ = quiz(25, 65);
