/**
 * The games as far as the document is concerned: the id stored in score records and the
 * training log, the route name a finished game is reported by, and its category. The app's
 * catalog (names, pictures, instructions) is built on these.
 */
export const GAME_KEYS = Object.freeze([
  { id: 'm1', screen: 'MemoryBox', typeID: 'memory' },
  { id: 'm2', screen: 'MissingBox', typeID: 'memory' },
  { id: 'm3', screen: 'SequenceBox', typeID: 'memory' },
  { id: 'ps1', screen: 'MathTF', typeID: 'problemSolving' },
  { id: 'ps2', screen: 'MathMCQ', typeID: 'problemSolving' },
  { id: 'ps3', screen: 'BoxAdditionMCQ', typeID: 'problemSolving' },
  { id: 's1', screen: 'AscendingNumber', typeID: 'speed' },
  { id: 's2', screen: 'MissingNumber', typeID: 'speed' },
  { id: 's3', screen: 'SimilarShape', typeID: 'speed' },
  { id: 'a1', screen: 'RotatingBox', typeID: 'attention' },
  { id: 'a2', screen: 'MovingBox', typeID: 'attention' },
  { id: 'a3', screen: 'ColorTF', typeID: 'attention' },
  { id: 'l1', screen: 'AntonymMCQ', typeID: 'language' },
  { id: 'l2', screen: 'SynonymMCQ', typeID: 'language' },
  { id: 'l3', screen: 'HomonymMCQ', typeID: 'language' },
] as const);

export type GameKey = (typeof GAME_KEYS)[number];
export type GameId = GameKey['id'];

/** The game whose route name is `screen`. */
export function gameKeyOfScreen(screen: string): GameKey | undefined {
  return GAME_KEYS.find((g) => g.screen === screen);
}

/** The game of an id. */
export function gameKeyOf(id: string): GameKey | undefined {
  return GAME_KEYS.find((g) => g.id === id);
}
