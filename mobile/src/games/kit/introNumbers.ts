import type { UserDocument } from '../../store/userDocument';
import { finiteOrZero } from './finiteOrZero';

/** Whole number with halves rounded up (412.5 gives 413, 412.49 gives 412). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** Highest record and rounded average of a game, 0 for anything missing. */
export function introNumbers(
  doc: UserDocument | null | undefined,
  gameId: string,
): { highest: number; average: number } {
  const entry = doc?.trainingScoreRecord?.[gameId];
  return {
    highest: finiteOrZero(entry?.bestScore),
    average: roundHalfUp(finiteOrZero(entry?.averageScore)),
  };
}
