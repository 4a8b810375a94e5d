import { GAME_TYPES, type GameType } from '../../constants';
import type { UserDocument } from '../../store/userDocument';

/*
 * What the Performance tab draws, worked out from `performanceHistory`: one
 * average per category and one series of day scores per category. Days
 * without a score (absent or 0) neither count nor lower an average.
 */

/** Day entries the view looks at, newest last. */
export const CONSIDERED_DAYS = 360;

export type Period = 'weekly' | 'monthly' | 'allTime';

/** Days each period reaches back, counting today. */
export const PERIOD_DAYS: Readonly<Record<Period, number>> = Object.freeze({ weekly: 7, monthly: 30, allTime: 365 });

export const PERIOD_LABELS: Readonly<Record<Period, string>> = Object.freeze({
  weekly: 'Weekly',
  monthly: 'Monthly',
  allTime: 'All Time',
});

export type CategorySummary = { totalScore: number; totalGame: number; averageScore: number };
export type Point = { date: Date; value: number };

function consideredDays(doc: UserDocument): unknown[] {
  return Array.isArray(doc.performanceHistory) ? doc.performanceHistory.slice(-CONSIDERED_DAYS) : [];
}

function scoreOf(day: unknown, type: GameType): number {
  const v = day && typeof day === 'object' ? (day as Record<string, unknown>)[type] : undefined;
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;
}

/** Sum, number of days with a score, and their average (unrounded), per category. */
export function categorySummaries(doc: UserDocument): Record<GameType, CategorySummary> {
  const days = consideredDays(doc);
  const out = {} as Record<GameType, CategorySummary>;
  for (const type of GAME_TYPES) {
    let totalScore = 0;
    let totalGame = 0;
    for (const day of days) {
      const v = scoreOf(day, type);
      if (v > 0) {
        totalScore += v;
        totalGame += 1;
      }
    }
    out[type] = { totalScore, totalGame, averageScore: totalGame > 0 ? totalScore / totalGame : 0 };
  }
  return out;
}

/** Halves round up: 456.5 shows as 457. */
export function roundScore(x: number): number {
  return Math.floor(x + 0.5);
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A stored YYYY-MM-DD as midnight UTC of that day, or null when it is not such a date. */
export function dayStart(text: unknown): Date | null {
  const m = typeof text === 'string' ? DATE_TEXT.exec(text) : null;
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isFinite(ms) ? new Date(ms) : null;
}

/** The (date, score) points of every category, in entry order; only scores above 0 become points. */
export function scoreSeries(doc: UserDocument): Record<GameType, Point[]> {
  const out = {} as Record<GameType, Point[]>;
  for (const type of GAME_TYPES) out[type] = [];
  for (const day of consideredDays(doc)) {
    const date = dayStart((day as { date?: unknown } | null)?.date);
    if (!date) continue;
    for (const type of GAME_TYPES) {
      const value = scoreOf(day, type);
      if (value > 0) out[type].push({ date, value });
    }
  }
  return out;
}

/**
 * The instant a period starts after: now moved back by its number of calendar
 * days in local time, the local clock time kept. Points (UTC midnights) after
 * it are the last 7, 30 or 365 UTC days counting today.
 */
export function periodStart(period: Period, now: Date): Date {
  const start = new Date(now.getTime());
  start.setDate(start.getDate() - PERIOD_DAYS[period]);
  return start;
}

export function pointsInPeriod(points: readonly Point[], period: Period, now: Date): Point[] {
  const start = periodStart(period, now).getTime();
  return points.filter((p) => p.date.getTime() > start);
}

/** A category needs this many points in the period for its chart. */
export const MIN_CHART_POINTS = 2;

export type ChartData = { type: GameType; points: Point[] };

/** The charts to draw, in category order: the categories with at least 2 points in the period. */
export function chartsFor(doc: UserDocument, period: Period, now: Date): ChartData[] {
  const series = scoreSeries(doc);
  return GAME_TYPES.map((type) => ({ type, points: pointsInPeriod(series[type], period, now) })).filter(
    (c) => c.points.length >= MIN_CHART_POINTS,
  );
}

