import { FontAwesome } from '@expo/vector-icons';
import { Text, View } from 'react-native';
import { colors, sizedStyles } from '../constants';

/** "5-day streak · best 12" under a small flame; an invitation while there is no streak. */
export function streakText(current: number, best: number): string {
  const head = current > 0 ? `${current}-day streak` : best > 0 ? 'Play today to begin a new streak' : 'Play a game today to begin your streak';
  return best > 0 ? `${head} · best ${best}` : head;
}

export function StreakLine({ current, best, testID = 'streak-line' }: { current: number; best: number; testID?: string }) {
  const text = streakText(current, best);
  return (
    <View style={styles.line} testID={testID} accessible accessibilityRole="text" accessibilityLabel={text.replace(' · ', ', ')}>
      <FontAwesome name="fire" size={18} color={current > 0 ? colors.flame : colors.textHint} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The line's room, kept while the document loads, so that what is drawn below does
 * not jump down when the line appears (a tap aimed at a tile would land on another).
 */
export function StreakLineSpace() {
  return <View style={styles.line} testID="streak-line-space" importantForAccessibility="no-hide-descendants" />;
}

// Room for two lines of text: the invitations take two on a phone's width, and the space kept must be as tall.
const LINE_HEIGHT = 18;
const styles = sizedStyles(() => ({
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 14, minHeight: 2 * LINE_HEIGHT },
  text: { marginLeft: 8, fontSize: 15, lineHeight: LINE_HEIGHT, fontWeight: 'bold', color: colors.text },
}));
