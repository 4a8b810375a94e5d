/*
 * Draws one entry of the daily plan as a pressable card with an optional picture, a title, a kind
 * and a round badge. It works for games and activities alike by reading whichever fields are
 * filled, and leaves navigation to `onPress`.
 */
import { FontAwesome } from '@expo/vector-icons';
import { Image, Pressable, Text, View } from 'react-native';
import { imageSource } from '../../assets/image';
import { colors, hp, sizedStyles, wp } from '../../constants';
import type { PlanEntry } from '../../store/userDocument';
import { capitalise } from './history';

/**
 * Turns anything that is not a string into empty text, so a missing or malformed field cannot
 * reach the layout.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** One entry of the day's plan: picture, name, kind, and a tick once it is done. */
export function PlanCard({ entry, index, onPress }: { entry: PlanEntry; index: number; onPress: () => void }) {
  // Without a picture the image is left out and the text may grow to wp(75) instead of wp(50).
  const picture = imageSource(text(entry.image));
  // An empty `name` also falls through to `title`, because `||` skips empty text.
  const title = text(entry.name) || text(entry.title);
  // The kind is used on the card and in the spoken label, which reads like 'All the Box, Memory,
  // done'; the tick itself has no text.
  const kind = capitalise(text(entry.type));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${kind}${entry.done ? ', done' : ''}`}
      testID={`plan-card-${index}`}
      style={styles.card}
      onPress={onPress}
    >
      {picture ? <Image source={picture} style={styles.picture} resizeMode="stretch" /> : null}
      <View style={[styles.texts, { maxWidth: picture ? wp(50) : wp(75) }]}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.kind}>{kind}</Text>
      </View>
      <View style={styles.badge} testID={entry.done ? `plan-done-${index}` : undefined}>
        {entry.done ? <FontAwesome name="check" size={22} color={colors.primary} /> : null}
      </View>
    </Pressable>
  );
}

/**
 * The badge's radius is half its side, which makes a circle; it is drawn empty while the entry is
 * not done. The shadow properties serve iOS and `elevation` serves Android.
 */
const styles = sizedStyles(() => ({
  card: {
    width: wp(88),
    height: hp(11),
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 14,
    paddingHorizontal: wp(4),
    marginBottom: hp(1.5),
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.15,
    shadowRadius: 4,
    elevation: 3,
  },
  picture: { width: hp(8), height: hp(8), borderRadius: 8, marginRight: wp(4) },
  texts: { flex: 1 },
  title: { fontWeight: 'bold', fontSize: 16, color: colors.text },
  kind: { fontWeight: 'bold', fontSize: 13, color: colors.grey, marginTop: 4 },
  badge: {
    width: wp(8),
    height: wp(8),
    borderRadius: wp(4),
    backgroundColor: colors.primary100,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 'auto',
  },
}));
