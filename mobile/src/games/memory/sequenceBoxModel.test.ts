/*
 * Plays the sequence game through a session on fake timers, with seeded randomness so that a run
 * repeats the same boxes. The helpers read the right taps out of the state's own pattern, wait out
 * the show, then clear a level or spend a life; the tests chain them to reach later levels. Order
 * matters: taps count only in the recall, and the pattern must be read before a wrong tap, which
 * turns it into the review grid.
 */
import { SEQUENCE_BOX } from '../../constants';
import { CELL } from '../kit/levelGame';
import { cellsWith, startSession } from '../kit/testSession';
import { seededRandom } from '../kit/random';
import { newSequence, PHASE, scoreOf, sequenceBoxModel, shownGrid, type SequenceBoxState } from './sequenceBoxModel';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const start = (seed = 7) => startSession(sequenceBoxModel, seed);
type Game = ReturnType<typeof start>;

/** The sequence's cells in order. */
function order(s: SequenceBoxState): [number, number][] {
  const cells: [number, number][] = [];
  // A cell holding 3 goes to index 2, so the tapping order comes back from a row-by-row scan.
  // Zeros and negative review codes are skipped.
  s.pattern.forEach((row, r) => row.forEach((v, c) => v > 0 && (cells[v - 1] = [r, c])));
  return cells;
}

/**
 * For q = 3 this is 2 * 1200 + 1000 = 3400 ms. Written as plain numbers, so a change to the
 * model's constants fails here.
 */
const showMs = (q: number) => (q - 1) * 1200 + 1000;
const tap = (game: Game, [row, col]: [number, number]) => game.session.send({ type: 'tap', row, col });

function toRecall(game: Game) {
  jest.advanceTimersByTime(showMs(game.session.state.length));
  expect(game.session.state.phase).toBe(PHASE.recall);
}

function clearLevel(game: Game) {
  toRecall(game);
  // No wait is needed after the last tap: the next level's show starts at once, so calls can
  // follow one another.
  order(game.session.state).forEach((cell) => tap(game, cell));
}

function loseLife(game: Game) {
  toRecall(game);
  // A 0 in the pattern is a cell outside the sequence, so this tap is wrong whatever place is
  // expected. The 1000 ms then end the review.
  tap(game, cellsWith(game.session.state.pattern, 0)[0]);
  jest.advanceTimersByTime(1000);
}

test('level 1: boxes 1, 2, 3 light one at a time for 1200, 1200 and 1000 ms, then all white for the recall', () => {
  const { session } = start();
  const s = session.state;
  expect([s.boxSize, s.length]).toEqual([3, 3]);
  const seq = order(s);
  const lit = () => cellsWith(shownGrid(session.state), CELL.coloured);
  // Elapsed ms, lit place, lit cells. Each change is checked 1 ms before it and on it: at 1200, at
  // 2400, and at 3400, when the last box has had its 1000 ms.
  const table: [number, number, [number, number][]][] = [
    [0, 1, [seq[0]]],
    [1199, 1, [seq[0]]],
    [1200, 2, [seq[1]]],
    [2399, 2, [seq[1]]],
    [2400, 3, [seq[2]]],
    [3399, 3, [seq[2]]],
    [3400, 0, []],
  ];
  let at = 0;
  for (const [ms, step, cells] of table) {
    jest.advanceTimersByTime(ms - at);
    at = ms;
    expect([ms, session.state.litStep, lit()]).toEqual([ms, step, cells]);
  }
  expect(session.state.phase).toBe(PHASE.recall);
});

test('taps in order play correct each and complete the level: success 50 ms later, level 2 shown from box 1', () => {
  const game = start();
  clearLevel(game);
  jest.advanceTimersByTime(50);
  expect(game.played).toEqual(['correct', 'correct', 'correct', 'success']);
  const s = game.session.state;
  expect([scoreOf(s), s.boxSize, s.length, s.phase, s.litStep, s.expected]).toEqual([50, 4, 4, PHASE.memorise, 1, 1]);
});

// The numbers in the marks are indexes into the sequence. In the first case the third tap writes 3
// on the box holding 1, so that box is wrong, the second keeps its matching 2, and the third,
// untapped, goes grey. In the second case 1 lands on the box holding 2, and the other two are
// missed.
test.each([
  ['the first two in order, then the first again', (seq: [number, number][]) => [seq[0], seq[1], seq[0]], { coloured: [1], missed: [2], wrong: [0] }],
  ['the second box first', (seq: [number, number][]) => [seq[1]], { coloured: [], missed: [0, 2], wrong: [1] }],
])('level 1, %s: the review marks right taps coloured, the rest grey, the wrong one red', (_name, taps, marks) => {
  const game = start();
  toRecall(game);
  const seq = order(game.session.state);
  taps(seq).forEach((cell) => tap(game, cell));
  const s = game.session.state;
  expect([s.phase, s.lives, s.expected]).toEqual([PHASE.review, 2, 1]);
  expect(game.played.at(-1)).toBe('error');
  const shown = shownGrid(s);
  const at = (places: number[]) => places.map((i) => seq[i]).sort();
  expect(cellsWith(shown, CELL.coloured).sort()).toEqual(at(marks.coloured));
  expect(cellsWith(shown, CELL.missed).sort()).toEqual(at(marks.missed));
  expect(cellsWith(shown, CELL.wrong).sort()).toEqual(at(marks.wrong));
});

test('a tap on an empty cell is wrong and the whole sequence shows grey', () => {
  const game = start();
  toRecall(game);
  const seq = order(game.session.state);
  const empty = cellsWith(game.session.state.pattern, 0)[0];
  tap(game, empty);
  const shown = shownGrid(game.session.state);
  expect(cellsWith(shown, CELL.missed).sort()).toEqual([...seq].sort());
  expect(cellsWith(shown, CELL.wrong)).toEqual([empty]);
});

test('after a wrong tap with lives left the same level starts again with a new sequence, box 1 lit at once', () => {
  const game = start();
  toRecall(game);
  const old = game.session.state.pattern;
  tap(game, cellsWith(old, 0)[0]);
  jest.advanceTimersByTime(1000);
  const s = game.session.state;
  expect([s.phase, s.levelIndex, s.litStep]).toEqual([PHASE.memorise, 0, 1]);
  // `old` still holds the first sequence, because a wrong tap builds a new grid and leaves that
  // one as it was.
  expect(game.session.state.pattern).not.toEqual(old);
  jest.advanceTimersByTime(showMs(3));
  expect(game.session.state.phase).toBe(PHASE.recall);
});

test('taps while the sequence shows do nothing', () => {
  const game = start();
  tap(game, order(game.session.state)[0]);
  tap(game, cellsWith(game.session.state.pattern, 0)[0]);
  expect([game.session.state.lives, game.session.state.expected, game.played]).toEqual([3, 1, []]);
});

test('every sequence has its length on distinct cells numbered 1 to q', () => {
  const random = seededRandom(5);
  SEQUENCE_BOX.level.forEach(({ boxSize, questionNumber }) => {
    // Two places on one cell would lose a number, so a full run from 1 to q proves the cells
    // distinct.
    const values = newSequence(random, boxSize, questionNumber).flat().filter((v) => v > 0).sort((a, b) => a - b);
    expect(values).toEqual(Array.from({ length: questionNumber }, (_, i) => i + 1));
  });
});

test('losing the last life on level 15 ends with 700; completing level 20 ends at once with 1000', () => {
  const lose = start();
  // 14 levels at 50 points make 700; the three misses that follow add nothing.
  for (let i = 0; i < 14; i++) clearLevel(lose);
  loseLife(lose);
  loseLife(lose);
  toRecall(lose);
  tap(lose, cellsWith(lose.session.state.pattern, 0)[0]);
  jest.advanceTimersByTime(1000);
  expect(lose.onEnd).toHaveBeenCalledWith(700);

  const win = start(11);
  for (let i = 0; i < 19; i++) clearLevel(win);
  expect(win.session.state.length).toBe(9);
  clearLevel(win);
  // The clock is not stepped first: the last right tap ends the game itself, at 20 * 50 = 1000.
  expect(win.onEnd).toHaveBeenCalledWith(1000);
  expect(win.onEnd).toHaveBeenCalledTimes(1);
});

test('a Restart during the review is not undone by its pending step, and the show starts again from box 1', () => {
  const game = start();
  clearLevel(game);
  loseLife(game);
  loseLife(game);
  toRecall(game);
  tap(game, cellsWith(game.session.state.pattern, 0)[0]);
  expect(game.session.state.lives).toBe(0);
  game.session.pause();
  // The review's step is due 1000 ms after the wrong tap: 400 pass here and 600 after the restart,
  // so it would land there if it were still live.
  jest.advanceTimersByTime(400);
  game.session.restart();
  const restarted = game.session.state;
  expect([restarted.levelIndex, restarted.lives, restarted.litStep, restarted.expected, restarted.phase]).toEqual([0, 3, 1, 1, PHASE.memorise]);
  jest.advanceTimersByTime(600);
  expect(game.onEnd).not.toHaveBeenCalled();
  // The same object, not just an equal one: entering the level again would have drawn a new grid.
  expect(game.session.state.pattern).toBe(restarted.pattern);
  expect(game.session.state.litStep).toBe(1);
  jest.advanceTimersByTime(showMs(3) - 600);
  expect(game.session.state.phase).toBe(PHASE.recall);
});

test('a review that ends behind the menu holds the next show at box 1 until Resume, which plays it whole', () => {
  const game = start();
  toRecall(game);
  tap(game, cellsWith(game.session.state.pattern, 0)[0]);
  expect(game.session.state.phase).toBe(PHASE.review);
  game.session.pause();
  // The review's own delay runs on behind the menu; the show it enters does not.
  jest.advanceTimersByTime(1000 + showMs(3) * 2);
  const held = game.session.state;
  expect([held.phase, held.litStep, held.lives]).toEqual([PHASE.memorise, 1, 2]);
  game.session.resume();
  // Resume gives box 1 its full 1200 ms; 1200 for box 2 and 1000 for box 3 make up the remaining
  // 2200.
  jest.advanceTimersByTime(1199);
  expect(game.session.state.litStep).toBe(1);
  jest.advanceTimersByTime(1);
  expect(game.session.state.litStep).toBe(2);
  jest.advanceTimersByTime(showMs(3) - 1200);
  expect(game.session.state.phase).toBe(PHASE.recall);
  // The sequence shown is the one to tap: it clears the level.
  order(game.session.state).forEach((cell) => tap(game, cell));
  expect(game.session.state.levelIndex).toBe(1);
});

test('Exit during the show leaves nothing running', () => {
  const game = start();
  // Box 2 lights at 1200 ms, so the exit comes with the step to box 3 still pending.
  jest.advanceTimersByTime(1300);
  const shown = game.session.state;
  game.session.exit();
  jest.advanceTimersByTime(10_000);
  expect(game.session.state).toBe(shown);
  expect(game.onExit).toHaveBeenCalledTimes(1);
  expect(jest.getTimerCount()).toBe(0);
});
