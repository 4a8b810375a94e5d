import type { UserDocument } from '../../store/userDocument';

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
  const best = entry?.bestScore;
  const average = entry?.averageScore;
  return {
    highest: typeof best === 'number' && Number.isFinite(best) ? best : 0,
    average: typeof average === 'number' && Number.isFinite(average) ? roundHalfUp(average) : 0,
  };
}
