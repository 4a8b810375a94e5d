/*
 * Defines the rules of a game in which numbered circles must be removed in rising order. Dealing
 * fills the board one item at a time, and each tap is then judged against the items still there.
 */
import { ASCENDING_NUMBER } from '../../constants';
import type { BoardItem } from '../kit/ItemBoard';
import { randomInt } from '../kit/random';
import { SHAPE } from '../kit/ShapeView';
import { drawFreeCell, drawFreeValue, speedGame, without, type SpeedState } from './speedGame';

export const ASCENDING_ROWS = 6;
export const ASCENDING_SECONDS = 120;

export type AscendingRound = { items: readonly BoardItem[] };
export type AscendingNumberState = SpeedState<AscendingRound>;

/** "Small to big": tap the numbered circles from the smallest number up. */
export const ascendingNumberModel = speedGame<AscendingRound>({
  seconds: ASCENDING_SECONDS,
  table: ASCENDING_NUMBER,
  // Value and cell are both drawn against the items placed so far, so each item must be pushed
  // before the next is drawn.
  deal(random, count) {
    const items: BoardItem[] = [];
    while (items.length < count) {
      const value = drawFreeValue(random, items, 0, 99);
      const color = randomInt(random, 0, 4);
      const { x, y } = drawFreeCell(random, items, ASCENDING_ROWS);
      items.push({ value, isWrong: false, shape: SHAPE.circle, color, x, y });
    }
    return { items };
  },
  take(round, item) {
    // The smallest is worked out afresh for each tap: from 0, 5 and 9, once 0 is gone, 5 is right
    // and 9 is not. An item without a value counts as infinitely large.
    const smallest = Math.min(...round.items.map((it) => it.value ?? Infinity));
    if (item.value !== smallest) return null;
    const items = without(round.items, item);
    return { round: { items }, cleared: items.length === 0 };
  },
});
