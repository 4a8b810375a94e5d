import { gameKeyOf } from 'user-document';
import { deepFreeze } from './freeze';
import type { ScreenName } from './screens';

/** Category ids, in the order in which categories are walked everywhere. Stored in user documents. */
export const GAMES_TYPE = Object.freeze({
  memory: 'memory',
  problemSolving: 'problemSolving',
  speed: 'speed',
  attention: 'attention',
  language: 'language',
} as const);

export type GameType = (typeof GAMES_TYPE)[keyof typeof GAMES_TYPE];

/** The category ids as a list, in category order. */
export const GAME_TYPES: readonly GameType[] = Object.freeze(Object.values(GAMES_TYPE));

export type GameColor = { backgroundColor: string; textColor: string };

/** Each category's pale tint and its colour; the colour reads at AA on the tint and white on the colour (see theme.ts). */
export const GAME_COLORS: Readonly<Record<GameType, Readonly<GameColor>>> = Object.freeze({
  memory: Object.freeze({ backgroundColor: '#e1f5fe', textColor: '#0274B3' }),
  problemSolving: Object.freeze({ backgroundColor: '#def7e7', textColor: '#007F35' }),
  speed: Object.freeze({ backgroundColor: '#e8dffa', textColor: '#6200EA' }),
  attention: Object.freeze({ backgroundColor: '#ffe9df', textColor: '#B24C00' }),
  language: Object.freeze({ backgroundColor: '#e1e7fd', textColor: '#304FFE' }),
});

/** Display label of each category. */
export const GAME_TYPE_LABELS: Readonly<Record<GameType, string>> = Object.freeze({
  memory: 'Memory',
  problemSolving: 'Problem Solving',
  speed: 'Speed',
  attention: 'Attention',
  language: 'Language',
});

export const GAME_DESCRIPTIONS: Readonly<Record<GameType, string>> = Object.freeze({
  memory: 'Boost memory capacity',
  problemSolving: 'Improve reasoning and problem solving ability',
  speed: 'Speed up brain processing speed and reduce reaction time',
  attention: 'Improves the ability to focus and concentrate',
  language: 'Improves english fluency',
});

/** Picture fields hold image keys (see assets/image), never bundler module numbers, so stored plan entries resolve on any build. */
export type GameInstruction = { instructionText: string; instructionImage: string };

export type GameRecord = {
  id: string;
  name: string;
  image: string;
  screen: ScreenName;
  type: string;
  typeID: GameType;
  description: string;
  color: GameColor;
  instructions: GameInstruction[];
};

/** A catalog record around the game's document key (id, route name, category). */
function game(id: string, folder: string, steps: string[]): GameRecord {
  const key = gameKeyOf(id);
  if (!key) throw new Error(`No game ${id} in the document's game keys.`);
  const screen: ScreenName = key.screen;
  const typeID: GameType = key.typeID;
  const record: GameRecord = {
    id,
    name: key.name,
    image: `${folder}/thumbnail`,
    screen,
    type: GAME_TYPE_LABELS[typeID],
    typeID,
    description: GAME_DESCRIPTIONS[typeID],
    color: { ...GAME_COLORS[typeID] },
    instructions: steps.map((instructionText, i) => ({
      instructionText,
      instructionImage: `${folder}/instruction${i + 1}`,
    })),
  };
  return deepFreeze(record);
}


/** The fifteen games, three per category, in catalog order (screens list them in this order, never sorted). */
export const GAMES_DATA: readonly GameRecord[] = Object.freeze([
  game('m1', 'memoryBox', [
    'Boxes shown for 3 seconds',
    'Boxes disappear',
    'Tap all the boxes',
  ]),
  game('m2', 'missingBox', [
    'Boxes shown for 3 seconds',
    'Some boxes disappear',
    'Tap all the missing boxes',
  ]),
  game('m3', 'sequenceBox', [
    'Boxes are shown one by one',
    'Boxes are shown one by one',
    'Tap the boxes based on the sequence',
  ]),
  game('ps1', 'mathTF', [
    'An math equation will be shown',
    'Choose whether the equation are correct',
  ]),
  game('ps2', 'mathMCQ', [
    'An math equation will be shown',
    'Choose the correct answer',
  ]),
  game('ps3', 'boxAdditionMCQ', [
    'Two boxes will be shown',
    'Find the addition of the two boxes',
  ]),
  game('s1', 'ascendingNumber', [
    'Some numbers will be shown',
    'Tap the number in ascending order as fast as possible',
  ]),
  game('s2', 'missingNumber', [
    'Find the missing number from 1-10',
    'Tap the missing number as fast as possible',
  ]),
  game('s3', 'similarShape', [
    'A colored shape will be shown on the top',
    'Tap the same shape shown at the top as fast as possible',
  ]),
  game('a1', 'rotatingBox', [
    'Boxes shown for 3 seconds',
    'The boxes start to rotate',
    'After the rotation, tap the colored boxes shown before',
  ]),
  game('a2', 'movingBox', [
    'Some boxes shown for 3 seconds',
    'The boxes start to move to new position',
    'Tap the colored boxes shown before',
  ]),
  game('a3', 'colorTF', [
    'A color word and a colored shape are shown ',
    "Choose whether the color word match the shape's color",
  ]),
  game('l1', 'antonymMCQ', [
    'A random word will be shown',
    'Choose the antonym of the word',
  ]),
  game('l2', 'synonymMCQ', [
    'A random word will be shown',
    'Choose the synonym of the word',
  ]),
  // The Homonym pictures live in the folder "hononymMCQ"; the key is stored in plans, so it stays.
  game('l3', 'hononymMCQ', [
    'A random word will be shown',
    'Choose the homonym of the word',
  ]),
]);

/** Games of one category, in catalog order. */
export function gamesOfType(typeID: string): GameRecord[] {
  return GAMES_DATA.filter((g) => g.typeID === typeID);
}

/** The game whose screen is the given route name. */
export function gameOfScreen(screen: string): GameRecord | undefined {
  return GAMES_DATA.find((g) => g.screen === screen);
}

/** A game's name as it reads in an address: "All the Box" → "all-the-box", "Math T/F" → "math-t-f". */
export function gameSlug(game: Pick<GameRecord, 'name'>): string {
  return game.name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** The game an address names, if any. */
export function gameOfSlug(slug: string): GameRecord | undefined {
  return GAMES_DATA.find((g) => gameSlug(g) === slug);
}
