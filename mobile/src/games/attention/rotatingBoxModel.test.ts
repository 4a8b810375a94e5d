/*
 * Checks the rotating-box game: the pattern, the turning of the empty grid, the recall, and the
 * score at the end. Because the number of quarter turns is drawn anew for each round, the helpers
 * read it from the state to know how long to wait. Taps use the row and column of the grid data,
 * whatever way the grid is drawn, and the drawing position is tested separately as plain geometry.
 * Fake timers move the session to the exact millisecond on either side of a phase change.
 */
import { ROTATING_BOX } from '../../constants';
import { CELL } from '../kit/levelGame';
import { seededRandom } from '../kit/random';
import { cellsWith, startSession } from '../kit/testSession';
import { drawnCell, PHASE, recallAtMs, restingTurns, rotatingBoxModel, scoreOf, shownGrid } from './rotatingBoxModel';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const start = (seed = 7) => startSession(rotatingBoxModel, seed);
type Game = ReturnType<typeof start>;

const tap = (game: Game, [row, col]: [number, number]) => game.session.send({ type: 'tap', row, col });

/**
 * The wait depends on the round: 2500 ms of countdown plus 1500 ms per turn, so 4000, 5500 or 7000
 * ms. It must be called at the start of a round.
 */
function toRecall(game: Game) {
  jest.advanceTimersByTime(recallAtMs(game.session.state.turns));
  expect(game.session.state.phase).toBe(PHASE.recall);
}

/**
 * The cells are taken from the pattern before the first tap, since the last one brings in the next
 * level's grid. No turning is applied to them.
 */
function clearLevel(game: Game) {
  toRecall(game);
  cellsWith(game.session.state.pattern, CELL.coloured).forEach((cell) => tap(game, cell));
}

/**
 * Taps a plain cell and waits out the review. The next round draws a new turn count, so the
 * following call has to read it again.
 */
function loseLife(game: Game) {
  toRecall(game);
  tap(game, cellsWith(game.session.state.pattern, CELL.empty)[0]);
  jest.advanceTimersByTime(1000);
}

/** A game whose first round turns `turns` times: seeds are tried in order. */
function startWithTurns(turns: number): Game {
  // The loop has no upper limit and relies on some seed giving the wanted count. The model is
  // tried alone first, then a session is started from the same seed so that it draws the same
  // round.
  for (let seed = 1; ; seed++) {
    if (rotatingBoxModel.start(seededRandom(seed)).state.turns === turns) return start(seed);
  }
}

test.each([1, 2, 3])('%i quarter turn(s): the pattern for 2500 ms, then the turn for 1500 ms each, then the recall', (turns) => {
  const { session } = startWithTurns(turns);
  const seen = () => [session.state.phase, session.state.countdown];
  expect(cellsWith(shownGrid(session.state), CELL.coloured)).toHaveLength(1);
  jest.advanceTimersByTime(2499);
  expect(seen()).toEqual([PHASE.memorise, 1]);
  expect(restingTurns(session.state)).toBe(0);
  jest.advanceTimersByTime(1);
  expect(seen()).toEqual([PHASE.rotate, 0]);
  // While it turns, the grid on screen is the player's, which is still empty, so the turn gives no
  // hint of the pattern.
  expect(cellsWith(shownGrid(session.state), CELL.coloured)).toHaveLength(0);
  // With 2 turns this stops at 2500 + 2999 = 5499 ms, the last millisecond of the turning; the
  // next one opens the recall at 5500.
  jest.advanceTimersByTime(1500 * turns - 1);
  expect(session.state.phase).toBe(PHASE.rotate);
  jest.advanceTimersByTime(1);
  expect(session.state.phase).toBe(PHASE.recall);
  expect(restingTurns(session.state)).toBe(turns);
});

// The corner goes clockwise through the four corners. One turn maps (r, c) to (c, n - 1 - r), so
// (0, 0) on a 3 by 3 grid lands on (0, 2).
test.each([
  [0, [0, 0]],
  [1, [0, 2]],
  [2, [2, 2]],
  [3, [2, 0]],
])('the top-left box of a 3 by 3 grid turned %i time(s) is drawn at %j', (turns, at) => {
  expect(drawnCell(0, 0, 3, turns)).toEqual(at);
});

test('each quarter turn moves every cell clockwise, and four of them bring it back', () => {
  for (const n of [3, 4, 5]) {
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        // One turn is the building block: two and three turns must equal repeating it, and one
        // more after three must return the cell to its own place.
        const once = drawnCell(r, c, n, 1);
        expect(drawnCell(r, c, n, 2)).toEqual(drawnCell(...once, n, 1));
        expect(drawnCell(r, c, n, 3)).toEqual(drawnCell(...drawnCell(...once, n, 1), n, 1));
        expect(drawnCell(...drawnCell(r, c, n, 3), n, 1)).toEqual([r, c]);
      }
    }
  }
  // One turn on a 4 by 4 grid: the right column becomes the bottom row.
  expect([0, 1, 2, 3].map((r) => drawnCell(r, 3, 4, 1))).toEqual([[3, 3], [3, 2], [3, 1], [3, 0]]);
});

test.each([1, 2, 3])('turned %i time(s), the tap on the coloured cell itself completes level 1', (turns) => {
  const game = startWithTurns(turns);
  toRecall(game);
  const [box] = cellsWith(game.session.state.pattern, CELL.coloured);
  // The cell is sent as it stands in the data, not where it is drawn, because a pressed box
  // reports its own row and column even when the view is rotated.
  tap(game, box);
  jest.advanceTimersByTime(50);
  expect(game.played).toEqual(['correct', 'success']);
  expect(game.session.state.levelIndex).toBe(1);
});

test('a wrong tap shows the review still turned; the next round starts upright with its own turn count', () => {
  const game = start(3);
  // Clearing level 1 first gives a round with two coloured boxes, which is why two missed marks
  // are expected below when nothing was found.
  clearLevel(game);
  // Two wrong rounds use two of the three lives, so the game is still running when the new round
  // is checked.
  for (let i = 0; i < 2; i++) {
    toRecall(game);
    // Kept from before the tap, to show that the review rests at the turn count of the round just
    // played and not at a new one.
    const turns = game.session.state.turns;
    tap(game, cellsWith(game.session.state.pattern, CELL.empty)[0]);
    const review = game.session.state;
    expect([review.phase, restingTurns(review)]).toEqual([PHASE.review, turns]);
    expect(cellsWith(shownGrid(review), CELL.wrong)).toHaveLength(1);
    expect(cellsWith(shownGrid(review), CELL.missed)).toHaveLength(2);
    jest.advanceTimersByTime(1000);
    expect([game.session.state.phase, restingTurns(game.session.state), game.session.state.countdown]).toEqual([PHASE.memorise, 0, 3]);
  }
});

test('turn counts are drawn from 1 to 3', () => {
  // 60 seeds are enough for each count to turn up. Collecting them in a set also shows that
  // nothing outside 1 to 3 was drawn.
  const seen = new Set(Array.from({ length: 60 }, (_, i) => rotatingBoxModel.start(seededRandom(i)).state.turns));
  expect([...seen].sort()).toEqual([1, 2, 3]);
});

test('pausing during the turn holds the recall until the rest of its timer has run after Resume', () => {
  const game = startWithTurns(2);
  // With two turns the recall is due at 5500 ms, so 2500 ms remain at the pause. They are spent as
  // 2499 and 1 after resuming.
  jest.advanceTimersByTime(3000);
  game.session.pause();
  jest.advanceTimersByTime(10_000);
  expect(game.session.state.phase).toBe(PHASE.rotate);
  game.session.resume();
  jest.advanceTimersByTime(2499);
  expect(game.session.state.phase).toBe(PHASE.rotate);
  jest.advanceTimersByTime(1);
  expect(game.session.state.phase).toBe(PHASE.recall);
});

test('levels 12 to 20 use a 5 by 5 grid; the last life lost on level 12 ends with 550; level 20 ends with 1000', () => {
  const game = start();
  const sizes: number[] = [];
  // Eleven cleared levels lead to index 11, which is level 12, and are worth 11 × 50 = 550. The
  // grid size is noted before each clear.
  for (let i = 0; i < 11; i++) {
    sizes.push(game.session.state.boxSize);
    clearLevel(game);
  }
  expect(sizes).toEqual(ROTATING_BOX.level.slice(0, 11).map((l) => l.boxSize));
  expect([game.session.state.levelIndex, game.session.state.boxSize]).toEqual([11, 5]);
  loseLife(game);
  loseLife(game);
  loseLife(game);
  expect(game.onEnd).toHaveBeenCalledWith(550);

  // A second session, because the first one has ended. 19 clears bring it to level 20 with its 8
  // coloured boxes.
  const win = start(9);
  for (let i = 0; i < 19; i++) clearLevel(win);
  expect([win.session.state.boxSize, cellsWith(win.session.state.pattern, CELL.coloured).length]).toEqual([5, 8]);
  clearLevel(win);
  expect(win.onEnd).toHaveBeenCalledWith(1000);
  // The reported end score includes the last level, but the state stays at index 19, so the score
  // read from it is still 19 × 50 = 950.
  expect(scoreOf(win.session.state)).toBe(950);
});

test('Restart during the turn starts upright at level 1 with three lives, and the old recall never comes', () => {
  const game = startWithTurns(3);
  // Moves the game to level 2 with two lives left, so that the level and the lives both have
  // something to return to.
  clearLevel(game);
  loseLife(game);
  jest.advanceTimersByTime(3000);
  expect(game.session.state.phase).toBe(PHASE.rotate);
  game.session.pause();
  game.session.restart();
  const s = game.session.state;
  expect([s.levelIndex, s.lives, s.phase, restingTurns(s), s.countdown]).toEqual([0, 3, PHASE.memorise, 0, 3]);
  // Uses the turn count drawn by the restart, which need not be the 3 of the first round.
  jest.advanceTimersByTime(recallAtMs(s.turns) - 1);
  expect(game.session.state.phase).toBe(PHASE.rotate);
  jest.advanceTimersByTime(1);
  expect(game.session.state.phase).toBe(PHASE.recall);
});
