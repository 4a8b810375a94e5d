/*
 * Checks the date conversions and the plan completion rule that recording a game builds on. Dates
 * are built from local calendar parts where the local day matters and from UTC parts where it must
 * not, so the same expectations hold when the suite runs under different time zones. The
 * completion tests pass a document, a finished id and an instant, and look at the two returned
 * fields together, since marking an entry can also extend the history.
 */
import { timestampFromDate, timestampToDate } from './timestamp';
import { applyPlanCompletion, hasFields, isSameLocalDay, utcDateText, type UserDocument } from './userDocument';

// Run under several TZ values by `npm test` (see package.json "test:tz").
const zone = process.env.TZ || Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * Takes the month as 1 to 12, while the Date constructor counts from 0. The parts are read in the
 * time zone of the machine, and the hour defaults to noon.
 */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
const ts = (d: Date) => timestampFromDate(d);

const game = (id: string, done = false) => ({ id, name: `Game ${id}`, screen: 'MemoryBox', done });

describe('date forms', () => {
  test('timestamps round-trip to the millisecond', () => {
    const d = new Date(Date.UTC(2024, 4, 6, 7, 8, 9, 123));
    // The 123 milliseconds left after whole seconds become 123 * 1,000,000 nanoseconds.
    expect(ts(d)).toEqual({ seconds: Math.floor(d.getTime() / 1000), nanoseconds: 123000000 });
    expect(timestampToDate(ts(d)).getTime()).toBe(d.getTime());
  });

  test.each([
    [Date.UTC(2024, 0, 5, 0, 0), '2024-01-05'],
    [Date.UTC(2024, 11, 31, 23, 59, 59), '2024-12-31'],
    [Date.UTC(2023, 8, 9, 12), '2023-09-09'],
  ])('utcDateText(%i) is %s in every zone', (ms, text) => {
    expect(utcDateText(new Date(ms))).toBe(text);
  });

  test('a completion at 00:30 local time counts for the local day but is dated by its UTC date', () => {
    const at = local(2024, 3, 10, 0, 30);
    expect(isSameLocalDay(at, local(2024, 3, 10, 23, 59))).toBe(true);
    expect(isSameLocalDay(at, local(2024, 3, 9, 23, 59))).toBe(false);
    // In Tokyo 00:30 on the 10th is 15:30 UTC on the 9th; in Los Angeles it is 08:30 UTC on the
    // 10th.
    const expected: Record<string, string> = {
      'America/Los_Angeles': '2024-03-10', // west of UTC: same date
      UTC: '2024-03-10',
      'Asia/Tokyo': '2024-03-09', // east of UTC: the previous date
    };
    // A zone without an entry in the table skips this check, but the local day checks above still
    // run there.
    if (zone in expected) expect(utcDateText(at)).toBe(expected[zone]);
  });

  test('a moment at 23:30 local time has a later UTC date west of UTC', () => {
    // Los Angeles is 7 hours behind UTC in June, so 23:30 on the 1st is 06:30 UTC on the 2nd.
    const at = local(2024, 6, 1, 23, 30);
    const expected: Record<string, string> = {
      'America/Los_Angeles': '2024-06-02',
      UTC: '2024-06-01',
      'Asia/Tokyo': '2024-06-01',
    };
    if (zone in expected) expect(utcDateText(at)).toBe(expected[zone]);
  });

  test.each([
    [{}, false],
    [{ custom: 1 }, true],
    [{ trainingHistory: [] }, true],
  ])('hasFields(%j) is %s', (doc, expected) => {
    expect(hasFields(doc)).toBe(expected);
  });
});

describe('applyPlanCompletion', () => {
  const now = local(2024, 5, 20, 18, 0);
  // The two plan dates lie ten minutes apart on either side of local midnight, so a rule based on
  // elapsed hours instead of calendar days would fail these tests.
  const today = ts(local(2024, 5, 20, 0, 5));
  const yesterday = ts(local(2024, 5, 19, 23, 55));

  test('no plan: neither field changes, an absent history stays absent', () => {
    expect(applyPlanCompletion({ custom: 1 }, 'm1', now)).toEqual({ dailyPlan: undefined, planCompletionHistory: undefined });
    const history = [yesterday];
    // Without a plan the function returns early and hands back the very same history array, not a
    // copy.
    expect(applyPlanCompletion({ planCompletionHistory: history }, 'm1', now).planCompletionHistory).toBe(history);
  });

  test("marks every entry of today's plan with the finished id, and nothing else", () => {
    const doc: UserDocument = { dailyPlan: { date: today, list: [game('m1'), game('s2'), game('m1')] } };
    const out = applyPlanCompletion(doc, 'm1', now);
    // An id may stand in the list twice, and finishing it once marks both entries. The open s2
    // then keeps the plan from completing.
    expect(out.dailyPlan?.list.map((e) => e.done)).toEqual([true, false, true]);
    expect(out.planCompletionHistory).toBeUndefined();
    expect(doc.dailyPlan?.list[0].done).toBe(false); // the input is not changed
  });

  test('finishing the last open entry creates the history with the current instant', () => {
    const doc: UserDocument = { dailyPlan: { date: today, list: [game('m1', true), game('a1')] } };
    const out = applyPlanCompletion(doc, 'a1', now);
    expect(out.planCompletionHistory).toEqual([ts(now)]);
  });

  test('a day already in the history is not added twice', () => {
    const earlierToday = ts(local(2024, 5, 20, 0, 30));
    const doc: UserDocument = {
      dailyPlan: { date: today, list: [game('m1', true)] },
      planCompletionHistory: [yesterday, earlierToday],
    };
    // One entry of the same local day is enough to block another, even though it is hours older
    // than `now`; yesterday's entry alone would not block it.
    expect(applyPlanCompletion(doc, 'm1', now).planCompletionHistory).toEqual([yesterday, earlierToday]);
  });

  test("a plan from an earlier day is left as it is, but when complete it adds today's timestamp", () => {
    const plan = { date: yesterday, list: [game('m1', true), game('s1', true)] };
    // The id x9 is not in the plan: the completion check runs over the entries' done marks alone,
    // whatever was finished. The history holds only yesterday, so today's instant is appended.
    const out = applyPlanCompletion({ dailyPlan: plan, planCompletionHistory: [yesterday] }, 'x9', now);
    expect(out.dailyPlan).toBe(plan);
    expect(out.planCompletionHistory).toEqual([yesterday, ts(now)]);
  });

  test('an earlier, unfinished plan is not marked by a game finished today', () => {
    const plan = { date: yesterday, list: [game('m1')] };
    const out = applyPlanCompletion({ dailyPlan: plan }, 'm1', now);
    // The id matches, but the plan's day does not, so the entry stays open and the completion
    // check fails as well.
    expect(out.dailyPlan?.list[0].done).toBe(false);
    expect(out.planCompletionHistory).toBeUndefined();
  });

  test('the local day decides which plan is today\'s, across midnight', () => {
    const lateYesterday = ts(local(2024, 5, 19, 23, 59));
    const justAfterMidnight = local(2024, 5, 20, 0, 1);
    // Just two minutes separate plan and game, yet midnight lies between them, so the plan already
    // belongs to an earlier day.
    const out = applyPlanCompletion({ dailyPlan: { date: lateYesterday, list: [game('m1')] } }, 'm1', justAfterMidnight);
    expect(out.dailyPlan?.list[0].done).toBe(false);
  });
});
