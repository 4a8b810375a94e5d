import { randomInt, type Random } from './random';

/** A square grid of cell codes, row 0 at the top. */
export type Grid = number[][];

export function emptyGrid(n: number, fill = 0): Grid {
  return Array.from({ length: n }, () => Array.from({ length: n }, () => fill));
}

/** q distinct cells set to 1, drawn row then column until enough are set. */
export function randomPattern(random: Random, n: number, q: number): Grid {
  const grid = emptyGrid(n);
  const count = Math.min(q, n * n);
  let set = 0;
  while (set < count) {
    const r = randomInt(random, 0, n - 1);
    const c = randomInt(random, 0, n - 1);
    if (grid[r][c] === 0) {
      grid[r][c] = 1;
      set += 1;
    }
  }
  return grid;
}

export function gridsEqual(a: Grid, b: Grid): boolean {
  if (a.length !== b.length) return false;
  return a.every((row, r) => row.length === b[r].length && row.every((v, c) => v === b[r][c]));
}

export function setCell(grid: Grid, r: number, c: number, value: number): Grid {
  return grid.map((row, i) => (i === r ? row.map((v, j) => (j === c ? value : v)) : row));
}

/** Side of a box in percent of the screen width for an n by n grid (1% margin each side). */
export function boxSidePercent(n: number): number {
  return Math.floor((100 - 2 * n) / n);
}

/**
 * Side of a box in percent of the screen width for an n by n grid: `preferred`
 * where n such boxes and their 1% margins fit the width, else the largest side
 * that does.
 */
export function fittedBoxPercent(n: number, preferred: number): number {
  return Math.min(preferred, boxSidePercent(n));
}

/** The cells of a grid row by row, and back: lets list rules (review marking) run on grids. */
export function flatCells(grid: Grid): number[] {
  return grid.flat();
}

export function fromCells(cells: readonly number[], n: number): Grid {
  return Array.from({ length: n }, (_, r) => cells.slice(r * n, r * n + n));
}

/**
 * A tap in a box-finding round: the tapped cell of the player grid becomes 1.
 * `complete` when the player grid then equals the pattern, `right` when the
 * cell is coloured in the pattern, `wrong` otherwise.
 */
export type FindVerdict = 'complete' | 'right' | 'wrong';

export function findTap(pattern: Grid, player: Grid, r: number, c: number): { verdict: FindVerdict; player: Grid } {
  const next = setCell(player, r, c, 1);
  if (pattern[r][c] !== 1) return { verdict: 'wrong', player: next };
  return { verdict: gridsEqual(next, pattern) ? 'complete' : 'right', player: next };
}
