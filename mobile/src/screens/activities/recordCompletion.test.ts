/*
 * Runs the two recorders of a finished activity against small hand-made user documents, with fixed
 * dates in May 2024 in place of the clock. Each recorder takes a document, an id and a moment and
 * returns a new document, so the tests chain calls by feeding one result into the next. They cover
 * the log, which grows with every call, and the daily plan with its completion history, which
 * change under narrower conditions.
 */
import { timestampFromDate } from '../../services/timestamp';
import type { UserDocument } from '../../store/userDocument';
import { recordActivityCompletion, recordPhysicalActivityCompletion } from './recordCompletion';

/**
 * The month index counts from 0, so 4 is May, and the hour is local time: at(20, 18) is 20 May
 * 2024, 18:00.
 */
const at = (d: number, h = 12, min = 0) => new Date(2024, 4, d, h, min);
const ts = (d: Date) => timestampFromDate(d);
const now = at(20, 18);
const plan = (day: number, entries: [string, boolean][]) => ({
  date: ts(at(day, 8)),
  list: entries.map(([id, done]) => ({ id, done, title: id })),
});

describe('recording a finished activity', () => {
  test.each([
    ['activityHistory', recordActivityCompletion, 'breathing1'],
    ['physicalActivityHistory', recordPhysicalActivityCompletion, 'physical1'],
  ] as const)('appends to %s and keeps every other field', (field, record, id) => {
    const doc: UserDocument = { custom: 'kept', trainingHistory: [], [field]: [{ id: 'old', dateTime: ts(at(1)) }] };
    const next = record(doc, id, now);
    expect(next).toEqual({ ...doc, [field]: [{ id: 'old', dateTime: ts(at(1)) }, { id, dateTime: ts(now) }] });
    expect(doc[field]).toHaveLength(1); // the store's copy is not changed
    // toEqual treats a key that holds undefined as absent, so only the in checks prove that the
    // plan keys were not created.
    expect('dailyPlan' in next || 'planCompletionHistory' in next).toBe(false);
  });

  test('starts an absent log with its one entry', () => {
    expect(recordActivityCompletion({ a: 1 }, 'focus1', now).activityHistory).toEqual([{ id: 'focus1', dateTime: ts(now) }]);
  });

  test("the last open entry of today's plan marks it done and records today's completion once", () => {
    const doc: UserDocument = { dailyPlan: plan(20, [['m1', true], ['breathing1', false]]) };
    const first = recordActivityCompletion(doc, 'breathing1', now);
    expect(first.dailyPlan?.list.map((e) => e.done)).toEqual([true, true]);
    expect(first.planCompletionHistory).toEqual([ts(now)]);

    const later = at(20, 21);
    // The plan is already complete here, so this call must add a log entry without a second
    // completion.
    const second = recordActivityCompletion(first, 'breathing1', later);
    expect(second.planCompletionHistory).toEqual([ts(now)]);
    expect(second.activityHistory).toEqual([
      { id: 'breathing1', dateTime: ts(now) },
      { id: 'breathing1', dateTime: ts(later) },
    ]);
  });

  test('marking the same physical activity twice in a day adds two entries', () => {
    const once = recordPhysicalActivityCompletion({ a: 1 }, 'physical2', now);
    const twice = recordPhysicalActivityCompletion(once, 'physical2', at(20, 19));
    expect(twice.physicalActivityHistory?.map((e) => e.id)).toEqual(['physical2', 'physical2']);
  });

  test("a plan of an earlier day is left as it is, and still adds today's completion when it is all done", () => {
    const open = plan(19, [['physical1', false]]);
    const leftOpen = recordPhysicalActivityCompletion({ dailyPlan: open }, 'physical1', now);
    // toBe compares identity: the same plan object has to come back, not an equal copy.
    expect(leftOpen.dailyPlan).toBe(open);
    expect(leftOpen.planCompletionHistory).toBeUndefined();

    const done = plan(19, [['m1', true], ['physical1', true]]);
    const history = [ts(at(19, 20))];
    const completed = recordPhysicalActivityCompletion({ dailyPlan: done, planCompletionHistory: history }, 'physical3', now);
    expect(completed.dailyPlan).toBe(done);
    // The plan belongs to the 19th, but the completion added is that of the 20th, after the entry
    // already there.
    expect(completed.planCompletionHistory).toEqual([...history, ts(now)]);
  });

  test('a catalog id stored as a number marks its plan entry and is logged as it is', () => {
    const doc = { dailyPlan: { date: ts(at(20, 8)), list: [{ id: 7, done: false }] } } as unknown as UserDocument;
    const next = recordActivityCompletion(doc, 7, now);
    expect(next.dailyPlan?.list[0].done).toBe(true);
    // toBe is strict, so an id turned into the string '7' would fail here.
    expect(next.activityHistory?.[0].id).toBe(7);
  });
});
