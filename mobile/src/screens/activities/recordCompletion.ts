import { timestampFromDate } from '../../services/timestamp';
import { applyPlanCompletion, type HistoryEntry, type UserDocument } from '../../store/userDocument';

type LogField = 'activityHistory' | 'physicalActivityHistory';

/*
 * The whole new user document after a finished guided or physical activity:
 * the plan's done marks and completion day by the rule of plan completion, and
 * one log entry. Every other field is carried over unchanged; plan fields that
 * were absent and not created stay absent.
 */
function recordCompletion(doc: UserDocument, field: LogField, id: string | number, now: Date): UserDocument {
  // Catalog ids are compared for equality only, so a numeric id stays a number.
  const plan = applyPlanCompletion(doc, id as string, now);
  const log = Array.isArray(doc[field]) ? (doc[field] as HistoryEntry[]) : [];
  const next: UserDocument = { ...doc, [field]: [...log, { id: id as string, dateTime: timestampFromDate(now) }] };
  if (plan.dailyPlan !== undefined) next.dailyPlan = plan.dailyPlan;
  if (plan.planCompletionHistory !== undefined) next.planCompletionHistory = plan.planCompletionHistory;
  return next;
}

/** A guided activity played to its end. */
export function recordActivityCompletion(doc: UserDocument, id: string | number, now: Date): UserDocument {
  return recordCompletion(doc, 'activityHistory', id, now);
}

/** A physical activity marked completed. */
export function recordPhysicalActivityCompletion(doc: UserDocument, id: string, now: Date): UserDocument {
  return recordCompletion(doc, 'physicalActivityHistory', id, now);
}
