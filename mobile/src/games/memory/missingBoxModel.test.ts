/*
 * Checks the missing-box rules on a session from `startSession`, with fake timers and a fixed
 * seed. A round has one phase more than the plain memory game: after the countdown the grid is all
 * grey, and then the recall shows `player`, which is the pattern with some boxes taken away. The
 * helpers compare `pattern` with `player` to know which taps are right, and they expect to be
 * called at the start of a round.
 */
import { MISSING_BOX } from '../../constants';
import { CELL } from '../kit/levelGame';
import { cellsWith, startSession } from '../kit/testSession';
import { seededRandom } from '../kit/random';
import { missingBoxModel, PHASE, scoreOf, shownGrid, takeAway, type MissingBoxState } from './missingBoxModel';
import { randomPattern } from '../kit/grid';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const start = (seed = 7) => startSession(missingBoxModel, seed);
type Game = ReturnType<typeof start>;

/**
 * A box counts as missing while the pattern has it coloured and the player's grid has it empty.
 * Take the list before a wrong tap, as the review then overwrites `pattern`.
 */
const missing = (s: MissingBoxState) =>
  cellsWith(s.pattern, CELL.coloured).filter(([r, c]) => s.player[r][c] === CELL.empty);

function toRecall(game: Game) {
  // 2500 ms of countdown and 500 ms of grey grid.
  jest.advanceTimersByTime(3000);
  expect(game.session.state.phase).toBe(PHASE.recall);
}

const tap = (game: Game, [row, col]: [number, number]) => game.session.send({ type: 'tap', row, col });

function clearLevel(game: Game) {
  toRecall(game);
  // The list is complete before the first tap, so the loop is not disturbed when the last tap puts
  // the next level into the state.
  missing(game.session.state).forEach((cell) => tap(game, cell));
}

function loseLife(game: Game) {
  toRecall(game);
  // Chosen from `pattern`, not `player`: an empty cell of `player` may be a missing box, and
  // tapping that would be right.
  tap(game, cellsWith(game.session.state.pattern, CELL.empty)[0]);
  jest.advanceTimersByTime(1000);
}

test('a round: pattern with countdown for 2500 ms, all grey for 500 ms, then the pattern without its missing boxes', () => {
  const { session } = start();
  const seen = () => [session.state.phase, session.state.countdown];
  const s0 = session.state;
  expect(cellsWith(shownGrid(s0), CELL.coloured)).toHaveLength(3);
  expect(s0.boxSize).toBe(3);
  // Times count from the start of the round, and the loop advances by the difference: 499 ms, then
  // 1, then 999. The pairs sit on either side of a change, so a step that comes early or late by a
  // millisecond fails.
  const table: [number, number[]][] = [
    [499, [PHASE.memorise, 3]],
    [500, [PHASE.memorise, 2]],
    [1499, [PHASE.memorise, 2]],
    [1500, [PHASE.memorise, 1]],
    [2499, [PHASE.memorise, 1]],
    [2500, [PHASE.blank, 0]],
    [2999, [PHASE.blank, 0]],
    [3000, [PHASE.recall, 0]],
  ];
  let at = 0;
  for (const [ms, expected] of table) {
    jest.advanceTimersByTime(ms - at);
    at = ms;
    // The time is part of the compared value so that a failure tells which row it belongs to.
    expect([ms, ...seen()]).toEqual([ms, ...expected]);
    if (expected[0] === PHASE.blank) expect(cellsWith(shownGrid(session.state), CELL.missed)).toHaveLength(9);
  }
  const shown = cellsWith(shownGrid(session.state), CELL.coloured);
  expect(shown).toHaveLength(2);
  expect(shown.every(([r, c]) => s0.pattern[r][c] === CELL.coloured)).toBe(true);
});

test('level 1: tapping the one missing box completes it; the score reads 50 and level 2 starts', () => {
  const game = start();
  toRecall(game);
  const gone = missing(game.session.state);
  expect(gone).toHaveLength(1);
  tap(game, gone[0]);
  jest.advanceTimersByTime(50);
  expect(game.played).toEqual(['correct', 'success']);
  const s = game.session.state;
  expect([scoreOf(s), s.boxSize, s.phase, s.countdown]).toEqual([50, 4, PHASE.memorise, 3]);
  // The boxes are already taken out of `player` while the full pattern is still on show, so they
  // can be counted during the countdown.
  expect(missing(s)).toHaveLength(2);
});

test('tapping a box still shown in colour plays the correct sound and costs nothing', () => {
  const game = start();
  toRecall(game);
  const before = game.session.state;
  const kept = cellsWith(before.player, CELL.coloured)[0];
  tap(game, kept);
  expect(game.played).toEqual(['correct']);
  expect(game.session.state.player).toEqual(before.player);
  expect([game.session.state.lives, game.session.state.phase]).toEqual([3, PHASE.recall]);
});

test('level 5, a wrong first tap: 2 boxes stay coloured, 3 turn grey, the tapped box red', () => {
  const game = start();
  for (let i = 0; i < 4; i++) clearLevel(game);
  expect(game.session.state.levelIndex).toBe(4);
  toRecall(game);
  tap(game, cellsWith(game.session.state.pattern, CELL.empty)[0]);
  const review = game.session.state;
  expect(review.phase).toBe(PHASE.review);
  expect(shownGrid(review)).toBe(review.pattern);
  // Level 5 has five boxes, three of them missing. The two that were never taken away stay
  // coloured, the three not found turn grey, and the tapped cell is the single wrong one.
  expect([CELL.coloured, CELL.missed, CELL.wrong].map((code) => cellsWith(review.pattern, code).length)).toEqual([2, 3, 1]);
  expect(review.lives).toBe(2);
});

test('a missing box found before the wrong tap stays coloured on the review', () => {
  const game = start();
  clearLevel(game);
  toRecall(game);
  // Level 2 takes away two boxes, so finding one leaves exactly one for the review to show as
  // missed.
  const [found, notFound] = missing(game.session.state);
  tap(game, found);
  tap(game, cellsWith(game.session.state.pattern, CELL.empty)[0]);
  const review = game.session.state.pattern;
  expect(review[found[0]][found[1]]).toBe(CELL.coloured);
  expect(cellsWith(review, CELL.missed)).toEqual([notFound]);
});

test('boxes can be tapped only in the recall', () => {
  const game = start();
  const empty = cellsWith(game.session.state.pattern, CELL.empty)[0];
  tap(game, empty);
  // 100 ms into the grey moment, which lasts from 2500 to 3000 ms.
  jest.advanceTimersByTime(2600);
  expect(game.session.state.phase).toBe(PHASE.blank);
  tap(game, empty);
  expect([game.session.state.lives, game.played]).toEqual([3, []]);
});

test('taking boxes away keeps at least one and never touches an empty cell', () => {
  const random = seededRandom(3);
  MISSING_BOX.level.forEach(({ boxSize, questionNumber, missingNumber }) => {
    const pattern = randomPattern(random, boxSize, questionNumber);
    const player = takeAway(random, pattern, missingNumber);
    // On level 1, for example, 3 boxes with 1 taken away leave 2. A draw that hit an empty cell or
    // the same box twice would leave too many.
    expect(cellsWith(player, CELL.coloured)).toHaveLength(questionNumber - missingNumber);
    cellsWith(player, CELL.coloured).forEach(([r, c]) => expect(pattern[r][c]).toBe(CELL.coloured));
  });
});

test('level 20: 10 boxes on a 6 by 6 grid, 5 of them taken away; completing it ends at once with 1000', () => {
  const game = start();
  for (let i = 0; i < 19; i++) clearLevel(game);
  const s = game.session.state;
  // Index 19 is level 20; clearing it brings the score to 20 times 50, the 1000 expected below.
  expect([s.levelIndex, s.boxSize, cellsWith(s.pattern, CELL.coloured).length, missing(s).length]).toEqual([19, 6, 10, 5]);
  clearLevel(game);
  expect(game.onEnd).toHaveBeenCalledWith(1000);
  expect(game.played.at(-1)).toBe('correct');
});

test('losing the last life on level 4 ends the game with 150 after the review', () => {
  const game = start();
  // Three cleared levels give 150 points, and the three wrong taps on level 4 leave that score
  // alone.
  for (let i = 0; i < 3; i++) clearLevel(game);
  loseLife(game);
  loseLife(game);
  toRecall(game);
  tap(game, cellsWith(game.session.state.pattern, CELL.empty)[0]);
  jest.advanceTimersByTime(999);
  expect(game.onEnd).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(game.onEnd).toHaveBeenCalledWith(150);
});

test('Restart in the recall goes back to level 1 with three lives and a fresh countdown', () => {
  const game = start();
  clearLevel(game);
  loseLife(game);
  toRecall(game);
  game.session.pause();
  game.session.restart();
  const s = game.session.state;
  expect([s.levelIndex, s.boxSize, s.lives, s.phase, s.countdown]).toEqual([0, 3, 3, PHASE.memorise, 3]);
  // A whole countdown and grey moment must pass again, which shows that the restarted round runs
  // on its own timing.
  jest.advanceTimersByTime(3000);
  expect(game.session.state.phase).toBe(PHASE.recall);
});
