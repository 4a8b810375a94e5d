import { gameKeyOfScreen } from 'user-document';
import type { ApplyHook } from '../documents/operations';
import { keepStats } from './playerStats';

/**
 * The games an operation batch newly records move the player's place in the score
 * distributions, in the batch's transaction, from the before and after it holds.
 */
export const statsApplyHook: ApplyHook = async (trx, { uid, operations, before, after }) => {
  const games: string[] = [];
  const categories: string[] = [];
  for (const op of operations) {
    const key = op.kind === 'gameFinished' ? gameKeyOfScreen(op.gameScreen) : undefined;
    if (!key) continue;
    games.push(key.id);
    categories.push(key.typeID);
  }
  if (games.length) await keepStats(trx, uid, { before, after, games, categories });
};
