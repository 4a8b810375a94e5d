/*
 * Drives the moving-box game through a test session under fake timers and checks its timing,
 * scoring, lives, pausing and restart, along with the layout functions it is built from. Most
 * tests start a seeded session, advance the clock to the recall and send taps by list index. The
 * helpers build on each other: clearing a level or losing a life first runs the timer to the
 * recall, then taps boxes picked from the current pattern. The swap test instead feeds a hand-made
 * state straight to the model's update, so the positions are known exactly.
 */
import { MOVING_BOX } from '../../constants';
import { CELL } from '../kit/levelGame';
import { seededRandom } from '../kit/random';
import { startSession } from '../kit/testSession';
import {
  colourLayout,
  movingBoxModel,
  newLayout,
  PHASE,
  restingMovement,
  scoreOf,
  shownList,
  type MovingBoxRecord,
  type MovingBoxState,
} from './movingBoxModel';

// The fake clock must be in place before a session starts, because the countdown and recall timers
// are then moved by hand.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const start = (seed = 7) => startSession(movingBoxModel, seed);
type Game = ReturnType<typeof start>;

/**
 * Returns list indices, not board positions. They can be sent as tap indices directly, since the
 * model names a box by its place in the list.
 */
const places = (list: MovingBoxRecord[], value: number) => list.flatMap((b, i) => (b.value === value ? [i] : []));
const tap = (game: Game, index: number) => game.session.send({ type: 'tap', index });

/**
 * Expects a round that has just begun: 5000 ms is the full time to the recall. Called when the
 * recall is already open, it changes nothing, because that phase waits for taps.
 */
function toRecall(game: Game) {
  jest.advanceTimersByTime(5000);
  expect(game.session.state.phase).toBe(PHASE.recall);
}

/**
 * The indices are collected before the first tap. The last right tap replaces the pattern with the
 * next level's, so reading it again inside the loop would mix two layouts.
 */
function clearLevel(game: Game) {
  toRecall(game);
  places(game.session.state.pattern, CELL.coloured).forEach((i) => tap(game, i));
}

/**
 * Taps the first plain box, which costs a life, then waits out the 1000 ms review so that the next
 * call finds a new round of the same level.
 */
function loseLife(game: Game) {
  toRecall(game);
  tap(game, places(game.session.state.pattern, CELL.empty)[0]);
  jest.advanceTimersByTime(1000);
}

/**
 * A text key, because a Set compares arrays by identity and would count two equal [x, y] pairs as
 * different.
 */
const slot = (x: number, y: number) => `${x},${y}`;

test('level 1: three boxes, two coloured for 2500 ms, all white while moving for 2500 ms, taps taken at 5000 ms', () => {
  const game = start();
  const s = game.session.state;
  expect(s.pattern).toHaveLength(3);
  expect(places(shownList(s), CELL.coloured)).toHaveLength(2);
  // Reads the session anew on each call, while `s` stays the state of the start. The boxes in
  // `s.pattern` remain valid until the level is completed.
  const seen = () => [game.session.state.phase, game.session.state.countdown, restingMovement(game.session.state)];
  jest.advanceTimersByTime(2499);
  expect(seen()).toEqual([PHASE.memorise, 1, 0]);
  // A tap on a correct box while the pattern shows must be ignored; the one during the movement
  // below is ignored too. The empty sound list checked later confirms that neither was judged.
  tap(game, places(s.pattern, CELL.coloured)[0]);
  jest.advanceTimersByTime(1);
  expect(seen()).toEqual([PHASE.move, 0, 1]);
  expect(places(shownList(game.session.state), CELL.coloured)).toHaveLength(0);
  tap(game, places(s.pattern, CELL.coloured)[0]);
  jest.advanceTimersByTime(2499);
  expect(game.session.state.phase).toBe(PHASE.move);
  jest.advanceTimersByTime(1);
  expect(game.session.state.phase).toBe(PHASE.recall);
  expect(game.played).toEqual([]);
  // The same two boxes now count. Completing level 1 moves the level index to 1, which scores 50.
  places(s.pattern, CELL.coloured).forEach((i) => tap(game, i));
  expect(scoreOf(game.session.state)).toBe(50);
});

test('layouts have distinct start slots and distinct destinations at every box count', () => {
  const random = seededRandom(1);
  for (let round = 0; round < 200; round++) {
    // 200 rounds over 20 levels lay out each level's box count ten times.
    const m = MOVING_BOX.level[round % 20].boxSize;
    const layout = newLayout(random, m);
    expect(layout).toHaveLength(m);
    expect(new Set(layout.map((b) => slot(b.x, b.y))).size).toBe(m);
    // Destinations are compared among themselves only, because a box may end on a slot where it or
    // another box started.
    expect(new Set(layout.map((b) => slot(b.animatedX, b.animatedY))).size).toBe(m);
    layout.forEach((b) => [b.x, b.y, b.animatedX, b.animatedY].forEach((v) => expect(v >= 0 && v <= 4).toBe(true)));
  }
});

test('from level 13 on there are 10 boxes, from level 18 on 5 of them coloured', () => {
  const game = start();
  const seen: [number, number][] = [];
  // Each level is recorded before it is cleared. The twentieth is left open, so the clear after
  // the loop is the one that ends the game with 20 × 50 = 1000.
  for (let i = 0; i < 20; i++) {
    const s = game.session.state;
    seen.push([s.pattern.length, places(s.pattern, CELL.coloured).length]);
    if (i < 19) clearLevel(game);
  }
  expect(seen).toEqual(MOVING_BOX.level.map((l) => [l.boxSize, l.questionNumber]));
  clearLevel(game);
  expect(game.onEnd).toHaveBeenCalledWith(1000);
});

/** A state in Recall whose boxes 0 and 1 swap slots, box 0 coloured, box 2 staying where it is. */
function swapped(): MovingBoxState {
  const box = (value: number, x: number, y: number, animatedX: number, animatedY: number) => ({ value, x, y, animatedX, animatedY });
  // Boxes 0 and 2 are both coloured, so one right tap does not finish the level and the state
  // after it can still be examined.
  const pattern = [box(CELL.coloured, 0, 0, 4, 4), box(CELL.empty, 4, 4, 0, 0), box(CELL.coloured, 2, 2, 2, 2)];
  return {
    levelIndex: 3,
    boxCount: 3,
    pattern,
    player: pattern.map((b) => ({ ...b, value: CELL.empty })),
    lives: 3,
    phase: PHASE.recall,
    countdown: 0,
  };
}

test('swapped boxes keep their identity: the box that ended in a slot is judged by its own colour', () => {
  const random = seededRandom(2);
  // Box 0 now stands at (4, 4), where box 1 started: tapping it is right.
  const right = movingBoxModel.update(swapped(), { type: 'tap', index: 0 }, random);
  expect(right.state.phase).toBe(PHASE.recall);
  expect(right.effects).toEqual([{ type: 'sound', sound: 'correct' }]);
  // Box 1 now stands at (0, 0), where the coloured box started: tapping it is wrong.
  const wrong = movingBoxModel.update(swapped(), { type: 'tap', index: 1 }, random);
  expect(wrong.state.phase).toBe(PHASE.review);
  // This tap starts from a fresh state in which nothing was found, so both coloured boxes come out
  // as missed.
  expect(wrong.state.pattern.map((b) => b.value)).toEqual([CELL.missed, CELL.wrong, CELL.missed]);
  // The box that does not move is tapped where it stands and completes the level with box 0.
  const both = movingBoxModel.update(right.state, { type: 'tap', index: 2 }, random);
  // Continues from the state in which box 0 is already found. Box 2 makes the player's list equal
  // to the pattern, and level index 3 becomes 4.
  expect([both.state.levelIndex, both.state.phase]).toEqual([4, PHASE.memorise]);
});

test('a wrong tap shows the review at the destinations: missed grey, tapped red, found coloured', () => {
  const game = start();
  toRecall(game);
  const [found, missed] = places(game.session.state.pattern, CELL.coloured);
  const [wrong] = places(game.session.state.pattern, CELL.empty);
  tap(game, found);
  // Tapping a found box again leaves it coloured and is judged right once more: the sound repeats
  // and no life is lost.
  tap(game, found);
  expect(game.played).toEqual(['correct', 'correct']);
  tap(game, wrong);
  const s = game.session.state;
  expect([s.phase, s.lives, restingMovement(s)]).toEqual([PHASE.review, 2, 1]);
  const review = shownList(s);
  // In the review the shown list is the pattern with its marks, so a found box keeps the coloured
  // code and only the unfound one turns to missed.
  expect([places(review, CELL.coloured), places(review, CELL.missed), places(review, CELL.wrong)]).toEqual([[found], [missed], [wrong]]);
  jest.advanceTimersByTime(1000);
  // The level index stays 0: a lost life repeats the level with the boxes back at their start
  // slots.
  expect([game.session.state.phase, restingMovement(game.session.state), game.session.state.levelIndex]).toEqual([PHASE.memorise, 0, 0]);
});

test('colouring takes exactly q distinct boxes', () => {
  const random = seededRandom(4);
  // A draw that hits an already coloured box is not counted but repeated, so 5 of the 10 boxes end
  // up coloured whatever the seed gives.
  const coloured = colourLayout(random, newLayout(random, 10), 5);
  expect(places(coloured, CELL.coloured)).toHaveLength(5);
});

test('the last life lost on level 10 ends with 450', () => {
  const game = start();
  // Nine cleared levels lead to index 9, which is level 10, and give 9 × 50 = 450. The lives lost
  // afterwards do not lower that score.
  for (let i = 0; i < 9; i++) clearLevel(game);
  loseLife(game);
  loseLife(game);
  expect(game.onEnd).not.toHaveBeenCalled();
  loseLife(game);
  expect(game.onEnd).toHaveBeenCalledWith(450);
});

test('pausing during the movement holds the recall until the rest of its timer has run; Restart starts over', () => {
  const game = start();
  // 3000 ms is 500 ms into the movement, which leaves 2000 ms until the recall. The 10 seconds of
  // pause must not use up any of it, hence 1999 ms and then 1 ms after resuming.
  jest.advanceTimersByTime(3000);
  game.session.pause();
  jest.advanceTimersByTime(10_000);
  expect(game.session.state.phase).toBe(PHASE.move);
  game.session.resume();
  jest.advanceTimersByTime(1999);
  expect(game.session.state.phase).toBe(PHASE.move);
  jest.advanceTimersByTime(1);
  expect(game.session.state.phase).toBe(PHASE.recall);

  clearLevel(game);
  // Brings level 2 into its movement, so the restart has a level, a phase and a box position to
  // reset.
  jest.advanceTimersByTime(3000);
  game.session.pause();
  game.session.restart();
  const s = game.session.state;
  expect([s.levelIndex, s.pattern.length, s.lives, s.phase, s.countdown, restingMovement(s)]).toEqual([0, 3, 3, PHASE.memorise, 3, 0]);
  // The restarted round runs its full 5000 ms without a call to resume, although the session was
  // paused when it was restarted.
  jest.advanceTimersByTime(4999);
  expect(game.session.state.phase).toBe(PHASE.move);
  jest.advanceTimersByTime(1);
  expect(game.session.state.phase).toBe(PHASE.recall);
});
