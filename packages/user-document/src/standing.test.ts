/*
 * Checks the recent average of one category, from the raw day entries through the date window to
 * the mean of the day bests.
 */
import { recentAverage } from './standing';
import type { UserDocument } from './userDocument';

describe('recentAverage', () => {
  const now = new Date('2026-06-30T12:00:00Z');
  // The window is 30 dates including today, so it opens on 2026-06-01. Skipped zeros leave the
  // divisor too: (300 + 500) / 2 = 400.
  it.each([
    ['no history', undefined, 0],
    ['day bests of the window, zeros skipped', [{ date: '2026-06-01', memory: 300 }, { date: '2026-06-30', memory: 0 }, { date: '2026-06-29', memory: 500 }], 400],
    ['the 31st day back is out', [{ date: '2026-05-31', memory: 900 }, { date: '2026-06-01', memory: 100 }], 100],
    ['only old days', [{ date: '2025-06-01', memory: 900 }], 0],
    ['a date with two entries counts once, by its higher best', [{ date: '2026-06-10', memory: 200 }, { date: '2026-06-10', memory: 600 }, { date: '2026-06-11', memory: 400 }], 500],
  ])('%s', (_name, performanceHistory, expected) => {
    expect(recentAverage({ performanceHistory } as UserDocument, 'memory', now)).toBe(expected);
  });
});
