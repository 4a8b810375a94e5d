import { GameSession, type SoundEffects } from './GameSession';
import type { Grid } from './grid';
import type { GameModel } from './model';
import { seededRandom } from './random';

/*
 * For the game model tests: a session on a seeded random source that records
 * the sounds played and how the game ended. Drive it with jest's fake timers.
 */
export function startSession<S, E>(model: GameModel<S, E>, seed = 7) {
  const played: string[] = [];
  const sounds: SoundEffects = { open() {}, close() {}, play: (s) => played.push(s) };
  const onEnd = jest.fn();
  const onExit = jest.fn();
  const session = new GameSession<S, E>(model, { random: seededRandom(seed), sounds, onEnd, onExit });
  session.open();
  return { session, played, onEnd, onExit };
}

/** The cells of `grid` holding `code`, row by row. */
export function cellsWith(grid: Grid, code: number): [number, number][] {
  return grid.flatMap((row, r) => row.flatMap((v, c) => (v === code ? [[r, c] as [number, number]] : [])));
}
