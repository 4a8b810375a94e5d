/*
 * Checks the shape of the wave paths and how a random draw turns into an index.
 */
import { drawWaveIndex, WAVES, WAVE_COUNT } from './waves';

test('twenty different closed outlines hanging from the top edge of a 1440 by 320 box', () => {
  expect(WAVES).toHaveLength(WAVE_COUNT);
  expect(new Set(WAVES).size).toBe(WAVE_COUNT);
  for (const d of WAVES) {
    expect(d).toMatch(/^M0,\d+ (C[\d.]+,\d+ [\d.]+,\d+ [\d.]+,\d+ )+L1440,0 L0,0 Z$/);
    const ys = [...d.matchAll(/,(\d+)/g)].map((m) => Number(m[1]));
    for (const y of ys) expect(y >= 0 && y <= 320).toBe(true);
    expect(d).toContain(' 1440,'); // the curve reaches the right edge
  }
});

// The index is the floor of 20 times the draw: 0.9999 gives 19.998, so 19, the last wave.
test.each([
  [0, 0],
  [0.5, 10],
  [0.9999, 19],
])('a draw of %s picks wave %i', (r, i) => {
  expect(drawWaveIndex(() => r)).toBe(i);
});
