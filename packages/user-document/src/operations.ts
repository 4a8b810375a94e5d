import { gameKeyOfScreen } from './games';
import { timestampFromDate, type Timestamp } from './timestamp';
import { recordScore } from './recordScore';
import { applyPlanCompletion, isPlanToday, type PlanEntry, type UserDocument } from './userDocument';

/*
 * Every change of the user document, described as what happened
 * --------------------------------------------------------------
 * The app records a finished game, activity, physical activity or new plan as
 * a DocumentOperation, shows the document with it applied at once, and sends
 * the operation; the server applies the same operation with these same
 * functions to the stored document.
 *
 * Operations are plain JSON (they are stored on the device until sent) and
 * carry the instant they happened, so applying one again later gives the same
 * dates. Applying an operation that the document already holds changes
 * nothing.
 */

export type GameFinished = {
  kind: 'gameFinished';
  /** The route name of the finished game; its catalog record gives id and category. */
  gameScreen: string;
  gameType: string;
  score: number;
  /** When it happened, ms since the epoch. */
  time: number;
};

export type ActivityCompleted = { kind: 'activityCompleted'; id: string; time: number };

export type PhysicalActivityCompleted = { kind: 'physicalActivityCompleted'; id: string; time: number };

export type PlanMade = { kind: 'planMade'; list: PlanEntry[]; time: number };

export type DocumentOperation = GameFinished | ActivityCompleted | PhysicalActivityCompleted | PlanMade;

// Creators, stamped with the current instant unless told otherwise.
export const gameFinished = (
  game: { gameScreen: string; gameType: string; score: number },
  now: Date = new Date(),
): GameFinished => ({ kind: 'gameFinished', ...game, time: now.getTime() });
export const activityCompleted = (id: string, now: Date = new Date()): ActivityCompleted => ({
  kind: 'activityCompleted',
  id,
  time: now.getTime(),
});
export const physicalActivityCompleted = (id: string, now: Date = new Date()): PhysicalActivityCompleted => ({
  kind: 'physicalActivityCompleted',
  id,
  time: now.getTime(),
});
export const planMade = (list: PlanEntry[], now: Date = new Date()): PlanMade => ({
  kind: 'planMade',
  list,
  time: now.getTime(),
});

type Logged = { id: string; dateTime: Timestamp };

const sameInstant = (a: Timestamp | undefined, b: Timestamp) =>
  !!a && a.seconds === b.seconds && a.nanoseconds === b.nanoseconds;

/** Whether a log holds the entry of `id` at instant `at`, looking from the newest end. */
function logged(list: unknown, id: string, at: Timestamp, match: (e: Logged) => boolean = () => true): boolean {
  if (!Array.isArray(list)) return false;
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i] as Logged | undefined;
    if (e && e.id === id && sameInstant(e.dateTime, at) && match(e)) return true;
  }
  return false;
}

/** Plan completion and one log entry: what finishing an activity or a physical activity records. */
function recordCompletion(
  doc: UserDocument,
  field: 'activityHistory' | 'physicalActivityHistory',
  id: string,
  now: Date,
): UserDocument {
  const plan = applyPlanCompletion(doc, id, now);
  const log = [...(Array.isArray(doc[field]) ? doc[field] : []), { id, dateTime: timestampFromDate(now) }];
  const next: UserDocument = { ...doc, [field]: log };
  if (plan.dailyPlan !== undefined) next.dailyPlan = plan.dailyPlan;
  if (plan.planCompletionHistory !== undefined) next.planCompletionHistory = plan.planCompletionHistory;
  return next;
}

/** The document after a guided activity played to its end. */
export function recordActivity(doc: UserDocument, id: string, now: Date): UserDocument {
  return recordCompletion(doc, 'activityHistory', id, now);
}

/** The document after a physical activity was marked completed. */
export function recordPhysicalActivity(doc: UserDocument, id: string, now: Date): UserDocument {
  return recordCompletion(doc, 'physicalActivityHistory', id, now);
}

/**
 * The document with a new plan made at `now`. A plan of the same local day
 * that is already there (made meanwhile on another device, perhaps with
 * entries done) is kept: at most one plan is made per day.
 */
export function recordPlan(doc: UserDocument, list: PlanEntry[], now: Date): UserDocument {
  if (doc.dailyPlan && isPlanToday(doc.dailyPlan, now)) return doc;
  return { ...doc, dailyPlan: { date: timestampFromDate(now), list } };
}

/** Whether the document already holds what the operation records. */
export function isApplied(doc: UserDocument, op: DocumentOperation): boolean {
  const at = timestampFromDate(new Date(op.time));
  switch (op.kind) {
    case 'gameFinished': {
      const game = gameKeyOfScreen(op.gameScreen);
      return !!game && logged(doc.trainingHistory, game.id, at, (e) => (e as { score?: unknown }).score === op.score);
    }
    case 'activityCompleted':
      return logged(doc.activityHistory, op.id, at);
    case 'physicalActivityCompleted':
      return logged(doc.physicalActivityHistory, op.id, at);
    case 'planMade':
      return sameInstant(doc.dailyPlan?.date, at);
  }
}

/**
 * The document after one operation; the same document when it already holds
 * it, or when the operation names a game the catalog does not know.
 */
export function applyOperation(doc: UserDocument, op: DocumentOperation): UserDocument {
  if (isApplied(doc, op)) return doc;
  const now = new Date(op.time);
  switch (op.kind) {
    case 'gameFinished': {
      const game = gameKeyOfScreen(op.gameScreen);
      return game ? recordScore(doc, game, op.score, now) : doc;
    }
    case 'activityCompleted':
      return recordActivity(doc, op.id, now);
    case 'physicalActivityCompleted':
      return recordPhysicalActivity(doc, op.id, now);
    case 'planMade':
      return recordPlan(doc, op.list, now);
  }
}

/** The operations applied one after the other, in order. */
export function applyOperations(doc: UserDocument, ops: readonly DocumentOperation[]): UserDocument {
  return ops.reduce(applyOperation, doc);
}
