import { timestampFromDate } from './timestamp';
import {
  applyPlanCompletion,
  utcDateText,
  type PerformanceDay,
  type ScoreRecord,
  type UserDocument,
  type ZoneOffset,
} from './userDocument';
import { finiteOrZero } from './finiteOrZero';

export type FinishedGame = { id: string; typeID: string };

/** Best, running average (kept unrounded) and count after one more score. */
export function nextScoreRecord(previous: ScoreRecord | undefined, score: number): ScoreRecord {
  if (!previous) return { bestScore: score, averageScore: score, totalGame: 1 };
  const best = finiteOrZero(previous.bestScore);
  const average = finiteOrZero(previous.averageScore);
  const count = finiteOrZero(previous.totalGame);
  return {
    bestScore: score > best ? score : best,
    averageScore: (average * count + score) / (count + 1),
    totalGame: count + 1,
  };
}

/** What a score means against the game's record before it: a new best, or the best to beat. */
export type RecordOutcome = { newRecord: true; previousBest: number | null } | { newRecord: false; best: number };

/**
 * The record line of the end screen. Any score above the previous best is a
 * new record; a first game is one unless it scored 0 (there is no previous
 * best to show then).
 */
export function recordOutcome(previous: ScoreRecord | undefined, score: number): RecordOutcome {
  const best = previous ? finiteOrZero(previous.bestScore) : 0;
  if (score > best) return { newRecord: true, previousBest: previous ? best : null };
  return { newRecord: false, best };
}

/** The day entries after a score in `category`; days are UTC dates, a 0 counts as no value. */
export function nextPerformanceHistory(
  history: PerformanceDay[] | undefined,
  category: string,
  score: number,
  now: Date,
): PerformanceDay[] {
  const today = utcDateText(now);
  const days = Array.isArray(history) ? history : [];
  let found = false;
  const next = days.map((day) => {
    if (day.date !== today) return day;
    found = true;
    const value = (day as Record<string, unknown>)[category];
    const current = finiteOrZero(value);
    if (current !== 0 && !(score > current)) return day;
    return { ...day, [category]: score };
  });
  if (!found) next.push({ date: today, [category]: score } as PerformanceDay);
  return next;
}

/**
 * The whole new user document after a finished game: score record, the day's
 * category best, the plan's done marks and completion day, and one training
 * log entry. Every other field of `doc` is carried over unchanged; plan fields
 * that were absent and not created stay absent.
 */
export function recordScore(
  doc: UserDocument,
  game: FinishedGame,
  score: number,
  now: Date,
  zone?: ZoneOffset,
): UserDocument {
  const scores = { ...(doc.trainingScoreRecord ?? {}) };
  scores[game.id] = nextScoreRecord(doc.trainingScoreRecord?.[game.id], score);

  const performanceHistory = nextPerformanceHistory(doc.performanceHistory, game.typeID, score, now);
  const plan = applyPlanCompletion(doc, game.id, now, zone);
  const trainingHistory = [
    ...(Array.isArray(doc.trainingHistory) ? doc.trainingHistory : []),
    { dateTime: timestampFromDate(now), type: game.typeID, id: game.id, score },
  ];

  const next: UserDocument = { ...doc, trainingHistory, trainingScoreRecord: scores, performanceHistory };
  if (plan.dailyPlan !== undefined) next.dailyPlan = plan.dailyPlan;
  if (plan.planCompletionHistory !== undefined) next.planCompletionHistory = plan.planCompletionHistory;
  return next;
}
