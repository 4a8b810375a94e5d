/*
 * Holds the shared catalog constants to the rules that screens and stored records rely on. The
 * tests read the exported data directly and check it against itself: games against routes and
 * categories, picture keys against the image table, and level tables against their boards. Nothing
 * is rendered or changed, so the tests can run in any order.
 */
import { imageSource, IMAGE_KEYS } from '../assets/image';
import {
  GAMES_DATA,
  GAMES_TYPE,
  GAME_COLORS,
  GAME_TYPES,
  PHYSICAL_ACTIVITIES_DATA,
  SCREEN,
  gameOfScreen,
  gamesOfType,
  MEMORY_BOX,
  MISSING_BOX,
  SEQUENCE_BOX,
  ROTATING_BOX,
  MOVING_BOX,
  ASCENDING_NUMBER,
  MISSING_NUMBER,
  SIMILAR_SHAPE,
} from '.';

/**
 * Written out here rather than taken from GAME_TYPE_LABELS, so a label changed in the catalog
 * fails the test.
 */
const labels: Record<string, string> = {
  memory: 'Memory',
  problemSolving: 'Problem Solving',
  speed: 'Speed',
  attention: 'Attention',
  language: 'Language',
};

describe('game catalog', () => {
  it('has 32 distinct route names and five categories in order', () => {
    const names = Object.values(SCREEN);
    expect(names).toHaveLength(32);
    expect(new Set(names).size).toBe(32);
    expect(GAME_TYPES).toEqual(['memory', 'problemSolving', 'speed', 'attention', 'language']);
    Object.entries(GAMES_TYPE).forEach(([key, id]) => expect(key).toBe(id));
  });

  it('keeps ids and screens unique, screens registered, and type and colour following typeID', () => {
    expect(GAMES_DATA).toHaveLength(15);
    expect(new Set(GAMES_DATA.map((g) => g.id)).size).toBe(15);
    expect(new Set(GAMES_DATA.map((g) => g.screen)).size).toBe(15);
    const routes = new Set<string>(Object.values(SCREEN));
    for (const g of GAMES_DATA) {
      expect(routes.has(g.screen)).toBe(true);
      expect(g.type).toBe(labels[g.typeID]);
      // Compared by value because each record carries its own copy of the category colour.
      expect(g.color).toEqual(GAME_COLORS[g.typeID]);
      // The prefix follows the category: "ps1" must be problemSolving and "s1" speed.
      expect(g.id.startsWith({ memory: 'm', problemSolving: 'ps', speed: 's', attention: 'a', language: 'l' }[g.typeID])).toBe(true);
      expect(g.instructions.length === 2 || g.instructions.length === 3).toBe(true);
      // The lookup returns the first match, so getting the very same record back depends on
      // screens being unique.
      expect(gameOfScreen(g.screen)).toBe(g);
    }
  });

  it('has three games per category in catalog order', () => {
    expect(GAME_TYPES.flatMap((t) => gamesOfType(t)).map((g) => g.id)).toEqual(
      ['m1', 'm2', 'm3', 'ps1', 'ps2', 'ps3', 's1', 's2', 's3', 'a1', 'a2', 'a3', 'l1', 'l2', 'l3'],
    );
    GAME_TYPES.forEach((t) => expect(gamesOfType(t)).toHaveLength(3));
  });

  it('resolves every picture key, including those of records stored as JSON and read back', () => {
    const keys = [
      ...GAMES_DATA.flatMap((g) => [g.image, ...g.instructions.map((s) => s.instructionImage)]),
      ...PHYSICAL_ACTIVITIES_DATA.map((a) => a.image),
      'general/emptyHistory',
      'general/emptyPerformance',
    ];
    keys.forEach((k) => expect(imageSource(k)).toBeDefined());
    // Equality works both ways: a picture that no record uses fails here just as a missing one
    // does. Sets drop the keys that repeat.
    expect(new Set(keys)).toEqual(new Set(IMAGE_KEYS));
    // Index 14 is l3, the last game, whose picture folder is spelled "hononymMCQ". Its picture
    // must still resolve from the plain string once the record has been through JSON.
    const stored = JSON.parse(JSON.stringify({ ...GAMES_DATA[14], done: false }));
    expect(stored).toEqual({ ...GAMES_DATA[14], done: false });
    expect(imageSource(stored.image)).toBe(imageSource('hononymMCQ/thumbnail'));
    expect(imageSource('nope/thumbnail')).toBeUndefined();
    // "toString" is a name plain objects inherit, so the lookup must not answer with an inherited
    // member.
    expect(imageSource('toString')).toBeUndefined();
  });

  it('tells physical activities from games by title and name', () => {
    expect(PHYSICAL_ACTIVITIES_DATA.map((a) => a.id)).toEqual(['physical1', 'physical2', 'physical3', 'physical4']);
    for (const a of PHYSICAL_ACTIVITIES_DATA) {
      expect(a.type).toBe('physical');
      expect('name' in a).toBe(false);
    }
    GAMES_DATA.forEach((g) => expect('title' in g).toBe(false));
  });

  it('has 20-level tables numbered by position that fit their boards', () => {
    const tables = [MEMORY_BOX, MISSING_BOX, SEQUENCE_BOX, ROTATING_BOX, MOVING_BOX, ASCENDING_NUMBER, MISSING_NUMBER, SIMILAR_SHAPE];
    for (const t of tables) {
      expect(t.level).toHaveLength(20);
      t.level.forEach((row, i) => expect(row.level).toBe(i + 1));
    }
    for (const t of [MEMORY_BOX, SEQUENCE_BOX, ROTATING_BOX]) {
      // Here boxSize is a grid side, so level 1 of MEMORY_BOX colours 2 of 3 × 3 = 9 boxes.
      // Staying below the total leaves at least one box uncoloured.
      t.level.forEach((r) => expect(r.questionNumber).toBeLessThan(r.boxSize * r.boxSize));
    }
    MISSING_BOX.level.forEach((r) => expect(r.missingNumber).toBeLessThan(r.questionNumber));
    // For MOVING_BOX, boxSize already counts the boxes, so it is not squared: level 1 colours 2 of
    // 3.
    MOVING_BOX.level.forEach((r) => expect(r.questionNumber).toBeLessThan(r.boxSize));
  });

  it('is read-only', () => {
    // Samples several depths, since freezing only the outer array would leave records, colours and
    // steps writable.
    for (const value of [GAMES_DATA, GAMES_DATA[0], GAMES_DATA[0].color, GAMES_DATA[0].instructions[0], PHYSICAL_ACTIVITIES_DATA[0].instructions, MEMORY_BOX.level[0]]) {
      expect(Object.isFrozen(value)).toBe(true);
    }
  });
});
