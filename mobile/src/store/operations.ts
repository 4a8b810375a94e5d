// The user document's rules live in the shared workspace package, the one copy the server applies too.
import {
  activityCompleted as activityCompletedAt,
  gameFinished as gameFinishedAt,
  physicalActivityCompleted as physicalActivityCompletedAt,
  planMade as planMadeAt,
  type PlanEntry,
} from 'user-document';
import { now } from '../services/clock';

export {
  applyOperation,
  applyOperations,
  isApplied,
  OPERATION_KINDS,
  recordActivity,
  recordPhysicalActivity,
  recordPlan,
  type ActivityCompleted,
  type ApplyOptions,
  type DocumentOperation,
  type GameFinished,
  type OperationStamp,
  type PhysicalActivityCompleted,
  type PlanMade,
} from 'user-document';

// The creators, stamped by the server-corrected clock unless told otherwise, so that
// devices whose clocks disagree still agree on the day of what they record.
export const gameFinished = (game: { gameScreen: string; gameType: string; score: number }, at: Date = now()) =>
  gameFinishedAt(game, at);
export const activityCompleted = (id: string, at: Date = now()) => activityCompletedAt(id, at);
export const physicalActivityCompleted = (id: string, at: Date = now()) => physicalActivityCompletedAt(id, at);
export const planMade = (list: PlanEntry[], at: Date = now()) => planMadeAt(list, at);
