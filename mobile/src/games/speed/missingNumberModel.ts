import { MISSING_NUMBER } from '../../constants';
import type { BoardItem } from '../kit/ItemBoard';
import { randomInt, shuffle, type Random } from '../kit/random';
import { SHAPE } from '../kit/ShapeView';
import { drawFreeCell, speedGame, without, type SpeedState } from './speedGame';

export const MISSING_ROWS = 5;
export const MISSING_SECONDS = 120;
const NUMBERS = Object.freeze([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);

export type MissingRound = {
  /** The numbers 1 to 10 not yet found. */
  items: readonly BoardItem[];
  /** The numbers that are not missing, in dealt order, then those found this level. */
  shown: readonly number[];
  /** How many numbers this level leaves out. */
  missing: number;
};
export type MissingNumberState = SpeedState<MissingRound>;

/** A level: the ten numbers on the board, then the list with `missing` of them taken out. */
export function dealMissingRound(random: Random, missing: number): MissingRound {
  const items: BoardItem[] = [];
  for (const value of NUMBERS) {
    const color = randomInt(random, 0, 4);
    const { x, y } = drawFreeCell(random, items, MISSING_ROWS);
    items.push({ value, isWrong: false, shape: SHAPE.circle, color, x, y });
  }
  const shown = shuffle(random, NUMBERS);
  for (let i = 0; i < missing; i++) shown.splice(randomInt(random, 0, shown.length - 1), 1);
  return { items, shown, missing };
}

/** "Missing One": find the numbers of 1 to 10 that the list above the board leaves out. */
export const missingNumberModel = speedGame<MissingRound>({
  seconds: MISSING_SECONDS,
  table: MISSING_NUMBER,
  deal: dealMissingRound,
  take(round, item) {
    if (item.value === undefined || round.shown.includes(item.value)) return null;
    const items = without(round.items, item);
    const shown = [...round.shown, item.value];
    return { round: { ...round, items, shown }, cleared: items.length <= NUMBERS.length - round.missing };
  },
});

/** The numbers a level leaves out, in rising order. */
export function missingNumbers(round: MissingRound): number[] {
  return NUMBERS.filter((n) => !round.shown.includes(n));
}
