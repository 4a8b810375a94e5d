/*
 * Draws one pressable list card and holds the styles for the screens that list such cards. A press
 * goes straight to the caller's handler, so the card keeps no state and knows nothing of
 * navigation. Card and screen widths belong together: side margins of wp(5) and a card of wp(90)
 * make 5 + 90 + 5 = 100.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, sizedStyles, wp } from '../../constants';

/** One entry of the activity and physical-activity lists: the title and, for guided activities, the length. */
export function ActivityCard({ title, detail, onPress, testID }: { title: string; detail?: string; onPress: () => void; testID?: string }) {
  // An empty detail counts as none: it adds no second line and leaves the spoken label as the bare
  // title.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={detail ? `${title}, ${detail}` : title}
      testID={testID}
      style={styles.card}
      onPress={onPress}
    >
      <Text style={styles.title}>{title}</Text>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
    </Pressable>
  );
}

/**
 * The height is fixed, so a card keeps its size with or without a detail line, and the centring
 * places a lone title in the middle.
 */
const styles = sizedStyles(() => ({
  card: {
    width: wp(90),
    height: wp(25),
    marginTop: wp(4),
    paddingHorizontal: wp(5),
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.textHint,
    borderRadius: 16,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.12,
    shadowRadius: 4,
    elevation: 3,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.text },
  detail: { marginTop: 6, fontSize: 15, color: colors.textHint },
}));

/** The list screens around the cards: side margins, the light description line. */
export const listStyles = sizedStyles(() => ({
  screen: { flex: 1, backgroundColor: colors.white, paddingHorizontal: wp(5) },
  content: { paddingBottom: wp(6) },
  description: { fontSize: 16, fontWeight: '300', color: colors.textHint, marginTop: 4 },
}));
