import { memo, useCallback } from 'react';
import { Text, View } from 'react-native';
import { SafeScreen } from '../../components/SafeScreen';
import { colors, GAMES_TYPE, hp, sizedStyles, wp } from '../../constants';
import { ItemBoard, type BoardItem } from '../kit/ItemBoard';
import type { GameModel } from '../kit/model';
import { PauseMenu } from '../kit/PauseMenu';
import { Hearts } from '../kit/renderHeart';
import { useGameSession } from '../kit/useGameSession';
import { scoreOf, type SpeedEvent, type SpeedRound, type SpeedState } from './speedGame';

const Menu = memo(PauseMenu);
const Board = memo(ItemBoard);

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
  const onPress = useCallback((x: number, y: number) => send({ type: 'tap', x, y }), [send]);
  const top = above?.(state.round);

  return (
    <SafeScreen style={styles.screen} testID={testID}>
      <Menu {...menu} />
      <Text style={styles.clock} testID="game-clock">
        {state.seconds}
      </Text>
      <View style={styles.header}>
        <Hearts lives={state.lives} />
        <Text style={styles.score} testID="game-score">
          {`Score: ${scoreOf(state)}`}
        </Text>
      </View>
      <View style={styles.separator} />
      <Board
        items={state.round.items}
        maxY={rows}
        isDisabled={state.disabled}
        onPress={onPress}
        topItem={top?.topItem}
        topArray={top?.topArray}
      />
    </SafeScreen>
  );
}

const styles = sizedStyles(() => ({
  screen: { flex: 1, backgroundColor: colors.primary100, paddingTop: hp(2) },
  clock: { textAlign: 'center', fontSize: 44, fontWeight: 'bold', color: colors.primary600 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: wp(3),
    marginTop: hp(1),
  },
  score: { fontSize: 22, fontWeight: 'bold', color: colors.text },
  separator: { height: 1, backgroundColor: colors.primary200, marginHorizontal: wp(3), marginTop: hp(1.5) },
}));
