import { gameKeyOfScreen } from './games';
import { timestampFromDate, type Timestamp } from './timestamp';
import { recordScore } from './recordScore';
import { timestampToDate } from './timestamp';
import { applyPlanCompletion, isPlanToday, type PlanEntry, type UserDocument, type ZoneOffset } from './userDocument';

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

/**
 * What every operation carries besides its own facts: when it happened (ms since the
 * epoch), the device's time zone then (see ZoneOffset; absent on operations stored before
 * it was recorded) and an id made on the device, by which the server applies each one
 * only once.
 */
export type OperationStamp = { time: number; zone?: ZoneOffset; opId?: string };

export type GameFinished = OperationStamp & {
  kind: 'gameFinished';
  /** The route name of the finished game; its catalog record gives id and category. */
  gameScreen: string;
  gameType: string;
  score: number;
};

export type ActivityCompleted = OperationStamp & { kind: 'activityCompleted'; id: string };

export type PhysicalActivityCompleted = OperationStamp & { kind: 'physicalActivityCompleted'; id: string };

export type PlanMade = OperationStamp & { kind: 'planMade'; list: PlanEntry[] };

export type DocumentOperation = GameFinished | ActivityCompleted | PhysicalActivityCompleted | PlanMade;

export const OPERATION_KINDS: readonly DocumentOperation['kind'][] = Object.freeze([
  'gameFinished',
  'activityCompleted',
  'physicalActivityCompleted',
  'planMade',
]);

const stamp = (now: Date): OperationStamp => ({ time: now.getTime(), zone: now.getTimezoneOffset() });

// Creators, stamped with the current instant and time zone unless told otherwise.
export const gameFinished = (
  game: { gameScreen: string; gameType: string; score: number },
  now: Date = new Date(),
): GameFinished => ({ kind: 'gameFinished', ...game, ...stamp(now) });
export const activityCompleted = (id: string, now: Date = new Date()): ActivityCompleted => ({
  kind: 'activityCompleted',
  id,
  ...stamp(now),
});
export const physicalActivityCompleted = (id: string, now: Date = new Date()): PhysicalActivityCompleted => ({
  kind: 'physicalActivityCompleted',
  id,
  ...stamp(now),
});
export const planMade = (list: PlanEntry[], now: Date = new Date()): PlanMade => ({
  kind: 'planMade',
  list,
  ...stamp(now),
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
  zone?: ZoneOffset,
): UserDocument {
  const plan = applyPlanCompletion(doc, id, now, zone);
  const log = [...(Array.isArray(doc[field]) ? doc[field] : []), { id, dateTime: timestampFromDate(now) }];
  const next: UserDocument = { ...doc, [field]: log };
  if (plan.dailyPlan !== undefined) next.dailyPlan = plan.dailyPlan;
  if (plan.planCompletionHistory !== undefined) next.planCompletionHistory = plan.planCompletionHistory;
  return next;
}

/** The document after a guided activity played to its end. */
export function recordActivity(doc: UserDocument, id: string, now: Date, zone?: ZoneOffset): UserDocument {
  return recordCompletion(doc, 'activityHistory', id, now, zone);
}

/** The document after a physical activity was marked completed. */
export function recordPhysicalActivity(doc: UserDocument, id: string, now: Date, zone?: ZoneOffset): UserDocument {
  return recordCompletion(doc, 'physicalActivityHistory', id, now, zone);
}

/**
 * The document with a new plan made at `now`. A plan of the same local day
 * that is already there (made meanwhile on another device, perhaps with
 * entries done) is kept: at most one plan is made per day. A plan made later
 * than `now` is kept too: a device whose clock is behind never replaces the
 * plan of one whose clock is ahead, so the two cannot take turns replacing it.
 */
export function recordPlan(doc: UserDocument, list: PlanEntry[], now: Date, zone?: ZoneOffset): UserDocument {
  const current = doc.dailyPlan;
  if (current && (isPlanToday(current, now, zone) || laterThan(current.date, now))) return doc;
  return { ...doc, dailyPlan: { date: timestampFromDate(now), list } };
}

function laterThan(t: Timestamp | undefined, now: Date): boolean {
  return !!t && typeof t === 'object' && timestampToDate(t).getTime() > now.getTime();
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

export type ApplyOptions = {
  /**
   * The operations were already told apart by their ids (the server keeps the ids it
   * applied): two equal games (same game, millisecond and score) from two devices both
   * count. Without it, an operation the document already seems to hold is skipped, which
   * keeps a copy read from the server from showing a game twice while its operation waits
   * for the server's answer.
   */
  idsChecked?: boolean;
};

/**
 * The document after one operation; the same document when it already holds
 * it (see ApplyOptions), or when the operation names a game the catalog does not know.
 */
export function applyOperation(doc: UserDocument, op: DocumentOperation, options: ApplyOptions = {}): UserDocument {
  if (!options.idsChecked && isApplied(doc, op)) return doc;
  const now = new Date(op.time);
  switch (op.kind) {
    case 'gameFinished': {
      const game = gameKeyOfScreen(op.gameScreen);
      return game ? recordScore(doc, game, op.score, now, op.zone) : doc;
    }
    case 'activityCompleted':
      return recordActivity(doc, op.id, now, op.zone);
    case 'physicalActivityCompleted':
      return recordPhysicalActivity(doc, op.id, now, op.zone);
    case 'planMade':
      return recordPlan(doc, op.list, now, op.zone);
  }
}

/** The operations applied one after the other, in order. */
export function applyOperations(
  doc: UserDocument,
  ops: readonly DocumentOperation[],
  options: ApplyOptions = {},
): UserDocument {
  return ops.reduce((d, op) => applyOperation(d, op, options), doc);
}
