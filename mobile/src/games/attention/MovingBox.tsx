import { memo, useCallback, useMemo } from 'react';
import { Animated, View } from 'react-native';
import { GAMES_TYPE, SCREEN, sizedStyles, wp } from '../../constants';
import { Box, boxLabel } from '../kit/BoxGrid';
import { dataSet } from '../kit/dataSet';
import { GameFrame } from '../kit/GameFrame';
import { phaseNames } from '../kit/levelGame';
import { useGameSession } from '../kit/useGameSession';
import { useRoundAnimation } from '../kit/useRoundAnimation';
import {
  movingBoxModel,
  MOVE_MS,
  PHASE,
  restingMovement,
  scoreOf,
  shownList,
  SLOTS,
  type MovingBoxEvent,
  type MovingBoxRecord,
  type MovingBoxState,
} from './movingBoxModel';

const PHASE_NAMES = phaseNames(PHASE);

/* A slot is 20% of the screen width, so the board is as wide as the screen; a box is 18% with a 1% margin. */
// Sized while drawing, so a browser relayout gets the new sizes.
const slotSide = () => wp(20);
const boxSide = () => wp(18);

type MovingBoxViewProps = {
  index: number;
  box: MovingBoxRecord;
  movement: Animated.Value;
  /** Where the box rests: at its start slot (0) or at its destination (1). */
  atDestination: boolean;
  onTap: (index: number) => void;
};

/* One box on its way from its start slot to its destination; redrawn only when its own look or slot changes. */
const MovingBoxView = memo(function MovingBoxView({ index, box, movement, atDestination, onTap }: MovingBoxViewProps) {
  const { x, y, animatedX, animatedY, value } = box;
  const transform = useMemo(
    () => [
      { translateX: movement.interpolate({ inputRange: [0, 1], outputRange: [0, (animatedX - x) * slotSide()] }) },
      { translateY: movement.interpolate({ inputRange: [0, 1], outputRange: [0, (animatedY - y) * slotSide()] }) },
    ],
    [movement, x, y, animatedX, animatedY],
  );
  // Announced by the slot it stands in, as a row and column of the board.
  const label = atDestination ? boxLabel(animatedY, animatedX) : boxLabel(y, x);
  return (
    <Animated.View style={[styles.slot, { left: x * slotSide(), top: y * slotSide(), transform }]}>
      <Box index={index} code={value} side={boxSide()} label={label} testID={`box-${index}`} onTap={onTap} />
    </Animated.View>
  );
});

/** "Running Box": remember the coloured boxes, follow them as every box moves, then tap them. */
export default function MovingBox() {
  const { state, send, menu } = useGameSession<MovingBoxState, MovingBoxEvent>(movingBoxModel, {
    gameScreen: SCREEN.MOVING_BOX,
    gameType: GAMES_TYPE.attention,
    correctSounds: true,
  });
  const onTap = useCallback((index: number) => send({ type: 'tap', index }), [send]);
  const rest = restingMovement(state);
  const movement = useRoundAnimation({ running: state.phase === PHASE.move, to: 1, durationMs: MOVE_MS, rest });

  return (
    <GameFrame
      testID="moving-box"
      menu={menu}
      lives={state.lives}
      score={`Score: ${scoreOf(state)}`}
      line={state.countdown !== 0 ? String(state.countdown) : 'Find the colored boxes'}
    >
      <View testID="moving-box-board" style={styles.board} {...dataSet({ phase: PHASE_NAMES[state.phase], size: state.boxCount })}>
        {shownList(state).map((box, i) => (
          <MovingBoxView key={i} index={i} box={box} movement={movement} atDestination={rest === 1} onTap={onTap} />
        ))}
      </View>
    </GameFrame>
  );
}

const styles = sizedStyles(() => ({
  board: { width: SLOTS * slotSide(), height: SLOTS * slotSide(), alignSelf: 'center' },
  slot: { position: 'absolute', width: slotSide(), height: slotSide() },
}));
