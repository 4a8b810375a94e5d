/*
 * Runs insetPadding as a plain function over a table of styles and edges, with one fixed set of
 * insets and nothing rendered.
 */
import { ALL_EDGES, insetPadding, TAB_EDGES } from './SafeScreen';

// A phone with a notch and a home indicator.
const NOTCHED = { top: 47, right: 0, bottom: 34, left: 0 };

// Expected values are own padding plus inset: 10 + 47 = 57. In the second row paddingVertical wins
// over padding at the top, 8 + 47 = 55.
test.each([
  ['own padding moves below the inset', { paddingTop: 10 }, ALL_EDGES, { paddingTop: 57, paddingRight: 0, paddingBottom: 34, paddingLeft: 0 }],
  ['paddingVertical and padding count too', { paddingVertical: 8, padding: 4 }, ALL_EDGES, { paddingTop: 55, paddingRight: 4, paddingBottom: 42, paddingLeft: 4 }],
  ["a tab's screen leaves the bottom to the tab bar", { padding: 4 }, TAB_EDGES, { paddingTop: 51, paddingRight: 4, paddingLeft: 4 }],
  ['no style: the insets alone', undefined, ALL_EDGES, { paddingTop: 47, paddingRight: 0, paddingBottom: 34, paddingLeft: 0 }],
  ['a percentage padding gives way to the inset', { paddingTop: '10%' as const }, ['top'] as const, { paddingTop: 47 }],
])('%s', (_name, style, edges, expected) => {
  expect(insetPadding(style, NOTCHED, edges)).toEqual(expected);
});
