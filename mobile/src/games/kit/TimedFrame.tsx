import { memo, type ReactNode } from 'react';
import { Text, View, type StyleProp, type TextStyle } from 'react-native';
import { SafeScreen } from '../../components/SafeScreen';
import { colors, hp, sizedStyles, wp } from '../../constants';
import { PauseMenu, type PauseMenuProps } from './PauseMenu';
import { Hearts } from './renderHeart';

export type TimedFrameProps = {
  testID: string;
  menu: Omit<PauseMenuProps, 'showButton'>;
  /** The seconds left, as the clock draws them. */
  clock: number | string;
  lives: number;
  /** The header's score text, e.g. "Score: 50". */
  score: string;
  /** The clock's size and colour, which differ between the quizzes and the speed games. */
  clockStyle: StyleProp<TextStyle>;
  /** The screen's background: the game screens' own, or the speed games' paler one. */
  background?: string;
  /** The pause button is covered for now (a quiz's feedback). */
  pauseCovered?: boolean;
  children: ReactNode;
};

/** The frame of the games on one clock: pause button, the clock, hearts and score, then the game. */
export function TimedFrame({ testID, menu, clock, lives, score, clockStyle, background, pauseCovered = false, children }: TimedFrameProps) {
  return (
    <SafeScreen style={[styles.screen, background ? { backgroundColor: background } : null]} testID={testID}>
      <PauseMenu {...menu} buttonCovered={pauseCovered} />
      <FrameHeader clock={clock} lives={lives} score={score} clockStyle={clockStyle} />
      {children}
    </SafeScreen>
  );
}

type FrameHeaderProps = Pick<TimedFrameProps, 'clock' | 'lives' | 'score' | 'clockStyle'>;

/** The clock, hearts and score; redrawn only when one of them changes, not with every tap of the game below. */
const FrameHeader = memo(function FrameHeader({ clock, lives, score, clockStyle }: FrameHeaderProps) {
  return (
    <>
      <Text style={[styles.clock, clockStyle]} testID="game-clock">
        {clock}
      </Text>
      <View style={styles.header}>
        <Hearts lives={lives} />
        <Text style={styles.score} testID="game-score">
          {score}
        </Text>
      </View>
    </>
  );
});

const styles = sizedStyles(() => ({
  screen: { flex: 1, backgroundColor: colors.primary100, paddingTop: hp(2) },
  clock: { textAlign: 'center', fontWeight: 'bold' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: wp(3),
    marginTop: hp(1),
  },
  score: { fontSize: 22, fontWeight: 'bold', color: colors.text },
}));
