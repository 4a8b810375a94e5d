/*
 * Checks how the three activity logs become one history list, how log entries take on catalog
 * fields, and which calendar day a timestamp belongs to. Fixed UTC minutes build the log entries
 * and a one-activity catalog stands in for the guided activities, while games and physical
 * activities come from the app's own constants. The date tests build local times instead, because
 * there the running time zone matters.
 */
import { timestampFromDate } from '../../services/timestamp';
import type { ActivityCategory } from '../../store/activityCatalog';
import { completionDays } from './TrackerCalendar';
import { historyDate, historyList, joinLog } from './history';

// Also run under several TZ values by `npm test` (see package.json "test:tz").
const zone = process.env.TZ || Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * Date.UTC carries minutes above 59 into the hours, so at(100) is 13:40 and still sorts after
 * at(24).
 */
const at = (minute: number) => timestampFromDate(new Date(Date.UTC(2024, 0, 1, 12, minute)));
const CATALOG: ActivityCategory[] = [
  {
    title: 'Breathing',
    description: '',
    type: 'breathing',
    list: [{ id: 'b1', title: 'Box breathing', length: 5, url: 'u1', type: 'breathing' }],
  },
];

describe('the history list', () => {
  test('a history of 25 games shows the 20 newest, newest first', () => {
    // The id must be a real game, since an entry without a catalog record is dropped by the join.
    // The last 20 entries carry scores 5 to 24, which come out as 24 down to 5.
    const trainingHistory = Array.from({ length: 25 }, (_, i) => ({ dateTime: at(i), type: 'memory', id: 'm1', score: i }));
    const list = historyList({ trainingHistory }, CATALOG);
    expect(list.map((e) => e.score)).toEqual(Array.from({ length: 20 }, (_, i) => 24 - i));
  });

  test('the three logs are merged by time; equal times keep activities, then games, then physical activities', () => {
    const list = historyList(
      {
        trainingHistory: [{ dateTime: at(5), type: 'memory', id: 'm2', score: 300 }, { dateTime: at(1), type: 'speed', id: 's1', score: 10 }],
        activityHistory: [{ id: 'b1', dateTime: at(5) }, { id: 'b1', dateTime: at(2) }],
        physicalActivityHistory: [{ id: 'physical2', dateTime: at(5) }, { id: 'physical1', dateTime: at(9) }],
      },
      CATALOG,
    );
    expect(list.map((e) => [e.id, timestampMinute(e.dateTime)])).toEqual([
      ['physical1', 9],
      ['b1', 5],
      ['m2', 5],
      ['physical2', 5],
      ['b1', 2],
      ['s1', 1],
    ]);
  });

  test('each log gives at most its 20 newest entries before the merge', () => {
    // 25 old games and 20 newer activities: the oldest 5 games never compete.
    const trainingHistory = Array.from({ length: 25 }, (_, i) => ({ dateTime: at(i), type: 'memory', id: 'm1', score: i }));
    const activityHistory = Array.from({ length: 20 }, (_, i) => ({ id: 'b1', dateTime: at(100 + i) }));
    const list = historyList({ trainingHistory, activityHistory }, CATALOG);
    expect(list).toHaveLength(20);
    expect(list.every((e) => e.id === 'b1')).toBe(true);
  });

  test('a training entry shows the game name and its category label, not the stored id', () => {
    // The empty catalog does no harm, as games join with GAMES_DATA. The record's type overwrites
    // the stored one, while score survives from the entry.
    const [row] = historyList({ trainingHistory: [{ dateTime: at(0), type: 'problemSolving', id: 'ps2', score: 700 }] }, []);
    expect(row).toMatchObject({ name: 'Math MCQ', type: 'Problem Solving', score: 700, id: 'ps2' });
  });

  test('no logs, or only unknown ids, give an empty history', () => {
    expect(historyList({ custom: 1 }, CATALOG)).toEqual([]);
    expect(historyList({ activityHistory: [{ id: 'removed', dateTime: at(0) }] }, CATALOG)).toEqual([]);
  });

  test('an id shared by several records yields one entry per record, the record winning', () => {
    const records: { id: string; title: string; type: string }[] = [
      { id: 'x', title: 'One', type: 'a' },
      { id: 'x', title: 'Two', type: 'b' },
    ];
    const joined = joinLog([{ id: 'x', dateTime: at(0), type: 'stored' }], records);
    expect(joined).toEqual([
      { id: 'x', dateTime: at(0), title: 'One', type: 'a' },
      { id: 'x', dateTime: at(0), title: 'Two', type: 'b' },
    ]);
  });
});

/**
 * Gives the minute within the hour only, so it suits entries made with at(0) to at(59).
 */
function timestampMinute(t: unknown) {
  return new Date((t as { seconds: number }).seconds * 1000).getUTCMinutes();
}

describe('dates', () => {
  test('history dates are local calendar dates: three-letter month, two-digit day, year', () => {
    // Month numbers start at 0, so 11 is December. Building and reading both use local time, which
    // makes the result the same in every zone.
    expect(historyDate(timestampFromDate(new Date(2012, 11, 4, 10, 0)))).toBe('Dec 04 2012');
    expect(historyDate(timestampFromDate(new Date(2024, 4, 31, 23, 59)))).toBe('May 31 2024');
  });

  test('the tracker marks the UTC date of a completion: 00:30 local east of UTC is the previous date', () => {
    // In Tokyo, nine hours ahead, this is 15:30 UTC on 9 March; in Los Angeles it is 08:30 UTC on
    // 10 March.
    const done = new Date(2024, 2, 10, 0, 30);
    const expected: Record<string, string> = { 'America/Los_Angeles': '2024-03-10', UTC: '2024-03-10', 'Asia/Tokyo': '2024-03-09' };
    // A zone outside the table takes its expected day from toISOString, which is in UTC.
    const key = expected[zone] ?? done.toISOString().slice(0, 10);
    expect([...completionDays([timestampFromDate(done)])]).toEqual([key]);
    expect(completionDays(undefined).size).toBe(0);
  });
});
