/*
 * Checks the streak count on small documents built from ISO instants. Each table row names a zone,
 * a current instant, the log entries and the expected result; docOf turns the entries into a
 * document, and the day function for the zone is handed to dayStreak, so these rows come out the
 * same on a machine in another zone. The later tests cover damaged logs and the default day
 * function, where the machine's own zone decides which days are seen.
 */
import { timestampFromDate } from '../services/timestamp';
import { dayInZone, dayStreak, deviceDay, type DayStreak } from './streak';
import type { UserDocument } from './userDocument';

// Also run under several TZ values by `npm test` (see package.json "test:tz").

type Log = 'game' | 'activity' | 'physical';
/**
 * The const assertion keeps the values as literal types, so a lookup by log gives one of three
 * field names and not just a string.
 */
const FIELD = { game: 'trainingHistory', activity: 'activityHistory', physical: 'physicalActivityHistory' } as const;

/** A document whose logs hold one entry per [log, ISO instant with its offset]. */
function docOf(entries: [Log, string][]): UserDocument {
  const doc: UserDocument = {};
  for (const [log, iso] of entries) {
    const field = FIELD[log];
    // A log's list is created by its first entry, so a log without entries stays absent from the
    // document, and a row with no entries tests an empty object. Entries keep the order given,
    // which lets the out-of-order row reach the sort unsorted.
    const list = (doc[field] ??= []) as unknown[];
    const dateTime = timestampFromDate(new Date(iso));
    // The count reads only dateTime; the id, type and score just give the entry the shape of its
    // log.
    list.push(log === 'game' ? { dateTime, type: 'memory', id: 'm1', score: 300 } : { id: 'a1', dateTime });
  }
  return doc;
}

/**
 * The return type is spelled out because a bare two-item array would be inferred as a list of
 * strings, which does not fit the entries parameter.
 */
const games = (...isos: string[]) => isos.map((iso): [Log, string] => ['game', iso]);

const streak = (current: number, best: number, trainedToday: boolean): DayStreak => ({ current, best, trainedToday });

describe('dayStreak', () => {
  // In the gaps row, 1 to 5 April build a run of 5, then 7 May starts again at 1 and 9 May reaches
  // 3. With today on 10 May, the 9th is yesterday, so current is 3 and best stays 5. In the New
  // York row for the 25-hour day, the two games are exactly 24 hours apart yet share the date 3
  // November, so counting elapsed days would wrongly give two.
  test.each<[string, string, string, [Log, string][], DayStreak]>([
    ['nothing finished', 'UTC', '2024-05-10T12:00Z', [], streak(0, 0, false)],
    ['one game today', 'UTC', '2024-05-10T12:00Z', games('2024-05-10T08:00Z'), streak(1, 1, true)],
    ['yesterday only: alive until today ends', 'UTC', '2024-05-10T23:59Z', games('2024-05-09T08:00Z'), streak(1, 1, false)],
    ['a whole day missed ends the run', 'UTC', '2024-05-10T00:01Z', games('2024-05-08T20:00Z'), streak(0, 1, false)],
    [
      'gaps: the current run and an older, longer one',
      'UTC',
      '2024-05-10T07:00Z',
      games('2024-04-01T10:00Z', '2024-04-02T10:00Z', '2024-04-03T10:00Z', '2024-04-04T10:00Z', '2024-04-05T10:00Z',
        '2024-05-07T10:00Z', '2024-05-08T10:00Z', '2024-05-09T10:00Z'),
      streak(3, 5, false),
    ],
    [
      'several things on one day count once; all three logs count',
      'UTC',
      '2024-05-10T20:00Z',
      [['game', '2024-05-08T09:00Z'], ['game', '2024-05-08T10:00Z'], ['activity', '2024-05-09T10:00Z'],
        ['physical', '2024-05-10T10:00Z'], ['activity', '2024-05-10T11:00Z']],
      streak(3, 3, true),
    ],
    [
      'logs out of order (written by two devices) are sorted',
      'UTC',
      '2024-05-10T20:00Z',
      games('2024-05-10T09:00Z', '2024-05-08T09:00Z', '2024-05-09T09:00Z'),
      streak(3, 3, true),
    ],
    [
      'midnight: 23:59:59 and 00:00:00 are two days',
      'America/New_York',
      '2024-05-10T00:00:30-04:00',
      games('2024-05-08T23:59:59-04:00', '2024-05-09T00:00:00-04:00'),
      streak(2, 2, false),
    ],
    [
      'midnight: a game at 23:59 still keeps the run alive through the next day',
      'America/New_York',
      '2024-05-11T00:00:30-04:00',
      games('2024-05-09T23:59:00-04:00', '2024-05-10T23:59:00-04:00'),
      streak(2, 2, false),
    ],
    [
      'local days, not UTC dates: two evenings west of UTC that share one UTC date',
      'America/Los_Angeles',
      '2024-05-02T18:00-07:00',
      games('2024-05-01T17:30-07:00', '2024-05-02T16:00-07:00'),
      streak(2, 2, true),
    ],
    ['time zones: two days in UTC', 'UTC', '2024-05-02T12:00Z', games('2024-05-01T23:30Z', '2024-05-02T00:30Z'), streak(2, 2, true)],
    ['time zones: the same instants are one day in Tokyo', 'Asia/Tokyo', '2024-05-02T12:00Z', games('2024-05-01T23:30Z', '2024-05-02T00:30Z'), streak(1, 1, true)],
    [
      'DST starts (23-hour day) in Berlin',
      'Europe/Berlin',
      '2024-04-01T00:10+02:00',
      games('2024-03-30T00:30+01:00', '2024-03-31T23:45+02:00'),
      streak(2, 2, false),
    ],
    [
      'DST ends (25-hour day) in New York: the day\'s first and last minutes are one day',
      'America/New_York',
      '2024-11-04T23:30-05:00',
      games('2024-11-03T00:30-04:00', '2024-11-03T23:30-05:00'),
      streak(1, 1, false),
    ],
    [
      'DST ends in New York: the runs across it are unbroken',
      'America/New_York',
      '2024-11-04T08:00-05:00',
      games('2024-11-02T23:30-04:00', '2024-11-03T01:30-04:00', '2024-11-03T01:30-05:00', '2024-11-04T00:10-05:00'),
      streak(3, 3, true),
    ],
    [
      'DST in the southern hemisphere (Sydney, April)',
      'Australia/Sydney',
      '2024-04-08T07:00+10:00',
      games('2024-04-06T23:50+11:00', '2024-04-07T23:50+10:00'),
      streak(2, 2, false),
    ],
    [
      'two devices: a game in Tokyo and one in New York, seen in New York',
      'America/New_York',
      '2024-06-11T09:00-04:00',
      games('2024-06-10T08:00+09:00', '2024-06-10T20:00-04:00'),
      streak(2, 2, false),
    ],
    [
      'two devices: the same games, seen at the same instant in Tokyo',
      'Asia/Tokyo',
      '2024-06-11T22:00+09:00',
      games('2024-06-10T08:00+09:00', '2024-06-10T20:00-04:00'),
      streak(2, 2, true),
    ],
    [
      'a day ahead of today (a clock that ran fast) counts for the best run only',
      'UTC',
      '2024-05-10T12:00Z',
      games('2024-05-12T09:00Z', '2024-05-13T09:00Z'),
      streak(0, 2, false),
    ],
  ])('%s', (_name, zone, now, entries, expected) => {
    // The same day function numbers both the entries and the current instant, which is what makes
    // them comparable; the offset written in an instant only fixes the moment, not the zone it is
    // counted in.
    expect(dayStreak(docOf(entries), new Date(now), dayInZone(zone))).toEqual(expected);
  });

  test('entries without a usable instant and logs that are not lists are skipped', () => {
    // Of the four training entries only the last has usable seconds, and the text in place of a
    // list is passed over whole. The physical entry has no nanoseconds, which count as 0, so 9 and
    // 10 May remain and form a run of 2.
    const doc = {
      trainingHistory: [null, { id: 'm1' }, { dateTime: { seconds: 'x', nanoseconds: 0 } }, { dateTime: timestampFromDate(new Date('2024-05-10T08:00Z')) }],
      activityHistory: 'broken',
      physicalActivityHistory: [{ id: 'p1', dateTime: { seconds: Date.parse('2024-05-09T08:00Z') / 1000 } }],
    } as unknown as UserDocument;
    expect(dayStreak(doc, new Date('2024-05-10T12:00Z'), dayInZone('UTC'))).toEqual(streak(2, 2, true));
    // A null document yields no days, so the current time passed here cannot affect the result.
    expect(dayStreak(null, new Date(), dayInZone('UTC'))).toEqual(streak(0, 0, false));
  });

  test('the device zone by default: around local midnight and across a month end', () => {
    // Months count from 1 here, and the parts are read in the machine's zone, so the instants sit
    // next to local midnight wherever the test runs.
    const local = (m: number, d: number, h: number, min = 0) => new Date(2024, m - 1, d, h, min);
    const doc: UserDocument = {
      trainingHistory: [local(4, 29, 23, 58), local(4, 30, 0, 1), local(5, 1, 23, 59)].map((d) => ({
        dateTime: timestampFromDate(d),
        type: 'memory',
        id: 'm1',
        score: 1,
      })),
    };
    expect(dayStreak(doc, local(5, 2, 0, 0))).toEqual(streak(3, 3, false));
    // Seen from 30 April, the game on 1 May lies in the future: current stops at the run of 2
    // reached that day, while best still counts all 3.
    expect(dayStreak(doc, local(4, 30, 12, 0))).toEqual(streak(2, 3, true));
    // On 3 May the last trained day is two days back, so even at the first minute the run is over.
    expect(dayStreak(doc, local(5, 3, 0, 0))).toEqual(streak(0, 3, false));
  });

  test('the device day and the named zone agree', () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const inZone = dayInZone(zone);
    // Months count from 0 here: 31 March, 3 November and 31 December. The first two fall close to
    // clock changes in Europe and New York, and at the last one zones east of UTC are already in
    // the next year.
    for (const ms of [Date.UTC(2024, 2, 31, 0, 30), Date.UTC(2024, 10, 3, 5, 30), Date.UTC(2024, 11, 31, 23, 59)]) {
      expect(deviceDay(new Date(ms))).toBe(inZone(new Date(ms)));
    }
  });
});
