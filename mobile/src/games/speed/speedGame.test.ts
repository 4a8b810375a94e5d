/*
 * Runs one set of rules against all three speed games, then checks what is particular to each. A
 * table tells the shared tests how to find a right or a wrong item on a game's current board, and
 * a helper plays through a real session with seeded draws, recorded sounds and a mocked end
 * callback. Time moves only when a test advances the fake timers, so taps take none. The later
 * groups mostly call the models directly with boards built by hand.
 */
import { ASCENDING_NUMBER, MISSING_NUMBER, SIMILAR_SHAPE, type CountLevel, type LevelTable } from '../../constants';
import { GameSession, type SoundEffects } from '../kit/GameSession';
import type { BoardItem } from '../kit/ItemBoard';
import type { GameModel } from '../kit/model';
import { seededRandom, type Random } from '../kit/random';
import { ascendingNumberModel, type AscendingNumberState } from './ascendingNumberModel';
import { dealMissingRound, missingNumberModel, missingNumbers, type MissingRound } from './missingNumberModel';
import { looksLike, similarShapeModel, type SimilarRound } from './similarShapeModel';
import { drawFreeCell, drawFreeValue, scoreOf, type SpeedEvent, type SpeedRound, type SpeedState } from './speedGame';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type AnyState = SpeedState<SpeedRound>;

/** How a test plays one game: a right tap and a wrong tap on the current board. */
type Game = {
  name: string;
  model: GameModel<any, SpeedEvent>;
  seconds: number;
  table: LevelTable<CountLevel>;
  /** Items on the board when a level is dealt. */
  dealt: (questionNumber: number) => number;
  right: (state: AnyState) => BoardItem;
  /**
   * Undefined when no item is wrong, as when one number is left or all the shapes look like the
   * target.
   */
  wrong: (state: AnyState) => BoardItem | undefined;
  /** Right taps still needed to clear the level; a fresh deal needs the row's `questionNumber`. */
  needed: (state: AnyState) => number;
};

/**
 * Number zero is a real value here, and the fallback to 0 serves only to satisfy the optional
 * type, as the boards it is used on carry numbers.
 */
const smallest = (items: readonly BoardItem[]) => items.reduce((a, b) => ((b.value ?? 0) < (a.value ?? 0) ? b : a));

const GAMES: Game[] = [
  {
    name: 'Small to big',
    model: ascendingNumberModel,
    seconds: 120,
    table: ASCENDING_NUMBER,
    dealt: (n) => n,
    right: (s) => smallest(s.round.items),
    wrong: (s) => s.round.items.find((it) => it !== smallest(s.round.items)),
    // Each item has to be tapped away, so the items left are the taps left.
    needed: (s) => s.round.items.length,
  },
  {
    name: 'Missing One',
    model: missingNumberModel,
    seconds: 120,
    table: MISSING_NUMBER,
    // The board holds all ten numbers whatever the level; the row's count says how many are left
    // off the list instead.
    dealt: () => 10,
    right: (s) => s.round.items.find((it) => !(s.round as MissingRound).shown.includes(it.value!))!,
    wrong: (s) => s.round.items.find((it) => (s.round as MissingRound).shown.includes(it.value!)),
    // Found numbers join the list, so this count drops by one with each right tap.
    needed: (s) => missingNumbers(s.round as MissingRound).length,
  },
  {
    name: 'Similar One',
    model: similarShapeModel,
    seconds: 60,
    table: SIMILAR_SHAPE,
    dealt: (n) => n,
    right: (s) => s.round.items.find((it) => looksLike(it, (s.round as SimilarRound).target))!,
    wrong: (s) => s.round.items.find((it) => !looksLike(it, (s.round as SimilarRound).target)),
    needed: (s) => s.round.items.length,
  },
];

/**
 * Opens a session for one game and returns the means to play it. The seed fixes the deals, so a
 * test that needs a wrong item can pick a seed whose boards have one.
 */
function play(game: Game, seed = 11) {
  const played: string[] = [];
  const sounds: SoundEffects = { open() {}, close() {}, play: (s) => played.push(s) };
  const onEnd = jest.fn();
  const session = new GameSession<AnyState, SpeedEvent>(game.model, { random: seededRandom(seed), sounds, onEnd });
  session.open();
  const tapItem = (item: BoardItem) => session.send({ type: 'tap', x: item.x, y: item.y });
  // Read through a function, because the session's state is replaced as the game goes on and a
  // saved copy would be out of date.
  const state = () => session.state;
  const tapRight = () => tapItem(game.right(state()));
  const tapWrong = () => {
    const item = game.wrong(state());
    // Fails with a clear message instead of tapping nothing, which would look like a fault in the
    // game.
    if (!item) throw new Error('no wrong item on this board; pick another seed');
    tapItem(item);
    return item;
  };
  /** Clear the current level without a mistake. */
  const clearLevel = () => {
    const level = state().levelsCompleted;
    // The second condition stops the loop once the game has ended, as it does when the last level
    // is cleared.
    while (state().levelsCompleted === level && !onEnd.mock.calls.length) tapRight();
  };
  return { session, played, onEnd, state, tapItem, tapRight, tapWrong, clearLevel };
}

describe.each(GAMES)('$name', (game) => {
  test('the clock starts at its full duration, falls once a second and ends the game at 0', () => {
    const g = play(game);
    expect(g.state().seconds).toBe(game.seconds);
    // Taps take no fake time, so the clock is still full afterwards, and the one cleared level
    // accounts for the 50 at the end.
    g.clearLevel();
    jest.advanceTimersByTime(999);
    expect(g.state().seconds).toBe(game.seconds);
    jest.advanceTimersByTime(1);
    expect(g.state().seconds).toBe(game.seconds - 1);
    // One second has gone already, so with 120 seconds this brings the total to 119 and leaves the
    // last one for the next step.
    jest.advanceTimersByTime((game.seconds - 2) * 1000);
    expect(g.onEnd).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1000);
    expect(g.onEnd.mock.calls).toEqual([[50]]);
  });

  test('clearing level 1 plays correct on every tap, success 50 ms after the last, and deals level 2', () => {
    const g = play(game);
    // In all three games the row's count for level 1 equals the right taps that clear it.
    const taps = game.table.level[0].questionNumber;
    g.clearLevel();
    expect(g.played).toEqual(Array(taps).fill('correct'));
    // Checked on both sides of the 50 ms: nothing new at 49, success at 50.
    jest.advanceTimersByTime(49);
    expect(g.played).toHaveLength(taps);
    jest.advanceTimersByTime(1);
    expect(g.played.at(-1)).toBe('success');
    expect(scoreOf(g.state())).toBe(50);
    expect(g.state().round.items).toHaveLength(game.dealt(game.table.level[1].questionNumber));
  });

  test('a wrong tap costs a life at once, holds a red item on a disabled board for 1500 ms, then redeals the level', () => {
    const g = play(game, 5);
    const before = g.state().round.items;
    const wrong = g.tapWrong();
    const held = g.state();
    expect(g.played).toEqual(['error']);
    expect([held.lives, held.disabled]).toEqual([2, true]);
    // Exactly one item is marked, and apart from the mark it is the one that was tapped. It stays
    // on the board, unlike an item tapped rightly.
    expect(held.round.items.filter((it) => it.isWrong)).toEqual([{ ...wrong, isWrong: true }]);
    expect(held.round.items).toHaveLength(before.length);

    // Taps during the hold do nothing.
    g.tapItem(game.right(held));
    // The very same state object, so the ignored tap changed nothing at all.
    expect(g.state()).toBe(held);

    jest.advanceTimersByTime(1499);
    expect(g.state().disabled).toBe(true);
    jest.advanceTimersByTime(1);
    const redealt = g.state();
    expect([redealt.lives, redealt.disabled, redealt.levelsCompleted]).toEqual([2, false, 0]);
    expect(redealt.round.items).toHaveLength(game.dealt(game.table.level[0].questionNumber));
    expect(redealt.round.items.some((it) => it.isWrong)).toBe(false);
    // Both the held round and the items before the tap are ruled out, so clearing the red mark
    // alone would not pass as a new deal.
    expect(redealt.round).not.toEqual(held.round);
    // Dealt afresh: not the same items given back.
    expect(redealt.round.items).not.toEqual(before);
  });

  test('a wrong tap after right ones redeals the whole level: the row\'s full count, none of the found ones kept', () => {
    const g = play(game, 6);
    // A level with one right tap would be over before a mistake could follow it, so play moves on
    // to the first level that needs at least two.
    while (game.table.level[g.state().levelsCompleted].questionNumber < 2) g.clearLevel();
    const level = g.state().levelsCompleted;
    const count = game.table.level[level].questionNumber;
    expect(game.needed(g.state())).toBe(count);
    g.tapRight();
    // The right tap has to count before the mistake, or the full count after the redeal would
    // prove nothing.
    expect(game.needed(g.state())).toBe(count - 1);
    const before = g.state().round.items;
    g.tapWrong();
    jest.advanceTimersByTime(1500);
    const redealt = g.state();
    // The level number stays as it was: a mistake repeats the level but takes back none of those
    // completed.
    expect([redealt.levelsCompleted, redealt.disabled]).toEqual([level, false]);
    expect(redealt.round.items).toHaveLength(game.dealt(count));
    expect(game.needed(redealt)).toBe(count);
    expect(redealt.round.items).not.toEqual(before.map((it) => ({ ...it, isWrong: false })));
  });

  test('the third wrong tap ends the game 1500 ms later with 50 per level completed; the clock runs on during holds', () => {
    const g = play(game, 3);
    g.clearLevel();
    g.clearLevel();
    // Each pass spends one life and waits out its hold, so the lives read 2, 1 and 0.
    for (let lives = 2; lives >= 0; lives--) {
      const seconds = g.state().seconds;
      g.tapWrong();
      expect(g.state().lives).toBe(lives);
      jest.advanceTimersByTime(1500);
      // A hold of 1500 ms always spans a full second, so the clock must have dropped. After the
      // last life the game is over and the clock is no longer compared.
      if (lives > 0) expect(g.state().seconds).toBeLessThan(seconds);
    }
    expect(g.onEnd.mock.calls).toEqual([[100]]);
  });

  test('the clock reaching 0 during a hold ends the game then', () => {
    const g = play(game);
    g.clearLevel();
    // Leaves one second on the clock, less than the 1500 ms of the hold that starts next.
    jest.advanceTimersByTime((game.seconds - 1) * 1000);
    g.tapWrong();
    jest.advanceTimersByTime(1000);
    expect(g.onEnd.mock.calls).toEqual([[50]]);
    // Goes past the moment the hold would have run out, which must not report the end a second
    // time.
    jest.advanceTimersByTime(5000);
    expect(g.onEnd).toHaveBeenCalledTimes(1);
  });

  test('every level deals its count on distinct cells; completing level 20 ends at once with 1000, without success', () => {
    const g = play(game, 21);
    for (let level = 0; level < 20; level++) {
      const items = g.state().round.items;
      expect(items).toHaveLength(game.dealt(game.table.level[level].questionNumber));
      // Cells are compared as "x,y" texts, because a set would treat two separate objects with
      // equal coordinates as different.
      expect(new Set(items.map((it) => `${it.x},${it.y}`)).size).toBe(items.length);
      // Level 20 is left on the board, so the taps below can finish it and have their sounds
      // recorded apart.
      if (level < 19) g.clearLevel();
    }
    const sounds = g.played.length;
    while (!g.onEnd.mock.calls.length) g.tapRight();
    // Twenty levels at 50 points each make 1000, reported before any time has passed.
    expect(g.onEnd.mock.calls).toEqual([[1000]]);
    jest.advanceTimersByTime(100);
    // No time has passed since the first level, so success sounds due from earlier levels would
    // also fall within these 100 ms. None may be heard.
    expect(g.played.slice(sounds).every((s) => s === 'correct')).toBe(true);
  });

  test('pausing holds the clock until Resume, which goes on with the rest of the second', () => {
    const g = play(game);
    g.clearLevel();
    jest.advanceTimersByTime(400);
    g.session.pause();
    jest.advanceTimersByTime(10_000);
    expect(g.state().seconds).toBe(game.seconds);
    g.session.resume();
    // The 400 ms before the pause count: 400 + 599 = 999 is just short of a second, and one more
    // millisecond completes it.
    jest.advanceTimersByTime(599);
    expect(g.state().seconds).toBe(game.seconds);
    jest.advanceTimersByTime(1);
    expect(g.state().seconds).toBe(game.seconds - 1);
  });

  test('a hold that used the last life ends the game behind the pause menu', () => {
    const g = play(game, 9);
    g.tapWrong();
    jest.advanceTimersByTime(1500);
    g.tapWrong();
    jest.advanceTimersByTime(1500);
    g.tapWrong();
    // Paused during the third hold. The clock stands still behind the menu, but the hold runs out
    // all the same and ends the game, with 0 as no level was cleared.
    g.session.pause();
    jest.advanceTimersByTime(1500);
    expect(g.onEnd.mock.calls).toEqual([[0]]);
  });

  test('Restart goes back to the full time and level 1 with three lives, and drops a pending hold', () => {
    const g = play(game, 4);
    g.clearLevel();
    jest.advanceTimersByTime(300);
    g.tapWrong();
    g.session.pause();
    g.session.restart();
    const s = g.state();
    expect([s.seconds, s.levelsCompleted, s.lives, s.disabled]).toEqual([game.seconds, 0, 3, false]);
    // Kept to compare by identity: had the old hold survived the restart, it would have dealt
    // another round within the next 1500 ms.
    const level1 = s.round;
    jest.advanceTimersByTime(1500);
    expect(g.state().round).toBe(level1);
    expect(g.state().seconds).toBe(game.seconds - 1);

    // Within the first second, too, the clock starts again from the full time.
    jest.advanceTimersByTime(200);
    g.session.restart();
    // The restart came partway through a second. Were that part carried over, the clock would fall
    // before these 999 ms are up.
    jest.advanceTimersByTime(999);
    expect(g.state().seconds).toBe(game.seconds);
    jest.advanceTimersByTime(1);
    expect(g.state().seconds).toBe(game.seconds - 1);
  });
});

describe('Small to big', () => {
  test('levels deal distinct numbers from 0 to 99 on circles in six rows', () => {
    for (let seed = 0; seed < 200; seed++) {
      const { items } = ascendingNumberModel.start(seededRandom(seed)).state.round;
      const values = items.map((it) => it.value!);
      expect(new Set(values).size).toBe(3);
      for (const it of items) {
        expect(it.value! >= 0 && it.value! <= 99 && it.shape === 0 && !it.isWrong).toBe(true);
        expect(it.x >= 0 && it.x <= 4 && it.y >= 0 && it.y <= 5 && it.color >= 0 && it.color <= 4).toBe(true);
      }
    }
  });

  test('values are drawn from the whole range: 0 and 99 both come up, every number between too', () => {
    const seen = new Set<number>();
    for (let seed = 0; seed < 2000; seed++) {
      for (const it of ascendingNumberModel.start(seededRandom(seed)).state.round.items) seen.add(it.value!);
    }
    // With the ends at 0 and 99 and 100 different values seen, no number in the range is missing.
    expect([Math.min(...seen), Math.max(...seen), seen.size]).toEqual([0, 99, 100]);
  });

  test('only the smallest number left is right, even late in the level; 0 goes first', () => {
    const step = ascendingNumberModel.start(seededRandom(1));
    // Each item's x is its index in row 0, so the helper below can tap by position.
    const items: BoardItem[] = [0, 5, 9].map((value, x) => ({ value, isWrong: false, shape: 0, color: 0, x, y: 0 }));
    let state: AscendingNumberState = { ...step.state, round: { items } };
    // Stores each new state, so that successive taps build on one another.
    const tap = (x: number) => (state = ascendingNumberModel.update(state, { type: 'tap', x, y: 0 }, seededRandom(2)).state);
    tap(0);
    tap(1);
    // 0 and then 5 were accepted, so the order is judged by what is left, not by the first deal
    // alone.
    expect(state.round.items.map((it) => it.value)).toEqual([9]);
    tap(2);
    expect(state.levelsCompleted).toBe(1);

    state = { ...step.state, round: { items } };
    tap(0);
    tap(2);
    // Once 0 is gone the board is 5 and 9. Tapping 9 is wrong while 5 is there, so the second item
    // carries the mark.
    expect([state.lives, state.disabled, state.round.items.map((it) => it.isWrong)]).toEqual([2, true, [false, true]]);
  });
});

describe('Missing One', () => {
  test('a level holds all ten numbers; the list shows the others jumbled and never a missing one', () => {
    const orders = new Set<string>();
    for (let seed = 0; seed < 100; seed++) {
      for (const missing of [1, 2, 3, 4]) {
        const round = dealMissingRound(seededRandom(seed), missing);
        expect(round.items.map((it) => it.value).sort((a, b) => a! - b!)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
        expect(new Set(round.items.map((it) => `${it.x},${it.y}`)).size).toBe(10);
        // Five rows, so y runs from 0 to 4.
        expect(round.items.every((it) => it.y <= 4 && it.shape === 0 && !it.isWrong)).toBe(true);
        expect(round.shown).toHaveLength(10 - missing);
        expect(new Set(round.shown).size).toBe(10 - missing);
        expect(missingNumbers(round)).toHaveLength(missing);
        expect(missingNumbers(round).some((n) => round.shown.includes(n))).toBe(false);
        orders.add(round.shown.join());
      }
    }
    // Jumbled, not in rising order.
    expect(orders.size).toBeGreaterThan(350);
  });

  test('with two missing, the first found shows last on the list and the level goes on', () => {
    const g = play(GAMES[1], 8);
    // Two levels are cleared first because the third is the first one used here that leaves out
    // two numbers.
    g.clearLevel();
    g.clearLevel();
    const round = g.state().round as MissingRound;
    expect(round.missing).toBe(2);
    const first = GAMES[1].right(g.state());
    g.tapItem(first);
    const after = g.state().round as MissingRound;
    // A found number goes to the end, and the dealt order before it stays as it was.
    expect(after.shown).toEqual([...round.shown, first.value]);
    // The tapped number leaves the board as it joins the list, so ten items become nine.
    expect(after.items).toHaveLength(9);
    expect(g.state().levelsCompleted).toBe(2);
    g.tapRight();
    expect(g.state().levelsCompleted).toBe(3);
  });
});

describe('Similar One', () => {
  test('the target is one of the dealt shapes, of six kinds and five colours', () => {
    for (let seed = 0; seed < 200; seed++) {
      const { items, target } = similarShapeModel.start(seededRandom(seed)).state.round;
      expect(items).toHaveLength(3);
      expect(items).toContain(target);
      expect(items.every((it) => it.value === undefined && it.shape <= 5 && it.color <= 4 && it.y <= 4)).toBe(true);
    }
  });

  // Builds a board from partial items, each at the x of its index in row 0. The target is given as
  // an index and is the same object as that item, as in a real deal.
  const board = (items: Partial<BoardItem>[], target: number) => {
    const full = items.map((it, x) => ({ isWrong: false, shape: 0, color: 0, x, y: 0, ...it }));
    return { ...similarShapeModel.start(seededRandom(1)).state, round: { items: full, target: full[target] } };
  };

  test.each([
    ['the target itself', 0, true],
    ['a look-alike of the target', 1, true],
    ['the right kind in another colour', 2, false],
    ['another kind in the right colour', 3, false],
  ])('tapping %s (x %i) is right: %p', (_what, x, right) => {
    const state = board([{ shape: 3, color: 2 }, { shape: 3, color: 2 }, { shape: 3, color: 1 }, { shape: 4, color: 2 }], 0);
    // The source passed here matters only on a right tap, when the next target is drawn from it.
    const next = similarShapeModel.update(state, { type: 'tap', x, y: 0 }, seededRandom(3)).state;
    expect(next.lives).toBe(right ? 3 : 2);
    if (right) {
      // Four shapes less the one tapped, with the new target among those three.
      expect(next.round.items).toHaveLength(3);
      expect(next.round.items).toContain(next.round.target);
    }
  });
  test('every hit picks a new target among the shapes left, also when a look-alike was tapped', () => {
    // Target at x 0, its look-alike at x 1: tapping the look-alike leaves the old target on the board.
    const state = board([{ shape: 3, color: 2 }, { shape: 3, color: 2 }, { shape: 1, color: 1 }, { shape: 4, color: 0 }], 0);
    const targets = new Set<number>();
    for (let seed = 0; seed < 60; seed++) {
      const next = similarShapeModel.update(state, { type: 'tap', x: 1, y: 0 }, seededRandom(seed)).state;
      expect(next.round.items).toContain(next.round.target);
      // Cells tell the shapes apart where kind and colour can't, since the first two items look
      // the same.
      targets.add(next.round.target!.x);
    }
    // Position 1 was tapped away and can't come up. The old target at 0 is still on the board, so
    // it may be picked again.
    expect([...targets].sort()).toEqual([0, 2, 3]);
  });
});

describe('dealing with a broken random source', () => {
  // A source that never changes repeats the same draw, so redrawing alone could never find a free
  // cell or value.
  const stuck: Random = () => 0;
  test('cells and values stay distinct after the bounded redraws', () => {
    const items: BoardItem[] = [];
    for (let i = 0; i < 8; i++) {
      const value = drawFreeValue(stuck, items, 0, 99);
      const { x, y } = drawFreeCell(stuck, items, 6);
      items.push({ value, isWrong: false, shape: 0, color: 0, x, y });
    }
    // Once the redraws are used up, the next free value is taken in rising order.
    expect(items.map((it) => it.value)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // Free cells are taken along a row first: five columns, so the sixth item starts the second
    // row at 0,1.
    expect(items.map((it) => `${it.x},${it.y}`)).toEqual(['0,0', '1,0', '2,0', '3,0', '4,0', '0,1', '1,1', '2,1']);
    expect(similarShapeModel.start(stuck).state.round.items).toHaveLength(3);
    // Ten numbers less the one that level 1 leaves out.
    expect(missingNumberModel.start(stuck).state.round.shown).toHaveLength(9);
  });
});
