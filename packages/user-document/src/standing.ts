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

/**
 * A category's day bests inside the window, by UTC date (the higher one where a date
 * has two entries). Only the newest entries are looked at: there is about one a day.
 */
export function recentDayBests(performanceHistory: unknown, category: string, now: Date): Map<string, number> {
  const from = recentWindowStart(now);
  const days = Array.isArray(performanceHistory) ? performanceHistory : [];
  const bests = new Map<string, number>();
  for (let i = days.length - 1; i >= 0 && i >= days.length - 2 * RECENT_AVERAGE_DAYS; i--) {
    const day = days[i] as { date?: unknown } | null;
    if (!day || typeof day.date !== 'string' || day.date < from || !/^\d{4}-\d{2}-\d{2}$/.test(day.date)) continue;
    const v = dayScore(day, category);
    if (v > (bests.get(day.date) ?? 0)) bests.set(day.date, v);
  }
  return bests;
}

/** The mean of day bests, or 0 without any. */
export function averageOf(dayBests: ReadonlyMap<string, number>): number {
  let total = 0;
  for (const v of dayBests.values()) total += v;
  return dayBests.size > 0 ? total / dayBests.size : 0;
}

/** The recent average of a category, or 0 without a day best in the window. */
export function recentAverage(doc: UserDocument, category: string, now: Date): number {
  return averageOf(recentDayBests(doc.performanceHistory, category, now));
}
