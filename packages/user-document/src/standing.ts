import type { UserDocument } from './userDocument';

/*
 * What a player is compared with others on: the best of each game (its score record)
 * and, per category, the average of the day bests of the last RECENT_AVERAGE_DAYS
 * UTC dates, today included, zeros skipped (the day bests the performance view
 * averages). The server keeps everyone's in its distributions by the same rule.
 */

export const RECENT_AVERAGE_DAYS = 30;

/** The first UTC date (YYYY-MM-DD) inside the window that ends on `now`'s UTC date. */
export function recentWindowStart(now: Date): string {
  return new Date(now.getTime() - (RECENT_AVERAGE_DAYS - 1) * 86_400_000).toISOString().slice(0, 10);
}

const dayScore = (day: unknown, category: string): number => {
  const v = day && typeof day === 'object' ? (day as Record<string, unknown>)[category] : undefined;
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;
};

/** The recent average of a category, or 0 without a day best in the window. */
export function recentAverage(doc: UserDocument, category: string, now: Date): number {
  const from = recentWindowStart(now);
  const days = Array.isArray(doc.performanceHistory) ? doc.performanceHistory : [];
  let total = 0;
  let count = 0;
  // At most one entry a day: only the newest entries can fall inside the window.
  for (let i = days.length - 1; i >= 0 && i >= days.length - 2 * RECENT_AVERAGE_DAYS; i--) {
    const day = days[i] as { date?: unknown } | null;
    if (!day || typeof day.date !== 'string' || day.date < from) continue;
    const v = dayScore(day, category);
    if (v > 0) {
      total += v;
      count += 1;
    }
  }
  return count > 0 ? total / count : 0;
}
