/** Item colours of the speed games' board, addressed by index 0 to 4. */
export const SHAPE_COLORS: readonly string[] = Object.freeze([
  '#5E35B1',
  '#1976D2',
  '#388E3C',
  '#FF8F00',
  '#6D4C41',
]);

/** What a screen reader calls each of SHAPE_COLORS, by the same index. */
export const SHAPE_COLOR_NAMES: readonly string[] = Object.freeze(['purple', 'blue', 'green', 'orange', 'brown']);

/** Colours of "True color"; the word at index i of TRAINING_COLORS_TEXT names TRAINING_COLORS[i]. */
export const TRAINING_COLORS: readonly string[] = Object.freeze([
  '#D32F2F',
  '#FFD600',
  '#388E3C',
  '#1976D2',
  '#795548',
  '#000000',
]);

export const TRAINING_COLORS_TEXT: readonly string[] = Object.freeze([
  'Red',
  'Yellow',
  'Green',
  'Blue',
  'Brown',
  'Black',
]);
