import { gameKeyOfScreen } from 'user-document';
import type { ApplyHook } from '../documents/operations';
import { statsWrites } from './playerStats';

/**
 * The games an operation batch newly records move the player's place in the score
 * distributions, in the batch's transaction, from the before and after it holds (rows
 * worked out here, written with the batch's own).
 */
export const statsApplyHook: ApplyHook = ({ uid, operations, before, after }) => {
  const games: string[] = [];
  const categories: string[] = [];
  for (const op of operations) {
    const key = op.kind === 'gameFinished' ? gameKeyOfScreen(op.gameScreen) : undefined;
    if (!key) continue;
    games.push(key.id);
    categories.push(key.typeID);
  }
  return games.length ? statsWrites(uid, { before, after, games, categories }) : [];
};
