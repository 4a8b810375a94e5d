/*
 * Twenty decorative wave outlines for the Activities cards, each a closed
 * path in a 1440 by 320 view box (y grows downwards): from the left edge at
 * some height along a smooth curve to the right edge, up to the top, back
 * along the top edge and closed, so the filled area hangs from the top.
 * The waves differ only in the heights their curves pass through.
 */

export const WAVE_VIEW_BOX = '0 0 1440 320';
export const WAVE_COUNT = 20;

/** The curve's height at x = 0, 240, 480, ..., 1440, one row per wave. */
const HEIGHTS: readonly (readonly number[])[] = [
  [160, 224, 256, 192, 128, 160, 224],
  [96, 160, 224, 256, 224, 160, 96],
  [224, 160, 128, 160, 224, 256, 192],
  [128, 192, 160, 96, 128, 192, 256],
  [256, 224, 160, 128, 160, 224, 288],
  [192, 128, 96, 160, 256, 224, 160],
  [64, 128, 192, 224, 192, 128, 96],
  [288, 224, 192, 224, 256, 192, 128],
  [160, 96, 128, 224, 256, 192, 160],
  [224, 256, 192, 96, 64, 128, 224],
  [128, 160, 224, 288, 224, 160, 128],
  [192, 256, 224, 160, 96, 128, 192],
  [96, 64, 128, 192, 224, 256, 224],
  [256, 192, 128, 96, 128, 192, 256],
  [160, 192, 256, 224, 160, 96, 64],
  [224, 192, 160, 192, 224, 160, 96],
  [128, 96, 160, 256, 288, 224, 192],
  [192, 224, 288, 256, 192, 160, 128],
  [64, 96, 160, 128, 96, 160, 224],
  [288, 256, 192, 160, 192, 256, 224],
];

const STEP = 1440 / (HEIGHTS[0].length - 1);

/** Cubic segments with level tangents at every point, so the curve is smooth where they meet. */
function outline(heights: readonly number[]): string {
  let d = `M0,${heights[0]}`;
  for (let i = 1; i < heights.length; i++) {
    const x0 = (i - 1) * STEP;
    const x1 = i * STEP;
    d += ` C${x0 + STEP / 2},${heights[i - 1]} ${x1 - STEP / 2},${heights[i]} ${x1},${heights[i]}`;
  }
  return `${d} L1440,0 L0,0 Z`;
}

export const WAVES: readonly string[] = Object.freeze(HEIGHTS.map(outline));

/** A uniformly drawn wave index, 0 to 19. */
export function drawWaveIndex(random: () => number = Math.random): number {
  return Math.min(WAVE_COUNT - 1, Math.floor(random() * WAVE_COUNT));
}
