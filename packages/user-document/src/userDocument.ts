import { timestampFromDate, timestampToDate, type Timestamp } from './timestamp';

/*
 * The user document (collection "users", id = the account's uid) and the rule
 * of plan completion shared by every screen that finishes something.
 * Dates come in three forms: database timestamps, local calendar days (device
 * time zone) and UTC date texts YYYY-MM-DD.
 */

export type ScoreRecord = { bestScore: number; averageScore: number; totalGame: number };

export type CategoryId = 'memory' | 'problemSolving' | 'speed' | 'attention' | 'language';

export type PerformanceDay = {
  date: string;
  memory?: number;
  problemSolving?: number;
  speed?: number;
  attention?: number;
  language?: number;
};

export type TrainingHistoryEntry = { dateTime: Timestamp; type: string; id: string; score: number };

/** A catalog record (game, activity or physical activity) copied into the plan, plus `done`. */
export type PlanEntry = { id: string; done: boolean; [field: string]: unknown };

export type DailyPlan = { date: Timestamp; list: PlanEntry[] };

export type HistoryEntry = { id: string; dateTime: Timestamp };

export type UserDocument = {
  trainingScoreRecord?: Record<string, ScoreRecord>;
  performanceHistory?: PerformanceDay[];
  trainingHistory?: TrainingHistoryEntry[];
  dailyPlan?: DailyPlan;
  planCompletionHistory?: Timestamp[];
  activityHistory?: HistoryEntry[];
  physicalActivityHistory?: HistoryEntry[];
  [field: string]: unknown;
};

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** YYYY-MM-DD of the instant's calendar date in UTC. */
export function utcDateText(d: Date): string {
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

/**
 * A device's time zone as `Date.getTimezoneOffset()` gives it: minutes from local time to
 * UTC (480 in California in winter, -540 in Tokyo). Operations carry the one of the device
 * they were made on, so that the server judges "the same day" as that device did.
 */
export type ZoneOffset = number;

const DAY_MS = 86_400_000;

/**
 * Whether two instants fall on the same calendar day: in the time zone of `zone` when
 * given, else in the time zone of the device running this.
 */
export function isSameLocalDay(a: Date, b: Date, zone?: ZoneOffset): boolean {
  if (zone !== undefined && Number.isFinite(zone)) {
    const shift = zone * 60_000;
    return Math.floor((a.getTime() - shift) / DAY_MS) === Math.floor((b.getTime() - shift) / DAY_MS);
  }
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A document with no fields counts as not loaded: nothing is recorded into it. */
export function hasFields(doc: UserDocument | null | undefined): boolean {
  return !!doc && typeof doc === 'object' && Object.keys(doc).length > 0;
}

/** Whether the plan was made on the local calendar day of `now` (in `zone` when given). */
export function isPlanToday(plan: DailyPlan, now: Date, zone?: ZoneOffset): boolean {
  return isSameLocalDay(timestampToDate(plan.date), now, zone);
}

/**
 * The rule of plan completion: mark the finished id done in today's plan, and
 * when every entry of the plan (today's or not) is done, record the instant in
 * `planCompletionHistory` unless today's local day is already there.
 * Returns both fields as they must be written; an absent field that is not
 * created stays undefined.
 */
export function applyPlanCompletion(
  doc: UserDocument,
  finishedId: string,
  now: Date,
  zone?: ZoneOffset,
): Pick<UserDocument, 'dailyPlan' | 'planCompletionHistory'> {
  const plan = doc.dailyPlan;
  const history = doc.planCompletionHistory;
  if (!plan) return { dailyPlan: undefined, planCompletionHistory: history };

  const list = Array.isArray(plan.list) ? plan.list : [];
  const nextPlan: DailyPlan = isPlanToday(plan, now, zone)
    ? { ...plan, list: list.map((e) => (e.id === finishedId ? { ...e, done: true } : e)) }
    : plan;

  const nextList = Array.isArray(nextPlan.list) ? nextPlan.list : [];
  const allDone = nextList.every((e) => e.done === true);
  const doneToday = (history ?? []).some((t) => isSameLocalDay(timestampToDate(t), now, zone));
  const nextHistory =
    allDone && !doneToday ? [...(history ?? []), timestampFromDate(now)] : history;

  return { dailyPlan: nextPlan, planCompletionHistory: nextHistory };
}
