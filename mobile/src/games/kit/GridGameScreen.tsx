import { useCallback, useMemo } from 'react';
import { wp } from '../../constants';
import { BoxGrid } from './BoxGrid';
import { GameFrame } from './GameFrame';
import { boxSidePercent, type Grid } from './grid';
import { phaseNames, type GridTap, type LevelGameState } from './levelGame';
import type { GameModel } from './model';
import { useGameSession } from './useGameSession';

export type GridGameScreenProps<S extends LevelGameState, E> = {
  model: GameModel<S, E | GridTap>;
  gameScreen: string;
  gameType: string;
  /** The screen's test id; the grid's is this with "-grid". */
  testID: string;
  /** The model's phase table, whose names the grid writes to the page. */
  phases: Readonly<Record<string, number>>;
  scoreOf(state: S): number;
  shownGrid(state: S): Grid;
  /** The line above the grid: the countdown number or the game's instruction. */
  line(state: S): string;
  /** Whether the pause button shows; always when left out. */
  showPause?(state: S): boolean;
};

/** The screen of a box game played on a square grid that fits the screen's width. */
export function GridGameScreen<S extends LevelGameState, E>(props: GridGameScreenProps<S, E>) {
  const { model, gameScreen, gameType, testID, phases, scoreOf, shownGrid, line, showPause } = props;
  const { state, send, menu } = useGameSession<S, E | GridTap>(model, { gameScreen, gameType, correctSounds: true });
  const onTap = useCallback((row: number, col: number) => send({ type: 'tap', row, col }), [send]);
  const names = useMemo(() => phaseNames(phases), [phases]);
  const grid = shownGrid(state);

  return (
    <GameFrame
      testID={testID}
      menu={menu}
      showPause={showPause?.(state)}
      lives={state.lives}
      score={`Score: ${scoreOf(state)}`}
      line={line(state)}
    >
      <BoxGrid testID={`${testID}-grid`} grid={grid} side={wp(boxSidePercent(grid.length))} phase={names[state.phase]} onTap={onTap} />
    </GameFrame>
  );
}
