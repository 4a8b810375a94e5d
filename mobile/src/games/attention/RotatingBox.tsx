import { useCallback, useMemo } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { GAMES_TYPE, SCREEN, wp } from '../../constants';
import { BoxGrid, boxLabel } from '../kit/BoxGrid';
import { dataSet } from '../kit/dataSet';
import { fittedBoxPercent } from '../kit/grid';
import { GameFrame } from '../kit/GameFrame';
import { phaseNames } from '../kit/levelGame';
import { useGameSession } from '../kit/useGameSession';
import { useRoundAnimation } from '../kit/useRoundAnimation';
import {
  drawnCell,
  PHASE,
  QUARTER_TURN_MS,
  restingTurns,
  rotatingBoxModel,
  scoreOf,
  shownGrid,
  type RotatingBoxEvent,
  type RotatingBoxState,
} from './rotatingBoxModel';

const PHASE_NAMES = phaseNames(PHASE);

/* A box is 20% of the screen width with a 1% margin, narrowed only where the grid would pass the screen's edges. */
const BOX_PERCENT = 20;
// Sized while drawing, so a browser relayout gets the new sizes.
const boxSide = (n: number) => wp(fittedBoxPercent(n, BOX_PERCENT));
const boxSpan = (n: number) => boxSide(n) + 2 * wp(1);

/** "Spinning Box": remember the coloured boxes, watch the grid turn, then tap where they went. */
export default function RotatingBox() {
  const { state, send, menu } = useGameSession<RotatingBoxState, RotatingBoxEvent>(rotatingBoxModel, {
    gameScreen: SCREEN.ROTATING_BOX,
    gameType: GAMES_TYPE.attention,
    correctSounds: true,
  });
  const onTap = useCallback((row: number, col: number) => send({ type: 'tap', row, col }), [send]);
  const grid = shownGrid(state);
  const n = grid.length;
  const resting = restingTurns(state);

  const turn = useRoundAnimation({
    running: state.phase === PHASE.rotate,
    to: state.turns,
    durationMs: QUARTER_TURN_MS * state.turns,
    rest: resting,
  });
  const rotate = useMemo(() => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '90deg'] }), [turn]);

  // A box is announced where it is drawn, not by its place in the upright grid.
  const labelOf = useCallback((r: number, c: number) => boxLabel(...drawnCell(r, c, n, resting)), [n, resting]);

  return (
    <GameFrame
      testID="rotating-box"
      menu={menu}
      lives={state.lives}
      score={`Score: ${scoreOf(state)}`}
      line={state.countdown !== 0 ? String(state.countdown) : 'Find the colored boxes'}
    >
      <Animated.View
        style={[styles.turn, { width: n * boxSpan(n), height: n * boxSpan(n), transform: [{ rotate }] }]}
        {...dataSet({ turns: resting })}
        testID="rotating-box-turn"
      >
        <BoxGrid
          testID="rotating-box-grid"
          grid={grid}
          side={boxSide(n)}
          phase={PHASE_NAMES[state.phase]}
          onTap={onTap}
          labelOf={labelOf}
        />
      </Animated.View>
    </GameFrame>
  );
}

const styles = StyleSheet.create({
  turn: { alignSelf: 'center' },
});
