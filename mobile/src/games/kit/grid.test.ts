import { boxSidePercent, fittedBoxPercent } from './grid';

describe('fittedBoxPercent', () => {
  test.each([
    // n, preferred, side: the preferred side wherever n boxes and their margins fit the width
    [3, 20, 20],
    [4, 20, 20],
    [5, 20, 18],
    [6, 20, 14],
  ])('%i boxes of a preferred %i%% are %i%% wide', (n, preferred, side) => {
    expect(fittedBoxPercent(n, preferred)).toBe(side);
    expect(n * (side + 2)).toBeLessThanOrEqual(100);
  });

  test('never wider than the grid games\' own side', () => {
    for (let n = 1; n <= 8; n++) expect(fittedBoxPercent(n, 100)).toBe(boxSidePercent(n));
  });
});
