import type { CountLevel, LevelTable } from '../../constants';
import { clockSet } from '../kit/gameClock';
import { BOARD_COLUMNS, type BoardItem } from '../kit/ItemBoard';
import { levelCompleted, levelScore, reviewOver, START_LIVES } from '../kit/levelGame';
import type { GameModel, Step } from '../kit/model';
import { randomInt, type Random } from '../kit/random';

/*
 * The rules the three speed games share: one clock for the whole game that a
 * wrong tap's hold does not stop, three lives, a level cleared tap by tap,
 * and after a wrong tap a 1500 ms hold with the board disabled and the tapped
 * item red, then the same level dealt afresh. Each game supplies how a level
 * is dealt and what a right tap is.
 */

export const HOLD_MS = 1500;
export const HOLD_KEY = 'wrong-tap-hold';
/** Redraws of a cell (or a value) before the first free one is taken instead. */
export const MAX_REDRAWS = 10_000;

/** What a game keeps of its current level; `items` is what the board draws. */
export type SpeedRound = { readonly items: readonly BoardItem[] };

export type SpeedState<R extends SpeedRound> = {
  round: R;
  /** Also the index of the current level's row. */
  levelsCompleted: number;
  lives: number;
  seconds: number;
  /** True only during the hold after a wrong tap. */
  disabled: boolean;
};

export type SpeedEvent = { type: 'tap'; x: number; y: number } | { type: 'tick' } | { type: 'holdDone' };

export interface SpeedRules<R extends SpeedRound> {
  /** The game clock's full duration in seconds. */
  seconds: number;
  table: LevelTable<CountLevel>;
  /** A new level for the row's `questionNumber`. */
  deal(random: Random, questionNumber: number): R;
  /** A tap on `item`: null when it is wrong, otherwise the round after it and whether that cleared the level. */
  take(round: R, item: BoardItem, random: Random): { round: R; cleared: boolean } | null;
}

export function scoreOf(state: { levelsCompleted: number }): number {
  return levelScore(state.levelsCompleted);
}

/** A free cell of a board with `rows` rows: column then row drawn uniformly until one is free. */
export function drawFreeCell(random: Random, taken: readonly BoardItem[], rows: number): { x: number; y: number } {
  const isTaken = (x: number, y: number) => taken.some((item) => item.x === x && item.y === y);
  for (let attempt = 0; attempt < MAX_REDRAWS; attempt++) {
    const x = randomInt(random, 0, BOARD_COLUMNS - 1);
    const y = randomInt(random, 0, rows - 1);
    if (!isTaken(x, y)) return { x, y };
  }
  // Only a broken random source gets here; two items on one cell would hide one and leave the level unclearable.
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < BOARD_COLUMNS; x++) if (!isTaken(x, y)) return { x, y };
  }
  throw new Error('board is full');
}

/** A whole number from min to max that no item carries yet, drawn again while it is taken. */
export function drawFreeValue(random: Random, taken: readonly BoardItem[], min: number, max: number): number {
  const used = new Set(taken.map((item) => item.value));
  for (let attempt = 0; attempt < MAX_REDRAWS; attempt++) {
    const value = randomInt(random, min, max);
    if (!used.has(value)) return value;
  }
  for (let value = min; value <= max; value++) if (!used.has(value)) return value;
  throw new Error('no value left');
}

/** The list without `item` (items are compared by identity). */
export function without(items: readonly BoardItem[], item: BoardItem): BoardItem[] {
  return items.filter((other) => other !== item);
}

/** A game model from its dealing and judging rules. */
export function speedGame<R extends SpeedRound>(rules: SpeedRules<R>): GameModel<SpeedState<R>, SpeedEvent> {
  type S = SpeedState<R>;
  type E = SpeedEvent;
  const tick: E = { type: 'tick' };
  const deal = (random: Random, levelIndex: number) => rules.deal(random, rules.table.level[levelIndex].questionNumber);

  const fresh = (random: Random): Step<S, E> => ({
    state: { round: deal(random, 0), levelsCompleted: 0, lives: START_LIVES, seconds: rules.seconds, disabled: false },
    effects: clockSet<E>(rules.seconds, tick, 0),
  });

  function tap(state: S, x: number, y: number, random: Random): Step<S, E> {
    if (state.disabled) return { state };
    const item = state.round.items.find((it) => it.x === x && it.y === y);
    if (!item) return { state };
    const taken = rules.take(state.round, item, random);

    if (taken === null) {
      const items = state.round.items.map((it) => (it === item ? { ...it, isWrong: true } : it));
      return {
        state: { ...state, round: { ...state.round, items }, lives: state.lives - 1, disabled: true },
        effects: [
          { type: 'sound', sound: 'error' },
          { type: 'after', ms: HOLD_MS, event: { type: 'holdDone' }, key: HOLD_KEY },
        ],
      };
    }

    const after: S = { ...state, round: taken.round };
    if (!taken.cleared) return { state: after, effects: [{ type: 'sound', sound: 'correct' }] };
    return levelCompleted<S, E>(state.levelsCompleted, after, () => {
      const levelsCompleted = state.levelsCompleted + 1;
      return { state: { ...after, round: deal(random, levelsCompleted), levelsCompleted } };
    });
  }

  function holdDone(state: S, random: Random): Step<S, E> {
    if (!state.disabled) return { state };
    return reviewOver<S, E>(state, state.lives, state.levelsCompleted, () => ({
      state: { ...state, round: deal(random, state.levelsCompleted), disabled: false },
    }));
  }

  return {
    start: fresh,
    restart: (_state, random) => fresh(random),
    update(state, event, random) {
      switch (event.type) {
        case 'tap':
          return tap(state, event.x, event.y, random);
        case 'tick': {
          const seconds = state.seconds - 1;
          return { state: { ...state, seconds }, effects: clockSet<E>(seconds, tick, scoreOf(state)) };
        }
        case 'holdDone':
          return holdDone(state, random);
      }
    },
  };
}
