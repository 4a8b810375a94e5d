import { GAME_TYPES, gamesOfType, PHYSICAL_ACTIVITIES_DATA, type GameType } from '../../constants';
import type { ActivityCategory, CatalogActivity } from '../../store/activityCatalog';
import { hasFields, isPlanToday, type PlanEntry, type UserDocument } from '../../store/userDocument';
import { flatActivityList, joinLog } from './history';

/*
 * The daily plan: two games weighted towards the categories the user plays
 * least and scores lowest in, one guided activity of the kind done least, and
 * sometimes a physical activity. Everything here is pure; the random source
 * is passed in so a plan can be replayed in tests.
 */

/** Uniform numbers in [0, 1). */
export type Random = () => number;

/** Day entries that shape the game weights. */
export const PERFORMANCE_WINDOW = 90;
/** Activity completions that shape the activity weights. */
export const ACTIVITY_WINDOW = 300;

export type CategoryStat = { total: number; days: number; average: number };

function scoreOf(day: unknown, type: GameType): number {
  const v = day && typeof day === 'object' ? (day as Record<string, unknown>)[type] : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Total, days with a score other than 0, and average per category over the newest 90 day entries. */
export function categoryStats(doc: UserDocument): Record<GameType, CategoryStat> {
  const history = Array.isArray(doc.performanceHistory) ? doc.performanceHistory.slice(-PERFORMANCE_WINDOW) : [];
  const stats = {} as Record<GameType, CategoryStat>;
  for (const type of GAME_TYPES) {
    let total = 0;
    let days = 0;
    for (const day of history) {
      const v = scoreOf(day, type);
      if (v !== 0) {
        total += v;
        days += 1;
      }
    }
    stats[type] = { total, days, average: days > 0 ? total / days : 0 };
  }
  return stats;
}

/**
 * Chance of each category for a game slot, as percentages: 80 parts for a low
 * average, 20 for few days played. With some history they add up to 100; with
 * none every category has 100.
 */
export function categoryPercentages(doc: UserDocument): Record<GameType, number> {
  const stats = categoryStats(doc);
  let S = 0;
  let D = 0;
  for (const type of GAME_TYPES) {
    S += stats[type].average;
    D += stats[type].days;
  }
  const scoreW = GAME_TYPES.map((t) => (stats[t].days > 0 ? S / stats[t].average : S));
  const freqW = GAME_TYPES.map((t) => (stats[t].days > 0 ? D / stats[t].days : D));
  const scoreSum = scoreW.reduce((a, b) => a + b, 0);
  const freqSum = freqW.reduce((a, b) => a + b, 0);
  const out = {} as Record<GameType, number>;
  GAME_TYPES.forEach((t, i) => {
    const s = scoreSum === 0 ? 1 : scoreW[i] / scoreSum;
    const f = freqSum === 0 ? 1 : freqW[i] / freqSum;
    out[t] = 80 * s + 20 * f;
  });
  return out;
}

/** Index of the first weight at which `r` is below the running sum (the last one if rounding leaves none). */
export function pickByRunningSum(weights: readonly number[], r: number): number {
  let sum = 0;
  for (let i = 0; i < weights.length; i++) {
    sum += weights[i];
    if (r < sum) return i;
  }
  return weights.length - 1;
}

const sumOf = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);

/**
 * Chance of each activity kind, as percentages, in the order the kinds first
 * appear among the catalog's categories: a kind done less often over the
 * newest 300 completions is likelier, one never done counts as done once.
 * Kinds with no activity in the catalog (an empty category) are left out, as
 * nothing could be picked for them.
 */
export function activityTypePercentages(doc: UserDocument, categories: readonly ActivityCategory[]): Map<string, number> {
  const flat = flatActivityList(categories);
  const types: string[] = [];
  for (const c of categories) {
    if (!types.includes(c.type) && flat.some((a) => a.type === c.type)) types.push(c.type);
  }
  const log = Array.isArray(doc.activityHistory) ? doc.activityHistory.slice(-ACTIVITY_WINDOW) : [];
  const joined = joinLog(log, flat);
  const N = joined.length || 1;
  const weights = types.map((t) => N / Math.max(joined.filter((e) => e.type === t).length, 1));
  const total = sumOf(weights);
  return new Map(types.map((t, i) => [t, (weights[i] / total) * 100]));
}

function withDone<T extends { id: unknown }>(record: T): PlanEntry {
  return { ...(record as object), done: false } as PlanEntry;
}

/**
 * The entries of a new plan: game, game, activity (when the catalog has one),
 * then a physical activity three times in ten. Draws, in order: the two
 * category numbers, the first game, the second game, the activity kind, the
 * activity, the physical-activity chance and, when added, which one.
 */
export function makePlanList(doc: UserDocument, categories: readonly ActivityCategory[], random: Random): PlanEntry[] {
  const percentages = categoryPercentages(doc);
  const weights = GAME_TYPES.map((t) => percentages[t]);
  const T = sumOf(weights);
  const r1 = Math.floor(random() * T);
  const r2 = Math.floor(random() * T);
  const gameFor = (r: number) => {
    const games = gamesOfType(GAME_TYPES[pickByRunningSum(weights, r)]);
    return games[Math.floor(random() * games.length)];
  };
  const list: PlanEntry[] = [withDone(gameFor(r1)), withDone(gameFor(r2))];

  const typeShares = activityTypePercentages(doc, categories);
  if (typeShares.size > 0) {
    const types = [...typeShares.keys()];
    const shares = [...typeShares.values()];
    const r3 = Math.floor(random() * sumOf(shares));
    const type = types[pickByRunningSum(shares, r3)];
    const ofType: CatalogActivity[] = flatActivityList(categories).filter((a) => a.type === type);
    list.push(withDone(ofType[Math.floor(random() * ofType.length)]));
  }

  if (Math.floor(10 * random()) <= 2) {
    list.push(withDone(PHYSICAL_ACTIVITIES_DATA[Math.floor(random() * PHYSICAL_ACTIVITIES_DATA.length)]));
  }
  return list;
}

/** Whether the plan tab may make a plan from these slices: both loaded, a catalog and a document with fields. */
export function isPlanReady(
  document: { isLoading: boolean; errMess: string | null; document: UserDocument },
  activities: { isLoading: boolean; errMess: string | null; activities: readonly ActivityCategory[] },
): boolean {
  return (
    !document.isLoading &&
    !activities.isLoading &&
    !document.errMess &&
    !activities.errMess &&
    activities.activities.length > 0 &&
    hasFields(document.document)
  );
}

/** Whether the document lacks a plan made on the local calendar day of `now`. */
export function needsNewPlan(doc: UserDocument, now: Date): boolean {
  const plan = doc.dailyPlan;
  if (!plan || typeof plan !== 'object' || !plan.date || !Array.isArray(plan.list)) return true;
  return !isPlanToday(plan, now);
}
