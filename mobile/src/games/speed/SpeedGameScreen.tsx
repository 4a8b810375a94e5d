/*
 * Draws any speed game from its model: the session hook supplies the state, and a tap on the board
 * goes back through it as an event with the cell's coordinates. The new state then feeds the
 * clock, lives, score and board. Games differ only in the props they pass, among them an optional
 * function that turns the round into what stands above the grid.
 */
import { memo, useCallback } from 'react';
import { View } from 'react-native';
import { colors, GAMES_TYPE, hp, sizedStyles, wp } from '../../constants';
import { ItemBoard, type BoardItem } from '../kit/ItemBoard';
import type { GameModel } from '../kit/model';
import { TimedFrame } from '../kit/TimedFrame';
import { useGameSession } from '../kit/useGameSession';
import { scoreOf, type SpeedEvent, type SpeedRound, type SpeedState } from './speedGame';

/**
 * A tick of the clock renders the screen again, but the board is skipped as long as its props are
 * the same objects as before.
 */
const Board = memo(ItemBoard);

/** The line under the top bar; drawn once, not with every tap. */
const Separator = memo(function Separator() {
  return <View style={styles.separator} testID="speed-separator" />;
});

export type SpeedGameScreenProps<R extends SpeedRound> = {
  model: GameModel<SpeedState<R>, SpeedEvent>;
  gameScreen: string;
  rows: number;
  /** What the game shows above the grid. */
  above?: (round: R) => { topItem?: BoardItem; topArray?: readonly number[] };
  testID: string;
};

/** The screen of a speed game: the clock, lives and score, then the item board. */
export function SpeedGameScreen<R extends SpeedRound>({ model, gameScreen, rows, above, testID }: SpeedGameScreenProps<R>) {
  const { state, send, menu } = useGameSession<SpeedState<R>, SpeedEvent>(model, {
    gameScreen,
    gameType: GAMES_TYPE.speed,
    correctSounds: true,
  });
  // A new function on each render would defeat the memoised board, so this one changes only when
  // send does.
  const onPress = useCallback((x: number, y: number) => send({ type: 'tap', x, y }), [send]);
  // This wrapper object is new on each render. Its two fields are handed to the board separately,
  // so their own identity is what counts.
  const top = above?.(state.round);

  return (
    <TimedFrame
      testID={testID}
      menu={menu}
      clock={state.seconds}
      lives={state.lives}
      score={`Score: ${scoreOf(state)}`}
      clockStyle={styles.clock}
      background={colors.primary50}
    >
      <Separator />
      <Board
        items={state.round.items}
        maxY={rows}
        isDisabled={state.disabled}
        onPress={onPress}
        topItem={top?.topItem}
        topArray={top?.topArray}
      />
    </TimedFrame>
  );
}

const styles = sizedStyles(() => ({
  clock: { fontSize: 44, color: colors.primary600 },
  separator: { height: 1, backgroundColor: colors.textHint, marginHorizontal: wp(3), marginTop: hp(1.5) },
}));
