/*
 * Applies operations to small documents and checks the rules that let a device and the server
 * reach the same result: a repeat changes nothing, a newer copy is built upon, and days are judged
 * in the operation's own zone. Where nothing should change, the tests use toBe, since the
 * functions then return the very document they were given.
 */
import { timestampFromDate } from './timestamp';
import {
  activityCompleted,
  applyOperation,
  applyOperations,
  gameFinished,
  physicalActivityCompleted,
  planMade,
  type DocumentOperation,
} from './operations';
import type { UserDocument } from './userDocument';

const at = (iso: string) => new Date(iso);
const ts = (iso: string) => timestampFromDate(at(iso));
const NOON = '2026-03-10T12:00:00Z';

test('operations survive a trip through JSON unchanged', () => {
  const ops: DocumentOperation[] = [
    gameFinished({ gameScreen: 'MemoryBox', gameType: 'memory', score: 350 }, at(NOON)),
    activityCompleted('act-1', at(NOON)),
    physicalActivityCompleted('walk', at(NOON)),
    planMade([{ id: 'm1', done: false, name: 'All the Box' }], at(NOON)),
  ];
  // The instant is kept as a number of milliseconds; a Date object would come back from JSON as
  // text and break this equality.
  expect(JSON.parse(JSON.stringify(ops))).toEqual(ops);
});

test('a finished game is recorded like recordScore, dated by the operation', () => {
  const doc = applyOperation({ a: 1 }, gameFinished({ gameScreen: 'MemoryBox', gameType: 'memory', score: 350 }, at(NOON)));
  expect(doc).toEqual({
    a: 1,
    trainingScoreRecord: { m1: { bestScore: 350, averageScore: 350, totalGame: 1 } },
    performanceHistory: [{ date: '2026-03-10', memory: 350 }],
    trainingHistory: [{ dateTime: ts(NOON), type: 'memory', id: 'm1', score: 350 }],
  });
});

test('an unknown game records nothing', () => {
  const doc = { a: 1 };
  // The unknown route name finds no game, so the operation falls through to returning the document
  // untouched.
  expect(applyOperation(doc, gameFinished({ gameScreen: 'Nope', gameType: 'memory', score: 1 }, at(NOON)))).toBe(doc);
});

test.each([
  ['activity', activityCompleted('act-1', at(NOON)), 'activityHistory', 'act-1'],
  ['physical activity', physicalActivityCompleted('walk', at(NOON)), 'physicalActivityHistory', 'walk'],
] as const)('a completed %s marks today’s plan, completes it once and is logged', (_n, op, field, id) => {
  // The other entry is already done, so finishing this one completes the plan and must add exactly
  // one completion.
  const doc: UserDocument = {
    dailyPlan: { date: ts('2026-03-10T08:00:00Z'), list: [{ id: 'm1', done: true }, { id, done: false }] },
    [field]: [{ id: 'old', dateTime: ts('2026-03-01T08:00:00Z') }],
  };
  const next = applyOperation(doc, op);
  expect(next.dailyPlan?.list.map((e) => e.done)).toEqual([true, true]);
  expect(next.planCompletionHistory).toEqual([ts(NOON)]);
  expect(next[field]).toEqual([
    { id: 'old', dateTime: ts('2026-03-01T08:00:00Z') },
    { id, dateTime: ts(NOON) },
  ]);
  // Without a plan, no plan field appears.
  const bare = applyOperation({ a: 1 }, op);
  // The keys themselves must be missing; a key set to undefined would still pass a check of its
  // value.
  expect('dailyPlan' in bare || 'planCompletionHistory' in bare).toBe(false);
});

test('a plan replaces one of an earlier day but keeps one already made today', () => {
  const list = [{ id: 'm1', done: false }];
  const made = planMade(list, at(NOON));
  const old: UserDocument = { dailyPlan: { date: ts('2026-03-09T12:00:00Z'), list: [] } };
  expect(applyOperation(old, made).dailyPlan).toEqual({ date: ts(NOON), list });
  const today: UserDocument = { dailyPlan: { date: ts('2026-03-10T09:00:00Z'), list: [{ id: 'x', done: true }] } };
  // Both plans fall on the same day, so the one made at 09:00 stays, with its done entry, and the
  // noon list is dropped.
  expect(applyOperation(today, made)).toBe(today);
});

// The plan comes last in the list, so the completions before it find no plan to mark. On the
// second pass the game is recognised by id, instant and score, the activities by id and instant,
// and the plan by its date.
test('an operation the document already holds is not applied twice', () => {
  const ops = [
    gameFinished({ gameScreen: 'MemoryBox', gameType: 'memory', score: 500 }, at(NOON)),
    activityCompleted('act-1', at(NOON)),
    physicalActivityCompleted('walk', at(NOON)),
    planMade([{ id: 'm1', done: false }], at('2026-03-10T07:00:00Z')),
  ];
  const once = applyOperations({ a: 1 }, ops);
  expect(applyOperations(once, ops)).toBe(once);
  // The same game at another instant is a new game.
  const again = applyOperation(once, { ...ops[0], time: ops[0].time + 1 });
  expect(again.trainingScoreRecord?.m1.totalGame).toBe(2);
});

test('operations applied to a newer copy count every game as played one after the other', () => {
  // This device played 600 from a copy with 3 games; another device meanwhile wrote a 900.
  const newer: UserDocument = {
    trainingScoreRecord: { m1: { bestScore: 900, averageScore: 525, totalGame: 4 } },
    trainingHistory: [{ dateTime: ts('2026-03-10T11:00:00Z'), type: 'memory', id: 'm1', score: 900 }],
    performanceHistory: [{ date: '2026-03-10', memory: 900 }],
  };
  const mine = [gameFinished({ gameScreen: 'MemoryBox', gameType: 'memory', score: 600 }, at(NOON))];
  const merged = applyOperations(newer, mine);
  // The average is carried on from the newer copy: (525 × 4 + 600) / 5 = 540. The best score and
  // the day's figure stay at 900, as 600 is lower.
  expect(merged.trainingScoreRecord?.m1).toEqual({ bestScore: 900, averageScore: 540, totalGame: 5 });
  expect(merged.trainingHistory?.map((e) => e.score)).toEqual([900, 600]);
  expect(merged.performanceHistory).toEqual([{ date: '2026-03-10', memory: 900 }]);
});

test('two equal games count twice once their ids told them apart, once otherwise', () => {
  const op = gameFinished({ gameScreen: 'MemoryBox', gameType: 'memory', score: 350 }, at(NOON));
  expect(applyOperations({}, [op, op]).trainingHistory).toHaveLength(1);
  // With idsChecked the look into the log is left out, so the second equal game is recorded too;
  // the caller must have removed repeats by id beforehand.
  expect(applyOperations({}, [op, op], { idsChecked: true }).trainingHistory).toHaveLength(2);
});

test('the server judges "today" in the time zone the operation was made in', () => {
  // 23:30 in California is the next day in UTC; the plan was made that morning there.
  const evening = new Date('2026-03-11T07:30:00Z');
  const doc: UserDocument = { dailyPlan: { date: ts('2026-03-10T16:00:00Z'), list: [{ id: 'act-1', done: false }] } };
  // The zone is the number of minutes local time lies behind UTC and replaces the one stamped by
  // the machine. With 480, 07:30 UTC on the 11th is 23:30 on the 10th, the day of the plan; with 0
  // it is already the 11th, so the entry stays open.
  const op = { ...activityCompleted('act-1', evening), zone: 480 };
  expect(applyOperation(doc, op).dailyPlan?.list[0].done).toBe(true);
  expect(applyOperation(doc, { ...op, zone: 0 }).dailyPlan?.list[0].done).toBe(false);
});

test('a plan never replaces one made later, so devices with clocks a day apart do not take turns', () => {
  const ahead = planMade([{ id: 'm1', done: false }], at('2026-03-11T09:00:00Z'));
  const behind = planMade([{ id: 'm2', done: false }], at('2026-03-10T09:00:00Z'));
  const doc = applyOperation({}, ahead);
  // The two plans are of different days, so the rule of one plan per day does not apply; the
  // stored plan is kept because its date is later than the instant of the new one.
  expect(applyOperation(doc, behind)).toBe(doc);
  // The next day for both, a new plan replaces it as before.
  const next = applyOperation(doc, planMade([{ id: 'm3', done: false }], at('2026-03-12T09:00:00Z')));
  expect(next.dailyPlan?.list[0].id).toBe('m3');
});
