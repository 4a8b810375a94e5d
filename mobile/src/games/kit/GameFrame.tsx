import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { SafeScreen } from '../../components/SafeScreen';
import { colors, hp, sizedStyles, wp } from '../../constants';
import { PauseMenu, type PauseMenuProps } from './PauseMenu';
import { Hearts } from './renderHeart';

export type GameFrameProps = {
  testID: string;
  menu: Omit<PauseMenuProps, 'showButton'>;
  /** Whether the pause button is shown (some games hide it in some phases). */
  showPause?: boolean;
  lives: number;
  /** The header's score text, e.g. "Score: 50". */
  score: string;
  /** The line above the board: the countdown number or the game's instruction. */
  line: string;
  children: ReactNode;
};

/** The frame of the level games: pause button, hearts and score, the instruction line, then the board. */
export function GameFrame({ testID, menu, showPause = true, lives, score, line, children }: GameFrameProps) {
  return (
    <SafeScreen style={styles.screen} testID={testID}>
      <PauseMenu {...menu} showButton={showPause} />
      <View style={styles.header}>
        <Hearts lives={lives} />
        <Text style={styles.score} testID="game-score">
          {score}
        </Text>
      </View>
      <Text style={styles.line} testID="game-line" accessibilityLiveRegion="polite">
        {line}
      </Text>
      {children}
    </SafeScreen>
  );
}

const styles = sizedStyles(() => ({
  screen: { flex: 1, backgroundColor: colors.primary100, paddingTop: hp(8) },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: wp(3),
  },
  score: { fontSize: 22, fontWeight: 'bold', color: colors.text },
  line: {
    marginVertical: hp(4),
    textAlign: 'center',
    fontSize: 24,
    fontWeight: 'bold',
    color: colors.primary,
  },
}));
