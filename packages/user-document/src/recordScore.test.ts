/*
 * Checks how one finished game changes a user document and how its score compares with the earlier
 * record. The tests hand recordScore a small document, a game and a fixed instant, then compare
 * the fields of the returned document. No zone is passed, so plan days follow the time zone of the
 * machine, while day entries follow UTC dates. The last table calls recordOutcome directly with a
 * bare score record.
 */
import { timestampFromDate } from './timestamp';
import type { UserDocument } from './userDocument';
import { recordOutcome, recordScore } from './recordScore';

/**
 * The id keys the score record and matches plan entries, while typeID names the field of the day
 * entry, so the two must not be swapped.
 */
const m1 = { id: 'm1', typeID: 'memory' };
const ps1 = { id: 'ps1', typeID: 'problemSolving' };
const NOW = new Date('2026-03-10T12:00:00Z');
const ts = (iso: string) => timestampFromDate(new Date(iso));

test('the first game ever creates its score entry, one day entry and one log entry, and no plan fields', () => {
  const doc: UserDocument = { email: 'a@b.c' };
  const next = recordScore(doc, m1, 350, NOW);
  expect(next).toEqual({
    email: 'a@b.c',
    trainingScoreRecord: { m1: { bestScore: 350, averageScore: 350, totalGame: 1 } },
    performanceHistory: [{ date: '2026-03-10', memory: 350 }],
    trainingHistory: [{ dateTime: timestampFromDate(NOW), type: 'memory', id: 'm1', score: 350 }],
  });
  // toEqual treats a key holding undefined like a missing one, so the absence of both plan fields
  // needs its own check with `in`.
  expect('dailyPlan' in next).toBe(false);
  expect('planCompletionHistory' in next).toBe(false);
  // The score map, day list and log are built as copies, so the document passed in must still hold
  // its email alone.
  expect(doc).toEqual({ email: 'a@b.c' });
});

test('the running average is kept unrounded and the best only rises', () => {
  const doc: UserDocument = {
    trainingScoreRecord: { m1: { bestScore: 700, averageScore: 400, totalGame: 3 }, ps1: { bestScore: 5, averageScore: 5, totalGame: 1 } },
  };
  // The old average is weighted by its count: (400 * 3 + 600) / 4 = 450. The best stays 700
  // because 600 is below it, and ps1 is copied over untouched.
  expect(recordScore(doc, m1, 600, NOW).trainingScoreRecord).toEqual({
    m1: { bestScore: 700, averageScore: 450, totalGame: 4 },
    ps1: { bestScore: 5, averageScore: 5, totalGame: 1 },
  });
  expect(recordScore(doc, m1, 800, NOW).trainingScoreRecord?.m1).toEqual({ bestScore: 800, averageScore: 500, totalGame: 4 });
  // (400 * 3 + 1) / 4 = 300.25, which any rounding to a whole number would turn into 300.
  expect(recordScore(doc, m1, 1, NOW).trainingScoreRecord?.m1.averageScore).toBeCloseTo(300.25);
});

// Each row merges its fields into today's entry. The stored value survives when it is not 0 and
// the new score is not higher; otherwise the score is written, even a 0.
test.each([
  ['a lower score leaves the higher one', { memory: 500 }, 300, { memory: 500 }],
  ['a higher score replaces it', { memory: 500 }, 650, { memory: 650 }],
  ['a 0 counts as no value and is replaced, even by 0', { memory: 0 }, 0, { memory: 0 }],
  ['a 0 counts as no value and is replaced', { memory: 0 }, 50, { memory: 50 }],
  ['a score of 0 sets an absent category to 0', { speed: 200 }, 0, { speed: 200, memory: 0 }],
])('day entry of today: %s', (_name, today, score, expected) => {
  const doc: UserDocument = {
    performanceHistory: [{ date: '2026-03-09', memory: 900 }, { date: '2026-03-10', ...today }],
  };
  const next = recordScore(doc, m1, score, NOW);
  expect(next.performanceHistory).toEqual([{ date: '2026-03-09', memory: 900 }, { date: '2026-03-10', ...expected }]);
});

test('a score of 0 lowers the average and counts as a game', () => {
  const doc: UserDocument = { trainingScoreRecord: { m1: { bestScore: 300, averageScore: 300, totalGame: 1 } } };
  // (300 * 1 + 0) / 2 = 150: a zero is a full game here, unlike in the day entry, where it counts
  // as no value.
  expect(recordScore(doc, m1, 0, NOW).trainingScoreRecord?.m1).toEqual({ bestScore: 300, averageScore: 150, totalGame: 2 });
});

test('the day is the UTC date: a game at 23:30 in a zone west of UTC goes into the next UTC day', () => {
  const lateEvening = new Date('2026-03-11T04:30:00Z'); // 23:30 on the 10th at UTC-5
  const doc: UserDocument = { performanceHistory: [{ date: '2026-03-10', memory: 100 }] };
  // The 50 is lower than the 100 of the 10th but is still stored, because the 11th has no entry
  // yet to compare it with.
  expect(recordScore(doc, m1, 50, lateEvening).performanceHistory).toEqual([
    { date: '2026-03-10', memory: 100 },
    { date: '2026-03-11', memory: 50 },
  ]);
});

test('another category on the same day adds its field to the same entry', () => {
  const doc: UserDocument = { performanceHistory: [{ date: '2026-03-10', memory: 100 }] };
  expect(recordScore(doc, ps1, 75, NOW).performanceHistory).toEqual([{ date: '2026-03-10', memory: 100, problemSolving: 75 }]);
});

test("the plan's last open game marks it done and adds one completion timestamp a day", () => {
  // Marks are set when the plan's timestamp falls on the same local day as the game, so the plan
  // is dated one minute before it.
  const planMadeToday = timestampFromDate(new Date(NOW.getTime() - 60_000));
  const doc: UserDocument = {
    dailyPlan: {
      date: planMadeToday,
      list: [
        { id: 'ps1', done: true },
        { id: 'm1', done: false },
        { id: 'physical1', done: true },
      ],
    },
  };
  const once = recordScore(doc, m1, 100, NOW);
  expect(once.dailyPlan?.list.map((e) => e.done)).toEqual([true, true, true]);
  // Marking m1 closes the last open entry, so the instant of the game itself is appended to a list
  // that did not exist before.
  expect(once.planCompletionHistory).toEqual([timestampFromDate(NOW)]);

  const later = new Date(NOW.getTime() + 5 * 60_000);
  const twice = recordScore(once, m1, 200, later);
  // The second game finds the plan still complete but a timestamp of the same local day already
  // present, so the list keeps its first instant. The training log has no such limit and grows to
  // two.
  expect(twice.planCompletionHistory).toEqual([timestampFromDate(NOW)]);
  expect(twice.trainingHistory).toHaveLength(2);
});

test('an unfinished plan keeps its completion list as it was, absent stays absent', () => {
  const doc: UserDocument = {
    dailyPlan: { date: timestampFromDate(NOW), list: [{ id: 'm1', done: false }, { id: 'ps1', done: false }] },
  };
  const next = recordScore(doc, m1, 100, NOW);
  expect(next.dailyPlan?.list.map((e) => e.done)).toEqual([true, false]);
  // ps1 is still open, so applyPlanCompletion returns an undefined history and recordScore must
  // not write that as a key.
  expect('planCompletionHistory' in next).toBe(false);
});

test('the log grows by one entry and every other field is carried over', () => {
  const doc: UserDocument = {
    trainingHistory: [{ dateTime: ts('2026-03-01T00:00:00Z'), type: 'speed', id: 's1', score: 10 }],
    activityHistory: [{ id: 'a', dateTime: ts('2026-03-02T00:00:00Z') }],
    custom: { kept: true },
  };
  const next = recordScore(doc, m1, 100, NOW);
  expect(next.trainingHistory).toEqual([
    ...doc.trainingHistory!,
    { dateTime: timestampFromDate(NOW), type: 'memory', id: 'm1', score: 100 },
  ]);
  // Identity is checked, not just equality: unrelated fields pass through by reference.
  expect(next.activityHistory).toBe(doc.activityHistory);
  expect(next.custom).toEqual({ kept: true });
});

test.each([
  ['a first game', undefined, 350, { newRecord: true, previousBest: null }],
  ['a first game of 0 has no record to beat', undefined, 0, { newRecord: false, best: 0 }],
  ['above the best', { bestScore: 700, averageScore: 400, totalGame: 3 }, 710, { newRecord: true, previousBest: 700 }],
  ['equal to the best is no record', { bestScore: 700, averageScore: 400, totalGame: 3 }, 700, { newRecord: false, best: 700 }],
  ['below the best', { bestScore: 700, averageScore: 400, totalGame: 3 }, 20, { newRecord: false, best: 700 }],
  ['a stored best that is not a number counts as 0', { bestScore: 'x', averageScore: 0, totalGame: 1 }, 5, { newRecord: true, previousBest: 0 }],
])('record line: %s', (_name, previous, score, expected) => {
  // The cast lets the row with a text as bestScore past the type check, as stored data may not
  // match its type.
  expect(recordOutcome(previous as never, score)).toEqual(expected);
});
