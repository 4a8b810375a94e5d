/*
 * Runs finished activities through applyOperation and checks what a finish can touch: the log, the
 * done flags of the plan and the completion history. The helpers take an id and an instant first
 * and the document afterwards, so both kinds of activity can go through the same test body. Dates
 * are built from local parts in May 2024, matching the local offset stamped on the operations.
 */
import { timestampFromDate } from './timestamp';
import { activityCompleted, applyOperation, physicalActivityCompleted } from './operations';
import type { UserDocument } from './userDocument';

// Finished guided and physical activities under the rule of plan completion.

const at = (d: number, h = 12, min = 0) => new Date(2024, 4, d, h, min);
const ts = (d: Date) => timestampFromDate(d);
const now = at(20, 18);
const plan = (day: number, entries: [string, boolean][]) => ({
  date: ts(at(day, 8)),
  list: entries.map(([id, done]) => ({ id, done, title: id })),
});
const activity = (id: string, when: Date) => applyOperationTo(activityCompleted(id, when));
const physical = (id: string, when: Date) => applyOperationTo(physicalActivityCompleted(id, when));
/**
 * No options are passed, so a repeat with the same id and instant would be skipped as already
 * held; tests that finish something twice therefore use two different times.
 */
function applyOperationTo(op: Parameters<typeof applyOperation>[1]) {
  return (doc: UserDocument) => applyOperation(doc, op);
}

test.each([
  ['activityHistory', activity, 'breathing1'],
  ['physicalActivityHistory', physical, 'physical1'],
] as const)('appends to %s and keeps every other field as loaded', (field, record, id) => {
  const doc: UserDocument = { custom: 'kept', trainingHistory: [], [field]: [{ id: 'old', dateTime: ts(at(1)) }] };
  const next = record(id, now)(doc);
  expect(next).toEqual({ ...doc, [field]: [{ id: 'old', dateTime: ts(at(1)) }, { id, dateTime: ts(now) }] });
  expect(doc[field]).toHaveLength(1); // the store's copy is not changed
});

test("finishing today's last open entry records today's completion once; a second finish adds only a log entry", () => {
  const doc: UserDocument = { dailyPlan: plan(20, [['m1', true], ['breathing1', false]]) };
  const first = activity('breathing1', now)(doc);
  expect(first.dailyPlan?.list.map((e) => e.done)).toEqual([true, true]);
  expect(first.planCompletionHistory).toEqual([ts(now)]);

  const later = at(20, 21);
  const second = activity('breathing1', later)(first);
  // The plan was already complete before the second finish, so 21:00 adds no second completion
  // beside the one from 18:00.
  expect(second.planCompletionHistory).toEqual([ts(now)]);
  expect(second.activityHistory).toEqual([
    { id: 'breathing1', dateTime: ts(now) },
    { id: 'breathing1', dateTime: ts(later) },
  ]);
});

test('marking the same physical activity twice in a day adds two entries', () => {
  // The inner call runs first, at 18:00, and the outer one at 19:00; the differing instants are
  // what make them two entries.
  const twice = physical('physical2', at(20, 19))(physical('physical2', now)({ a: 1 }));
  expect(twice.physicalActivityHistory?.map((e) => e.id)).toEqual(['physical2', 'physical2']);
});

test("a plan of an earlier day is left as it is, and still adds today's completion when it is all done", () => {
  const open = plan(19, [['physical1', false]]);
  const leftOpen = physical('physical1', now)({ dailyPlan: open });
  // Identity is checked, not just equality: the old plan must be passed on as the same object,
  // with its entry still open.
  expect(leftOpen.dailyPlan).toBe(open);
  expect(leftOpen.planCompletionHistory).toBeUndefined();

  const done = plan(19, [['m1', true], ['physical1', true]]);
  const history = [ts(at(19, 20))];
  // The finished id is not in the plan at all; the completion is added because every entry of the
  // plan is already done.
  const completed = activity('focus1', now)({ dailyPlan: done, planCompletionHistory: history });
  expect(completed.dailyPlan).toBe(done);
  expect(completed.planCompletionHistory).toEqual([...history, ts(now)]);
});
