/*
 * Checks the numbers behind the performance charts in three stages: averages per category, the
 * choice of points for a period, and the tick labels laid out for drawing. The first two start
 * from small `performanceHistory` arrays, while the drawing tests build their points directly.
 * Tests that depend on the current day pass in a fixed `now`, so their outcome does not change
 * with the day they run.
 */
import type { PerformanceDay } from '../../store/userDocument';
import { chartGeometry, chartSummary } from './ScoreChart';
import { categorySummaries, chartsFor, pointsInPeriod, roundScore, scoreSeries, type Point } from './performanceData';

/**
 * The month counts from 1 here, while Date.UTC counts from 0. A day past the end of the month
 * rolls over, so utcDay(2020, 1, 32) is 1 February; the test with 400 entries needs this to get
 * consecutive dates.
 */
const utcDay = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d));
/**
 * The first ten characters of the ISO text are the UTC date as YYYY-MM-DD, the only form
 * `dayStart` accepts.
 */
const text = (d: Date) => d.toISOString().slice(0, 10);

describe('averages', () => {
  // Columns are the test name, the history, the expected average and the number of days counted.
  // With no scored day the average must be 0, not the NaN that 0 / 0 would give.
  test.each<[string, PerformanceDay[], number, number]>([
    ['300 and 500 on two days', [{ date: '2024-01-01', memory: 300 }, { date: '2024-01-02', memory: 500 }], 400, 2],
    ['a day of 0 is skipped', [{ date: '2024-01-01', memory: 0 }, { date: '2024-01-02', memory: 600 }], 600, 1],
    ['days without memory are skipped', [{ date: '2024-01-01', speed: 900 }, { date: '2024-01-02', memory: 600 }], 600, 1],
    ['nothing played', [], 0, 0],
  ])('%s', (_name, performanceHistory, average, games) => {
    const s = categorySummaries({ performanceHistory }).memory;
    expect(s.averageScore).toBe(average);
    expect(s.totalGame).toBe(games);
  });

  test('the average keeps its fraction; halves round up when shown', () => {
    // The dates 'a' and 'b' do no harm because `categorySummaries` never reads them; `scoreSeries`
    // would drop both days. The average is 913 / 2 = 456.5.
    const s = categorySummaries({ performanceHistory: [{ date: 'a', speed: 456 }, { date: 'b', speed: 457 }] }).speed;
    expect(s.averageScore).toBe(456.5);
    expect(roundScore(s.averageScore)).toBe(457);
    expect(roundScore(456.49)).toBe(456);
  });

  test('with 400 entries only the last 360 count, in both views', () => {
    // The 40 oldest days score 1000 so that counting them would show: all 400 entries would
    // average 76000 / 400 = 190 instead of 100.
    const first = Array.from({ length: 40 }, (_, i) => ({ date: text(utcDay(2020, 1, 1 + i)), attention: 1000 }));
    const last = Array.from({ length: 360 }, (_, i) => ({ date: text(utcDay(2021, 1, 1 + i)), attention: 100 }));
    const doc = { performanceHistory: [...first, ...last] };
    expect(categorySummaries(doc).attention).toEqual({ totalScore: 36000, totalGame: 360, averageScore: 100 });
    expect(scoreSeries(doc).attention).toHaveLength(360);
    expect(scoreSeries(doc).attention.every((p) => p.value === 100)).toBe(true);
  });
});

describe('periods', () => {
  // Gives 1 to 12 June 2024 with the scores 100 to 111.
  const days = Array.from({ length: 12 }, (_, i) => ({ date: text(utcDay(2024, 6, i + 1)), memory: 100 + i }));
  const points = scoreSeries({ performanceHistory: days }).memory;

  test('weekly on the 10th keeps the 4th to the 10th, not the 3rd', () => {
    // Noon UTC is the 10th in every time zone from UTC-11 to UTC+11.
    const now = new Date(Date.UTC(2024, 5, 10, 12, 0));
    // The slice ends at 10 June. The period starts after 3 June at noon, so the midnight point of
    // the 3rd falls before it and that of the 4th after it, which leaves seven.
    const kept = pointsInPeriod(points.slice(0, 10), 'weekly', now).map((p) => p.date.getUTCDate());
    expect(kept).toEqual([4, 5, 6, 7, 8, 9, 10]);
  });

  test.each([
    ['weekly', 7],
    ['monthly', 12],
    ['allTime', 12],
  ] as const)('%s keeps %i of 12 daily points up to today', (period, count) => {
    const now = new Date(Date.UTC(2024, 5, 12, 12, 0));
    expect(pointsInPeriod(points, period, now)).toHaveLength(count);
  });

  test('"All Time" is the last 365 days', () => {
    // 2024 is a leap year, so 365 days before 31 December is 1 January at noon. The midnight point
    // of 1 January is just too early, and only 2 January remains.
    const now = new Date(Date.UTC(2024, 11, 31, 12));
    const old = [{ date: '2023-12-31', memory: 1 }, { date: '2024-01-01', memory: 2 }, { date: '2024-01-02', memory: 3 }];
    const kept = pointsInPeriod(scoreSeries({ performanceHistory: old }).memory, 'allTime', now);
    expect(kept.map((p) => p.value)).toEqual([3]);
  });

  test('a category needs 2 points in the period for a chart', () => {
    const now = new Date(Date.UTC(2024, 5, 10, 12));
    // Speed has two scored days. Memory has one, since its 0 makes no point, and language has one,
    // so neither reaches `MIN_CHART_POINTS`.
    const doc = {
      performanceHistory: [
        { date: '2024-06-08', memory: 0, speed: 500 },
        { date: '2024-06-09', memory: 600, speed: 700, language: 10 },
      ],
    };
    expect(chartsFor(doc, 'weekly', now).map((c) => c.type)).toEqual(['speed']);
    expect(chartsFor({ performanceHistory: [{ date: '2024-06-09', memory: 600 }] }, 'weekly', now)).toEqual([]);
  });
});

describe('chart drawing', () => {
  // The plotted width on a 360 px wide screen.
  const WIDTH = 360 * 0.88 - 24 - 44;
  // `step` is the gap in days, 86400000 ms each. The values zigzag between 200 and 799 in a
  // repeatable way: 200, 337, 474, 611, 748, 285.
  const series = (from: Date, n: number, step = 1): Point[] =>
    Array.from({ length: n }, (_, i) => ({ date: new Date(from.getTime() + i * step * 86400000), value: 200 + ((i * 137) % 600) }));

  test.each([
    ['2 consecutive days', series(utcDay(2024, 5, 3), 2)],
    ['a week', series(utcDay(2024, 5, 3), 7)],
    ['a month', series(utcDay(2024, 5, 1), 30)],
    ['a year', series(utcDay(2023, 6, 1), 365)],
    ['two days a month apart', [{ date: utcDay(2024, 5, 1), value: 100 }, { date: utcDay(2024, 5, 31), value: 800 }]],
  ])('%s: whole-day date labels that do not overlap', (_name, points) => {
    const { dateTicks, valueTicks } = chartGeometry(points, WIDTH);
    expect(dateTicks.length).toBeGreaterThanOrEqual(2);
    expect(dateTicks.length).toBeLessThanOrEqual(7);
    // Labels are centred on or near their x, so the gap of 40 px is what keeps neighbours from
    // overlapping; the bounds below keep them off the plot's edges.
    for (let i = 1; i < dateTicks.length; i++) expect(dateTicks[i].x - dateTicks[i - 1].x).toBeGreaterThanOrEqual(40);
    for (const t of dateTicks) {
      expect(t.x).toBeGreaterThanOrEqual(10);
      expect(t.x).toBeLessThanOrEqual(WIDTH - 25);
    }
    expect(new Set(dateTicks.map((t) => t.label)).size).toBe(dateTicks.length);
    expect(valueTicks).toHaveLength(3);
  });

  test('labels read day/month without leading zeros, in UTC; values span the plot with 10 px insets', () => {
    const { dateTicks, valueTicks } = chartGeometry(
      [
        { date: utcDay(2024, 5, 3), value: 300 },
        { date: utcDay(2024, 5, 4), value: 900 },
      ],
      WIDTH,
    );
    expect(dateTicks.map((t) => t.label)).toEqual(['3/5', '4/5']);
    // The largest value sits at y 10 and the smallest at 190, so the midpoint 600 lands at 100.
    expect(valueTicks).toEqual([
      { value: 900, label: '900', y: 10 },
      { value: 600, label: '600', y: 100 },
      { value: 300, label: '300', y: 190 },
    ]);
  });

  // The middle label disappears when rounding makes it repeat another: between 457 and 456 the
  // midpoint 456.5 rounds to 457. Between 459 and 456 it is 457.5, shown as 458. When even the two
  // ends read the same, one label is left.
  test.each([
    // largest, smallest, the labels from the top
    [457, 456, ['457', '456']],
    [458, 456, ['458', '457', '456']],
    [459, 456, ['459', '458', '456']],
    [456.4, 456.1, ['456.4', '456.1']],
    [456.02, 456.01, ['456']],
  ])('values from %p down to %p are labelled %p, never the same label twice', (hi, lo, labels) => {
    const points = [
      { date: utcDay(2024, 5, 3), value: lo },
      { date: utcDay(2024, 5, 4), value: hi },
    ];
    const { valueTicks } = chartGeometry(points, WIDTH);
    expect(valueTicks.map((t) => t.label)).toEqual(labels);
    expect(valueTicks[0].y).toBe(10);
  });

  test('equal values give one value label, and a summary for screen readers', () => {
    // Overwriting the values makes the range zero, the case where scaling by largest minus
    // smallest would divide by zero.
    const points = series(utcDay(2024, 5, 3), 3).map((p) => ({ ...p, value: 540 }));
    expect(chartGeometry(points, WIDTH).valueTicks.map((t) => t.value)).toEqual([540]);
    expect(chartSummary('memory', points)).toBe('Memory: average 540 over 3 days, from 3/5 to 5/5');
  });
});

