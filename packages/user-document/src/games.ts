/**
 * The games as far as the document is concerned: the id stored in score records and the
 * training log, the name a player knows it by (also in their data export), the route name
 * a finished game is reported by, and its category. The app's
 * catalog (names, pictures, instructions) is built on these.
 */
export const GAME_KEYS = Object.freeze([
  { id: 'm1', name: 'All the Box', screen: 'MemoryBox', typeID: 'memory' },
  { id: 'm2', name: 'Missing Box', screen: 'MissingBox', typeID: 'memory' },
  { id: 'm3', name: 'One by one', screen: 'SequenceBox', typeID: 'memory' },
  { id: 'ps1', name: 'Math T/F', screen: 'MathTF', typeID: 'problemSolving' },
  { id: 'ps2', name: 'Math MCQ', screen: 'MathMCQ', typeID: 'problemSolving' },
  { id: 'ps3', name: 'Add the Box', screen: 'BoxAdditionMCQ', typeID: 'problemSolving' },
  { id: 's1', name: 'Small to big', screen: 'AscendingNumber', typeID: 'speed' },
  { id: 's2', name: 'Missing One', screen: 'MissingNumber', typeID: 'speed' },
  { id: 's3', name: 'Similar One', screen: 'SimilarShape', typeID: 'speed' },
  { id: 'a1', name: 'Spinning Box', screen: 'RotatingBox', typeID: 'attention' },
  { id: 'a2', name: 'Running Box', screen: 'MovingBox', typeID: 'attention' },
  { id: 'a3', name: 'True color', screen: 'ColorTF', typeID: 'attention' },
  { id: 'l1', name: 'Antonym', screen: 'AntonymMCQ', typeID: 'language' },
  { id: 'l2', name: 'Synonym', screen: 'SynonymMCQ', typeID: 'language' },
  { id: 'l3', name: 'Homonym', screen: 'HomonymMCQ', typeID: 'language' },
] as const);

export type GameKey = (typeof GAME_KEYS)[number];
export type GameId = GameKey['id'];

/** The game whose route name is `screen`. */
export function gameKeyOfScreen(screen: string): GameKey | undefined {
  return GAME_KEYS.find((g) => g.screen === screen);
}

/** The category ids, in the order the games list them. */
export const CATEGORY_IDS: readonly GameKey['typeID'][] = Object.freeze([...new Set(GAME_KEYS.map((g) => g.typeID))]);

/** The game of an id. */
export function gameKeyOf(id: string): GameKey | undefined {
  return GAME_KEYS.find((g) => g.id === id);
}

/** The physical activities: the id stored in their log, and the title a player knows them by. */
export const PHYSICAL_ACTIVITY_KEYS = Object.freeze([
  { id: 'physical1', title: 'Take a walk' },
  { id: 'physical2', title: 'Jogging' },
  { id: 'physical3', title: 'Cycling' },
  { id: 'physical4', title: 'Endurance exercises' },
] as const);

/** The physical activity of an id. */
export function physicalActivityKeyOf(id: string): (typeof PHYSICAL_ACTIVITY_KEYS)[number] | undefined {
  return PHYSICAL_ACTIVITY_KEYS.find((a) => a.id === id);
}
