import { SIMILAR_SHAPE } from '../../constants';
import type { BoardItem } from '../kit/ItemBoard';
import { randomInt, type Random } from '../kit/random';
import { drawFreeCell, speedGame, without, type SpeedState } from './speedGame';

export const SIMILAR_ROWS = 5;
export const SIMILAR_SECONDS = 60;

export type SimilarRound = {
  items: readonly BoardItem[];
  /** One of the items; undefined only once the board is empty. */
  target: BoardItem | undefined;
};
export type SimilarShapeState = SpeedState<SimilarRound>;

function pick(random: Random, items: readonly BoardItem[]): BoardItem | undefined {
  return items.length ? items[randomInt(random, 0, items.length - 1)] : undefined;
}

/** Same kind and same colour: any look-alike of the target counts. */
export function looksLike(item: BoardItem, target: BoardItem | undefined): boolean {
  return target !== undefined && item.shape === target.shape && item.color === target.color;
}

/** "Similar One": tap a shape of the target's kind and colour. */
export const similarShapeModel = speedGame<SimilarRound>({
  seconds: SIMILAR_SECONDS,
  table: SIMILAR_SHAPE,
  deal(random, count) {
    const items: BoardItem[] = [];
    while (items.length < count) {
      const shape = randomInt(random, 0, 5);
      const color = randomInt(random, 0, 4);
      const { x, y } = drawFreeCell(random, items, SIMILAR_ROWS);
      items.push({ isWrong: false, shape, color, x, y });
    }
    return { items, target: pick(random, items) };
  },
  take(round, item, random) {
    if (!looksLike(item, round.target)) return null;
    const items = without(round.items, item);
    return { round: { items, target: pick(random, items) }, cleared: items.length === 0 };
  },
});
