/*
 * Checks the daily plan from its weights up to the finished list, and the rule for when a new one
 * is due. Category and activity-kind percentages are compared with figures worked out by hand.
 * List tests feed makePlanList a scripted random source, so each value stands for one particular
 * draw and the order of the values is part of what is tested. Changing the number or order of
 * draws in makePlanList therefore breaks these scripts even if the odds stay the same.
 */
import { GAMES_DATA, PHYSICAL_ACTIVITIES_DATA } from '../../constants';
import { timestampFromDate } from '../../services/timestamp';
import type { ActivityCategory } from '../../store/activityCatalog';
import type { PerformanceDay, UserDocument } from '../../store/userDocument';
import {
  activityTypePercentages,
  categoryPercentages,
  makePlanList,
  needsNewPlan,
  pickByRunningSum,
} from './makePlan';

/**
 * The type must equal that of the surrounding category: a kind is offered only if some activity in
 * the catalog carries it.
 */
const activity = (id: string, type: string) => ({ id, title: `Title ${id}`, length: 5, url: `https://m/${id}`, type });
const CATALOG: ActivityCategory[] = [
  { title: 'Breathing', description: '', type: 'breathing', list: [activity('b1', 'breathing'), activity('b2', 'breathing')] },
  { title: 'Relaxation', description: '', type: 'relaxation', list: [activity('r1', 'relaxation')] },
  { title: 'Focus', description: '', type: 'focus', list: [activity('f1', 'focus'), activity('f2', 'focus')] },
];

/**
 * The weights read only the scores and the position in the array, so any text will do as a date,
 * such as "old-3" below.
 */
const day = (date: string, scores: Partial<PerformanceDay>): PerformanceDay => ({ date, ...scores });

/** A random source that returns the given values in turn and fails when asked for more. */
function script(...values: number[]) {
  const random = () => {
    // Failing here exposes an extra draw, which would otherwise turn into undefined and then NaN
    // indexes.
    if (values.length === 0) throw new Error('asked for more random numbers than scripted');
    return values.shift()!;
  };
  return Object.assign(random, { left: () => values.length });
}

describe('category percentages', () => {
  // Worked case, memory averaging 500 over two days: the score weights are 1 for memory and 500
  // for each other category (sum 2001), the day weights 1 and 2 (sum 9). Memory gets 80 × 1/2001 +
  // 20 × 1/9 = 2.26, each other one 80 × 500/2001 + 20 × 2/9 = 24.43. The speed score of 0 in the
  // last case is not counted as a day played, so the figures stay the same.
  test.each<[string, UserDocument, Record<string, number>]>([
    ['no history: 100 each', {}, { memory: 100, problemSolving: 100, speed: 100, attention: 100, language: 100 }],
    ['an empty history: 100 each', { performanceHistory: [] }, { memory: 100, problemSolving: 100, speed: 100, attention: 100, language: 100 }],
    [
      'two days of memory averaging 500',
      { performanceHistory: [day('2024-01-01', { memory: 400 }), day('2024-01-02', { memory: 600 })] },
      { memory: 2.26, problemSolving: 24.43, speed: 24.43, attention: 24.43, language: 24.43 },
    ],
    [
      'a day value of 0 adds nothing',
      { performanceHistory: [day('2024-01-01', { memory: 500, speed: 0 }), day('2024-01-02', { memory: 500 })] },
      { memory: 2.26, problemSolving: 24.43, speed: 24.43, attention: 24.43, language: 24.43 },
    ],
  ])('%s', (_name, doc, expected) => {
    const got = categoryPercentages(doc);
    for (const [type, pct] of Object.entries(expected)) expect(got[type as keyof typeof got]).toBeCloseTo(pct, 2);
  });

  test('with some history the percentages add up to 100', () => {
    const doc = { performanceHistory: [day('2024-01-01', { memory: 800, speed: 120 }), day('2024-01-02', { language: 300 })] };
    // The score shares and the day shares each add up to 1, which leaves 80 + 20.
    const sum = Object.values(categoryPercentages(doc)).reduce((a, b) => a + b, 0);
    expect(sum).toBeCloseTo(100, 9);
  });

  test('only the newest 90 of 120 day entries shape the weights', () => {
    const old = Array.from({ length: 30 }, (_, i) => day(`old-${i}`, { language: 1000 }));
    // The window is cut by position, so the newest entries have to stand last in the array.
    const recent = Array.from({ length: 90 }, (_, i) => day(`new-${i}`, { memory: 500 }));
    const windowed = categoryPercentages({ performanceHistory: [...old, ...recent] });
    expect(windowed).toEqual(categoryPercentages({ performanceHistory: recent }));
    // Language was played only in the dropped days: it counts as never played.
    expect(windowed.language).toBeCloseTo(windowed.speed, 9);
    // And one more old entry inside the window does change them.
    expect(categoryPercentages({ performanceHistory: [...old, ...recent.slice(1)] })).not.toEqual(windowed);
  });

  test('in the worked example memory takes 3 of the 100 possible draws', () => {
    const pct = categoryPercentages({ performanceHistory: [day('a', { memory: 500 }), day('b', { memory: 500 })] });
    const weights = ['memory', 'problemSolving', 'speed', 'attention', 'language'].map((t) => pct[t as 'memory']);
    const T = weights.reduce((a, b) => a + b, 0);
    // Draws are rounded down to whole numbers, so with a total of 100 they run from 0 to 99.
    expect(Math.floor(0.999999 * T)).toBe(99);
    // Memory's weight is 2.26, and the draws 0, 1 and 2 are below it: rounding gives it 3 draws in
    // 100.
    const memoryDraws = Array.from({ length: 100 }, (_, r) => pickByRunningSum(weights, r)).filter((i) => i === 0);
    expect(memoryDraws).toHaveLength(3);
  });
});

describe('making the list', () => {
  test('no history: each draw is a whole number from 0 to 499 walked in category order', () => {
    // r1 = 50 (memory), r2 = 499 (language), game indexes 1 and 0, then the activity and no physical one.
    const random = script(0.1, 0.999, 0.5, 0.0, 0.0, 0.0, 0.9);
    // With five weights of 100 the total is 500. Draw 50 falls in memory, and 499 in the last
    // category, language. Index floor(0.5 × 3) = 1 gives m2, and 0 gives l1. The final 0.9 becomes
    // 9, above the limit of 2, so no physical activity follows.
    const list = makePlanList({}, CATALOG, random);
    expect(list.map((e) => e.id)).toEqual(['m2', 'l1', 'b1']);
    // Nothing left over proves that exactly seven numbers were drawn.
    expect(random.left()).toBe(0);
  });

  test('both category numbers are drawn before any game is chosen', () => {
    // If the first game were chosen before r2, index 0.45 * 3 = 1 would become r2 instead.
    const list = makePlanList({}, CATALOG, script(0.25, 0.45, 0.0, 0.99, 0.0, 0.0, 0.9));
    // Draws 125 and 225 fall in problemSolving and speed; the next two values pick indexes 0 and 2
    // there.
    expect(list.slice(0, 2).map((e) => e.id)).toEqual(['ps1', 's3']);
  });

  test('the same game can be drawn twice', () => {
    const list = makePlanList({}, CATALOG, script(0, 0, 0, 0, 0, 0, 0.9));
    expect(list.slice(0, 2).map((e) => e.id)).toEqual(['m1', 'm1']);
  });

  test('entries are full copies of their catalog records, not done', () => {
    // The eighth value is needed because the seventh, 0.0, adds a physical activity. 0.99 picks
    // the last choice each time: the focus kind, its second activity and the fourth physical
    // record.
    const list = makePlanList({}, CATALOG, script(0, 0, 0, 0, 0.99, 0.99, 0.0, 0.99));
    expect(list[0]).toEqual({ ...GAMES_DATA[0], done: false });
    expect(list[2]).toEqual({ ...activity('f2', 'focus'), done: false });
    expect(list[3]).toEqual({ ...PHYSICAL_ACTIVITIES_DATA[3], done: false });
  });

  test.each([
    [0.0, true],
    [0.29, true],
    [0.3, false],
    [0.99, false],
  ])('physical chance draw %d adds one: %s', (draw, added) => {
    // The chance is floor(10 × draw) <= 2, so 0.29 gives 2 and adds one, while 0.3 gives 3 and
    // does not. The closing 0.5 is used only when one is added, and then picks the third record.
    const list = makePlanList({}, CATALOG, script(0, 0, 0, 0, 0, 0, draw, 0.5));
    expect(list).toHaveLength(added ? 4 : 3);
    if (added) expect(list[3].id).toBe('physical3');
  });
});

describe('activity kinds', () => {
  const at = (n: number) => timestampFromDate(new Date(2024, 0, 1, 0, n));

  test('with no completions each kind is equally likely', () => {
    // No completions make N equal to 1 and every count is raised to 1, so each weight is 1. The
    // key order matters too, because makePlanList walks the shares in that order.
    const shares = activityTypePercentages({}, CATALOG);
    expect([...shares.keys()]).toEqual(['breathing', 'relaxation', 'focus']);
    for (const v of shares.values()) expect(v).toBeCloseTo(100 / 3, 9);
  });

  test('a kind done less is likelier, one never done counts as done once', () => {
    // 3 breathing, 1 focus (and one unknown id that joins nothing): N = 4.
    const doc: UserDocument = {
      activityHistory: [
        { id: 'b1', dateTime: at(1) },
        { id: 'b2', dateTime: at(2) },
        { id: 'b1', dateTime: at(3) },
        { id: 'f1', dateTime: at(4) },
        { id: 'gone', dateTime: at(5) },
      ],
    };
    const shares = activityTypePercentages(doc, CATALOG);
    // Each weight is N divided by the kind's count, with at least 1 as the count: 4/3, 4/1 and
    // 4/1. That makes about 14.3, 42.9 and 42.9 percent.
    const w = { breathing: 4 / 3, relaxation: 4, focus: 4 };
    const total = w.breathing + w.relaxation + w.focus;
    expect(shares.get('breathing')).toBeCloseTo((w.breathing / total) * 100, 9);
    expect(shares.get('relaxation')).toBeCloseTo((w.relaxation / total) * 100, 9);
    expect(shares.get('focus')).toBeCloseTo((w.focus / total) * 100, 9);
  });

  test('only the newest 300 completions count', () => {
    const old = Array.from({ length: 50 }, (_, i) => ({ id: 'r1', dateTime: at(i) }));
    // Breathing and focus get 150 completions each and relaxation none. If the 50 older r1 entries
    // counted, relaxation's weight would fall from 300/1 to 350/50.
    const recent = Array.from({ length: 300 }, (_, i) => ({ id: i % 2 ? 'b1' : 'f1', dateTime: at(100 + i) }));
    expect(activityTypePercentages({ activityHistory: [...old, ...recent] }, CATALOG)).toEqual(
      activityTypePercentages({ activityHistory: recent }, CATALOG),
    );
  });

  test('a kind whose categories hold no activity is never drawn; with none at all the plan has no activity', () => {
    const withEmpty: ActivityCategory[] = [{ title: 'Soon', description: '', type: 'soon', list: [] }, CATALOG[1]];
    expect([...activityTypePercentages({}, withEmpty).keys()]).toEqual(['relaxation']);
    expect(makePlanList({}, withEmpty, script(0, 0, 0, 0, 0, 0, 0.9)).map((e) => e.id)).toEqual(['m1', 'm1', 'r1']);

    const allEmpty: ActivityCategory[] = [{ title: 'Soon', description: '', type: 'soon', list: [] }];
    // With no kind to choose, the two activity draws are skipped, so the fifth value is already
    // the physical chance.
    expect(makePlanList({}, allEmpty, script(0, 0, 0, 0, 0.9)).map((e) => e.id)).toEqual(['m1', 'm1']);
  });
});

describe('when a plan is made', () => {
  const now = new Date(2024, 4, 20, 9, 0);
  const planAt = (d: Date) => ({ date: timestampFromDate(d), list: [{ id: 'm1', done: true }] });

  // The calendar day decides, not the hours passed: 23:59 the evening before is stale at 09:00,
  // while 00:01 today still holds. A plan without a list is replaced even when its date is today.
  test.each<[string, UserDocument, boolean]>([
    ['no plan', { trainingHistory: [] }, true],
    ['a plan of an earlier local day', { dailyPlan: planAt(new Date(2024, 4, 19, 23, 59)) }, true],
    ['a plan of today', { dailyPlan: planAt(new Date(2024, 4, 20, 0, 1)) }, false],
    ['a plan without a list', { dailyPlan: { date: timestampFromDate(now) } as never }, true],
  ])('%s', (_name, doc, expected) => {
    expect(needsNewPlan(doc, now)).toBe(expected);
  });
});
