/*
 * Checks the contrast formula on known pairs, then uses it to hold the app's colours to minimum
 * ratios. The table of pairs is built as the module loads, and each row becomes a test of its own,
 * so a failure names the pair at fault.
 */
import { bestBackdrop, contrastRatio } from './contrast';
import { GAME_COLORS, GAME_TYPES } from './games';
import { TRAINING_COLORS } from './palettes';
import { colors } from './theme';

describe('contrast ratio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    // Black on white gives (1 + 0.05) / (0 + 0.05) = 21. The swapped call must agree because the
    // lighter colour is always put on top.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

// The theme's text on the backgrounds the screens draw it on: 4.5:1, or 3:1 where the text is large (bold 20 px and up).
const AA = 4.5;
const LARGE = 3;
/**
 * Each row is a name, the text colour, its background and the least ratio allowed. Every category
 * adds three rows, so a new category is covered without editing the table.
 */
const pairs: [string, string, string, number][] = [
  ['text on white', colors.text, colors.white, AA],
  ['hint text on white', colors.textHint, colors.white, AA],
  ['hint text on the pale background', colors.textHint, colors.backgroundColor2, AA],
  ['secondary text on white', colors.textMedium, colors.white, AA],
  ['secondary text on the pale background', colors.textMedium, colors.backgroundColor2, AA],
  ['grey labels on white', colors.grey, colors.white, AA],
  ['errors on white', colors.red, colors.white, AA],
  ['primary on white', colors.primary, colors.white, AA],
  ['primary on primary100', colors.primary, colors.primary100, AA],
  ['white on primary', colors.white, colors.primary, AA],
  ['green on lightGreen', colors.green, colors.lightGreen, AA],
  ['white on the pause menu buttons (large)', colors.white, colors.primary400, LARGE],
  ...GAME_TYPES.flatMap((type): [string, string, string, number][] => [
    [`${type} text on its tint`, GAME_COLORS[type].textColor, GAME_COLORS[type].backgroundColor, AA],
    [`${type} text on white`, GAME_COLORS[type].textColor, colors.white, AA],
    [`white "Start" on ${type} (large)`, colors.white, GAME_COLORS[type].textColor, LARGE],
  ]),
];

describe('theme colours', () => {
  it.each(pairs)('%s reads at AA', (_name, fg, bg, min) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(min);
  });

  it("gives every training colour a neutral backdrop its large word reads on (True color's yellow cannot on white)", () => {
    // Index 1 is the yellow. Its failure on white is what makes a choice of backdrop necessary.
    expect(contrastRatio(TRAINING_COLORS[1], colors.white)).toBeLessThan(LARGE);
    for (const ink of TRAINING_COLORS) {
      expect(contrastRatio(ink, bestBackdrop(ink, [colors.white, colors.text]))).toBeGreaterThanOrEqual(LARGE);
    }
  });
});
