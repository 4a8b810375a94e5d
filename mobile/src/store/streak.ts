import { timestampToDate, type Timestamp } from '../services/timestamp';
import type { UserDocument } from './userDocument';

/*
 * The day streak: how many calendar days in a row the player finished at least
 * one game, guided activity or physical activity, counted in one time zone
 * (the device's). It is read from the three logs the document already keeps,
 * so nothing is stored for it, and every device shows the same count for the
 * same zone whichever device recorded the results.
 */

export type DayStreak = {
  /** Days in a row up to today, or up to yesterday while today is not trained yet; 0 once a day was missed. */
  current: number;
  /** The longest run of days in a row ever (never below `current`). */
  best: number;
  /** Whether today already counts. */
  trainedToday: boolean;
};

/**
 * The calendar day of an instant as a whole number that grows by one from one
 * day to the next, whatever the length of the day (23 or 25 hours around a
 * daylight-saving change), or NaN for an invalid instant.
 */
export type DayOf = (instant: Date) => number;

const MS_PER_DAY = 86_400_000;

/** The day number of a calendar date (year, month from 1, day). */
const dayNumber = (year: number, month: number, day: number) => Date.UTC(year, month - 1, day) / MS_PER_DAY;

/** Calendar days in the device's time zone. */
export const deviceDay: DayOf = (d) => dayNumber(d.getFullYear(), d.getMonth() + 1, d.getDate());

/** Calendar days in a named time zone (such as "Europe/Berlin"). */
export function dayInZone(timeZone: string): DayOf {
  const format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' });
  return (d) => {
    if (Number.isNaN(d.getTime())) return NaN;
    const parts: Record<string, number> = {};
    for (const p of format.formatToParts(d)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
    return dayNumber(parts.year, parts.month, parts.day);
  };
}

function isTimestamp(t: unknown): t is Timestamp {
  const v = t as Timestamp | null;
  return !!v && typeof v === 'object' && Number.isFinite(v.seconds) && Number.isFinite(v.nanoseconds ?? 0);
}

/** The distinct days (ascending) on which anything was finished, from all three logs. */
export function trainedDays(doc: UserDocument | null | undefined, dayOf: DayOf = deviceDay): number[] {
  const days = new Set<number>();
  if (doc) {
    for (const log of [doc.trainingHistory, doc.activityHistory, doc.physicalActivityHistory]) {
      if (!Array.isArray(log)) continue;
      for (const entry of log as unknown[]) {
        const at = (entry as { dateTime?: unknown } | null)?.dateTime;
        if (!isTimestamp(at)) continue;
        const day = dayOf(timestampToDate({ seconds: at.seconds, nanoseconds: at.nanoseconds ?? 0 }));
        if (Number.isFinite(day)) days.add(day);
      }
    }
  }
  return [...days].sort((a, b) => a - b);
}

/**
 * The current and best streak at the instant `now`. A run stays current until
 * the end of the day after its last day: trained yesterday but not yet today
 * still counts; a whole day missed ends it. Days after today (a device whose
 * clock ran ahead) count towards the best run only.
 */
export function dayStreak(doc: UserDocument | null | undefined, now: Date, dayOf: DayOf = deviceDay): DayStreak {
  const days = trainedDays(doc, dayOf);
  const today = dayOf(now);

  let best = 0;
  let run = 0;
  let current = 0;
  let trainedToday = false;
  for (let i = 0; i < days.length; i++) {
    run = i > 0 && days[i] === days[i - 1] + 1 ? run + 1 : 1;
    if (run > best) best = run;
    if (days[i] === today) trainedToday = true;
    if (days[i] === today || days[i] === today - 1) current = run;
  }
  return { current, best: Math.max(best, current), trainedToday };
}
