/*
 * Tests the memory-box rules without a screen, by running the model in a real `GameSession` with a
 * seeded random source and fake timers. `start` opens a session and records sounds and end or exit
 * calls; the helpers then bring it to the recall, clear a level or lose a life. They rely on being
 * called at the start of a round, since `toRecall` advances exactly one full countdown. Assertions
 * read `session.state` afresh after each step.
 */
import { GameSession, type SoundEffects } from '../kit/GameSession';
import type { Grid } from '../kit/grid';
import { seededRandom } from '../kit/random';
import { MEMORY_BOX } from '../../constants';
import { memoryBoxModel, PHASE, scoreOf, shownGrid, type MemoryBoxEvent, type MemoryBoxState } from './memoryBoxModel';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A fixed default seed makes the dealt patterns repeatable. `played` is the same array the sound
 * stub pushes to, so a test sees later sounds without asking again.
 */
function start(seed = 7) {
  const played: string[] = [];
  const sounds: SoundEffects = { open() {}, close() {}, play: (s) => played.push(s) };
  const onEnd = jest.fn();
  const onExit = jest.fn();
  const session = new GameSession<MemoryBoxState, MemoryBoxEvent>(memoryBoxModel, {
    random: seededRandom(seed),
    sounds,
    onEnd,
    onExit,
  });
  session.open();
  return { session, played, onEnd, onExit };
}

/**
 * Lists the [row, col] pairs holding `code`, row by row. The pair is wrapped in one more array
 * because flatMap removes one level of nesting. In these grids 0 is empty, 1 coloured, 2 missed
 * and 3 the wrongly tapped box.
 */
const cells = (grid: Grid, code: number) =>
  grid.flatMap((row, r) => row.flatMap((v, c) => (v === code ? [[r, c] as const] : [])));

type Game = ReturnType<typeof start>;

function toRecall(game: Game) {
  // The 3 lasts 500 ms and the 2 and the 1 last 1000 ms each, 2500 ms together.
  jest.advanceTimersByTime(2500);
  expect(game.session.state.phase).toBe(PHASE.recall);
}

function tap(game: Game, r: number, c: number) {
  game.session.send({ type: 'tap', row: r, col: c });
}

function emptyCell(state: MemoryBoxState): [number, number] {
  // The pattern still holds all boxes to remember during the recall, so its first empty cell is a
  // wrong tap. At least one empty cell must exist.
  const [cell] = cells(state.pattern, 0);
  return [cell[0], cell[1]];
}

/** Finish the current level without a mistake. */
function clearLevel(game: Game) {
  toRecall(game);
  // The list is built once, before the first tap. The last tap already replaces the state with the
  // next level, whose pattern must not be mixed into this loop.
  for (const [r, c] of cells(game.session.state.pattern, 1)) tap(game, r, c);
}

function loseLife(game: Game) {
  toRecall(game);
  tap(game, ...emptyCell(game.session.state));
  // Lets the review run out: the same level then starts anew, or the game ends if that was the
  // last life.
  jest.advanceTimersByTime(1000);
}

test('the level table gives 3x3 with 2 boxes first, 5x5 first at level 9, 7x7 first at level 16', () => {
  const game = start();
  const sizes: number[] = [];
  for (let i = 0; i < 20; i++) {
    const s = game.session.state;
    expect(cells(s.pattern, 1)).toHaveLength(MEMORY_BOX.level[i].questionNumber);
    sizes.push(s.boxSize);
    // The last level is only looked at, because clearing it would end the game.
    if (i < 19) clearLevel(game);
  }
  expect(sizes[0]).toBe(3);
  expect(cells(memoryBoxModel.start(seededRandom(1)).state.pattern, 1)).toHaveLength(2);
  // Indexes count from 0, so index 8 is level 9 and index 15 is level 16.
  expect(sizes.indexOf(5)).toBe(8);
  expect(sizes.indexOf(7)).toBe(15);
});

test('countdown shows 3 at once, 2 at 500 ms, 1 at 1500 ms, and the grid empties at 2500 ms', () => {
  const { session } = start();
  const seen = () => [session.state.countdown, session.state.phase];
  expect(seen()).toEqual([3, PHASE.memorise]);
  expect(cells(shownGrid(session.state), 1)).toHaveLength(2);
  jest.advanceTimersByTime(499);
  expect(seen()).toEqual([3, PHASE.memorise]);
  jest.advanceTimersByTime(1);
  expect(seen()).toEqual([2, PHASE.memorise]);
  jest.advanceTimersByTime(1000);
  expect(seen()).toEqual([1, PHASE.memorise]);
  jest.advanceTimersByTime(999);
  expect(seen()).toEqual([1, PHASE.memorise]);
  jest.advanceTimersByTime(1);
  expect(seen()).toEqual([0, PHASE.recall]);
  expect(cells(shownGrid(session.state), 1)).toHaveLength(0);
});

test('pausing 200 ms after the 2 shows and resuming later shows the 1 800 ms after the resume', () => {
  const { session } = start();
  // At 700 ms the 2 has been up for 200 of its 1000 ms. The pause must keep the remaining 800 ms,
  // however long the menu stays open.
  jest.advanceTimersByTime(700);
  session.pause();
  jest.advanceTimersByTime(10_000);
  expect(session.state.countdown).toBe(2);
  session.resume();
  jest.advanceTimersByTime(799);
  expect(session.state.countdown).toBe(2);
  jest.advanceTimersByTime(1);
  expect(session.state.countdown).toBe(1);
});

test('taps before the recall phase do nothing', () => {
  const game = start();
  const [r, c] = cells(game.session.state.pattern, 1)[0];
  tap(game, r, c);
  tap(game, ...emptyCell(game.session.state));
  expect(game.session.state.lives).toBe(3);
  expect(game.played).toEqual([]);
});

test('clearing level 1 plays correct on each tap, success 50 ms later, then level 2 with a new countdown', () => {
  const game = start();
  clearLevel(game);
  expect(game.played).toEqual(['correct', 'correct']);
  jest.advanceTimersByTime(49);
  expect(game.played).toEqual(['correct', 'correct']);
  jest.advanceTimersByTime(1);
  expect(game.played).toEqual(['correct', 'correct', 'success']);
  const s = game.session.state;
  expect(scoreOf(s)).toBe(50);
  // Level 2 began with the last tap, so only 50 ms of its countdown have passed and it still reads
  // 3.
  expect([s.boxSize, cells(s.pattern, 1).length, s.countdown, s.phase]).toEqual([4, 3, 3, PHASE.memorise]);
});

test('a found box tapped again plays correct and costs nothing', () => {
  const game = start();
  toRecall(game);
  const [r, c] = cells(game.session.state.pattern, 1)[0];
  tap(game, r, c);
  const after = game.session.state;
  tap(game, r, c);
  expect(game.played).toEqual(['correct', 'correct']);
  expect(game.session.state.lives).toBe(3);
  expect(game.session.state.player).toEqual(after.player);
  expect(game.session.state.phase).toBe(PHASE.recall);
});

test('a wrong first tap shows every box grey and the tapped one red for 1000 ms, then the same level anew', () => {
  const game = start();
  toRecall(game);
  const before = game.session.state.pattern;
  const wrong = emptyCell(game.session.state);
  tap(game, ...wrong);
  const s = game.session.state;
  expect(game.played).toEqual(['error']);
  expect(s.phase).toBe(PHASE.review);
  expect(s.lives).toBe(2);
  // Nothing had been found yet, so both boxes of the pattern turn from 1 to 2 on the review grid.
  expect(cells(s.pattern, 2)).toEqual(cells(before, 1));
  expect(cells(s.pattern, 3)).toEqual([wrong]);
  jest.advanceTimersByTime(999);
  expect(game.session.state.phase).toBe(PHASE.review);
  jest.advanceTimersByTime(1);
  const next = game.session.state;
  expect([next.phase, next.countdown, next.levelIndex, next.boxSize]).toEqual([PHASE.memorise, 3, 0, 3]);
  expect(cells(next.pattern, 1)).toHaveLength(2);
  expect(cells(next.pattern, 2).length + cells(next.pattern, 3).length).toBe(0);
});

test('found boxes stay coloured on the review grid', () => {
  const game = start();
  toRecall(game);
  // Level 1 has exactly two boxes, so one is found and the other is left to show up as missed.
  const [found, missed] = cells(game.session.state.pattern, 1);
  tap(game, found[0], found[1]);
  tap(game, ...emptyCell(game.session.state));
  const review = game.session.state.pattern;
  expect(cells(review, 1)).toEqual([found]);
  expect(cells(review, 2)).toEqual([missed]);
});

test('the third wrong tap on level 7 shows the review for 1000 ms and then ends with 300', () => {
  const game = start();
  // Six cleared levels at 50 points each give the 300 expected below; the lives lost on level 7
  // take nothing away.
  for (let i = 0; i < 6; i++) clearLevel(game);
  loseLife(game);
  loseLife(game);
  toRecall(game);
  tap(game, ...emptyCell(game.session.state));
  expect(game.session.state.lives).toBe(0);
  jest.advanceTimersByTime(999);
  expect(game.onEnd).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(game.onEnd).toHaveBeenCalledWith(300);
});

test('completing level 20 ends at once with 1000: correct plays, success does not', () => {
  const game = start();
  for (let i = 0; i < 19; i++) clearLevel(game);
  toRecall(game);
  // Emptied in place, since the sound stub keeps pushing to this very array. By now the success
  // sound of level 19 has also played, so only sounds of level 20 follow.
  game.played.length = 0;
  for (const [r, c] of cells(game.session.state.pattern, 1)) tap(game, r, c);
  expect(game.onEnd).toHaveBeenCalledTimes(1);
  expect(game.onEnd).toHaveBeenCalledWith(1000);
  jest.advanceTimersByTime(1000);
  // Level 20 has nine boxes, one sound for each. The 1000 ms before this would have let a success
  // sound, due after 50 ms, show up.
  expect(game.played).toEqual(Array(9).fill('correct'));
});

test('Restart while paused on level 5 with one life left goes back to level 1 with three hearts', () => {
  const game = start();
  for (let i = 0; i < 4; i++) clearLevel(game);
  loseLife(game);
  loseLife(game);
  // The new round is 1200 ms into its countdown and shows 2, with the 1 due in 300 ms. The 500 ms
  // after the Restart must lead to a fresh 2 instead, which shows that the old countdown is gone.
  jest.advanceTimersByTime(1200);
  game.session.pause();
  game.session.restart();
  const s = game.session.state;
  expect([s.levelIndex, s.boxSize, s.lives, scoreOf(s), s.countdown, s.phase]).toEqual([0, 3, 3, 0, 3, PHASE.memorise]);
  expect(cells(s.pattern, 1)).toHaveLength(2);
  jest.advanceTimersByTime(500);
  expect(game.session.state.countdown).toBe(2);
});

test('Resume after the countdown has ended keeps the recall phase', () => {
  const game = start();
  toRecall(game);
  const [r, c] = cells(game.session.state.pattern, 1)[0];
  tap(game, r, c);
  game.session.pause();
  game.session.resume();
  // Twice the length of a countdown, so a tick wrongly revived by Resume would have changed the
  // phase or the found box by now.
  jest.advanceTimersByTime(5000);
  expect(game.session.state.phase).toBe(PHASE.recall);
  expect(game.session.state.countdown).toBe(0);
  expect(cells(game.session.state.player, 1)).toEqual([[r, c]]);
});

test('a Restart during the review of the last life is not undone by the abandoned review step', () => {
  const game = start();
  clearLevel(game);
  loseLife(game);
  loseLife(game);
  toRecall(game);
  tap(game, ...emptyCell(game.session.state));
  expect(game.session.state.lives).toBe(0);
  game.session.pause();
  // The review step keeps running behind the menu: these 300 ms and the 700 ms after the Restart
  // reach the moment at which it would have ended the game.
  jest.advanceTimersByTime(300);
  game.session.restart();
  const restarted = game.session.state;
  jest.advanceTimersByTime(700);
  expect(game.onEnd).not.toHaveBeenCalled();
  // `toBe` compares identity, so dealing the level a second time would fail even with an equal
  // pattern.
  expect(game.session.state.pattern).toBe(restarted.pattern);
  expect(game.session.state.lives).toBe(3);
  // With the 700 ms above this makes 2500 ms since the Restart, exactly one countdown.
  jest.advanceTimersByTime(1800);
  expect(game.session.state.phase).toBe(PHASE.recall);
  expect(game.session.state.pattern).toBe(restarted.pattern);
});

test('a review step that falls due behind the menu starts a countdown that waits for Resume', () => {
  const game = start();
  toRecall(game);
  tap(game, ...emptyCell(game.session.state));
  game.session.pause();
  // Unlike the countdown, the 1000 ms review is not held up by the pause. It ends here and deals a
  // new round, whose countdown stays at 3 until Resume.
  jest.advanceTimersByTime(5000);
  expect([game.session.state.phase, game.session.state.countdown]).toEqual([PHASE.memorise, 3]);
  game.session.resume();
  jest.advanceTimersByTime(500);
  expect(game.session.state.countdown).toBe(2);
});

test('Exit during a wrong tap review neither starts a round nor opens the end screen', () => {
  const game = start();
  clearLevel(game);
  loseLife(game);
  loseLife(game);
  toRecall(game);
  tap(game, ...emptyCell(game.session.state));
  const review = game.session.state;
  game.session.pause();
  game.session.exit();
  jest.advanceTimersByTime(5000);
  expect(game.onExit).toHaveBeenCalledTimes(1);
  expect(game.onEnd).not.toHaveBeenCalled();
  // Being the same object shows that no event replaced the state after Exit, although the review
  // would have been over long ago.
  expect(game.session.state).toBe(review);
});

test('the same seed deals the same patterns', () => {
  // Each call gets its own generator, because drawing from one advances it and a shared one would
  // deal two different patterns.
  const a = memoryBoxModel.start(seededRandom(42)).state.pattern;
  const b = memoryBoxModel.start(seededRandom(42)).state.pattern;
  expect(a).toEqual(b);
});
