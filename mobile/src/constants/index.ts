export { SCREEN, type ScreenKey, type ScreenName } from './screens';
export {
  GAMES_TYPE,
  GAME_TYPES,
  GAME_COLORS,
  GAME_TYPE_LABELS,
  GAME_DESCRIPTIONS,
  GAMES_DATA,
  gamesOfType,
  gameOfScreen,
  gameOfSlug,
  gameSlug,
  type GameType,
  type GameColor,
  type GameInstruction,
  type GameRecord,
} from './games';
export { THUMBNAIL_SIZE, THUMBNAIL_SUBJECT, type PictureBox } from './pictures';
export { PHYSICAL_ACTIVITIES_DATA, type PhysicalActivityRecord } from './physical';
export { SHAPE_COLORS, SHAPE_COLOR_NAMES, TRAINING_COLORS, TRAINING_COLORS_TEXT } from './palettes';
export * from './levels';
export { colors, type ThemeColor } from './theme';
export { bestBackdrop, contrastRatio } from './contrast';
export {
  wp,
  hp,
  areaWidth,
  areaHeight,
  LAYOUT_AREA_CSS,
  LAYOUT_AREA_STYLE_ID,
  createSizing,
  layoutArea,
  layoutAreaFor,
  layoutGeneration,
  relayout,
  sizedStyles,
  type Percentage,
  type Size,
  type Sizing,
} from './sizing';
