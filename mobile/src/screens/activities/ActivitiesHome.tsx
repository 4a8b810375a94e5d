/*
 * Draws the catalog slice of the store as a two-column grid of square cards, with a spinner while
 * it loads and a message with a reload button when it failed. Pressing a category pushes the list
 * screen with that category as its params, while reloading dispatches a fetch whose result returns
 * through the same slice. The slice object also serves as the key for the wave the cards share, so
 * its identity matters as well as its contents.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StackActions, useNavigation } from '@react-navigation/native';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { useSafeInsets } from '../../components/SafeScreen';
import { colors, hp, SCREEN, sizedStyles, wp } from '../../constants';
import { useAppDispatch, useAppSelector } from '../../store';
import { fetchActivities } from '../../store/actions';
import { drawWaveIndex, WAVES, WAVE_VIEW_BOX } from './waves';

// Sized while drawing, so a browser relayout gets the new size.
const cardSide = () => wp(44);
/**
 * Both insets are used twice, in the caption's style and in the width captionSize works with, so
 * the text fit follows when they change.
 */
const CAPTION_LEFT = 20;
const CAPTION_RIGHT = 10;

/** 28, or smaller for a title too long for the card on a narrow screen (bold letters average about 0.66 em). */
function captionSize(title: string): number {
  // For a card side of 180 the room is 150. "Breathing" has 9 letters: 150 / 5.94 is 25.2, so size
  // 25. "Physical" has 8 and reaches 28.
  const room = cardSide() - CAPTION_LEFT - CAPTION_RIGHT;
  // A 20-letter title would come to 11 there and is raised to 14, where the caption's single line
  // may cut it off. An empty title counts as one letter and gets 28.
  return Math.max(14, Math.min(28, Math.floor(room / (0.66 * Math.max(1, title.length)))));
}

/*
 * Every card of one drawing carries the same wave, drawn afresh whenever the
 * catalog slice changes (a retry, a reload), and kept while it stays the same.
 */
const wavePerSlice = new WeakMap<object, string>();
/**
 * Looks the wave up by the slice's identity and draws one on the first request. Redraws and
 * remounts with the same slice object therefore keep their wave, and the weak keys let replaced
 * slices be collected.
 */
function waveFor(slice: object): string {
  let wave = wavePerSlice.get(slice);
  if (wave === undefined) {
    wave = WAVES[drawWaveIndex()];
    wavePerSlice.set(slice, wave);
  }
  return wave;
}

/**
 * Stacks three layers: the band fills the upper half, the wave hangs from its lower edge, and the
 * caption lies over both. The wave's drawing is stretched to the card's width and a quarter of its
 * height, without keeping its proportions.
 */
function CategoryCard({ title, wave, onPress, testID }: { title: string; wave: string; onPress: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} testID={testID} style={styles.card} onPress={onPress}>
      <View style={styles.band} />
      <Svg
        width={cardSide()}
        height={cardSide() / 4}
        viewBox={WAVE_VIEW_BOX}
        preserveAspectRatio="none"
        style={styles.wave}
        testID="activity-card-wave"
      >
        <Path d={wave} fill={colors.cardBlueDeep} />
      </Svg>
      <Text style={[styles.caption, { fontSize: captionSize(title) }]} numberOfLines={1}>
        {title}
      </Text>
    </Pressable>
  );
}

/** The Activities tab: the catalog's categories as cards, then the physical activities. */
export default function ActivitiesHome() {
  // Select the slice whole: waveFor needs the store's own object, and a copy built here would draw
  // a new wave at each render.
  const slice = useAppSelector((s) => s.activities);
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const { top } = useSafeInsets();
  const wave = waveFor(slice);
  const { isLoading, errMess, activities } = slice;
  // A value that is not an array is treated as an empty catalog, so the mapping below cannot
  // throw.
  const categories = Array.isArray(activities) ? activities : [];

  // Spinner, error and grid are decided separately, so cards already in the slice stay visible
  // beside a spinner or a message. The "Physical" card hangs on the catalog having at least one
  // category.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: top }]}
      showsVerticalScrollIndicator={false}
      testID="activities-home"
    >
      <Text style={styles.title} accessibilityRole="header" aria-level={1}>
        Activities
      </Text>
      {isLoading ? (
        <View style={styles.status}>
          <ActivityIndicator size="large" color={colors.primary} testID="activities-loading" accessibilityLabel="Loading" />
        </View>
      ) : null}
      {errMess ? (
        <View style={styles.status} testID="activities-error">
          <Text style={styles.errorTitle}>Error</Text>
          <Text style={styles.errorText}>{errMess}</Text>
          <Text style={styles.errorText}>Please try to reload the screen</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Reload"
            testID="activities-reload"
            style={styles.reload}
            onPress={() => dispatch(fetchActivities())}
          >
            <Ionicons name="refresh-outline" size={54} color={colors.primary} />
          </Pressable>
        </View>
      ) : null}
      <View style={styles.grid}>
        {categories.map((category, i) => (
          <CategoryCard
            key={i}
            title={category.title}
            wave={wave}
            testID={`activity-category-${i}`}
            onPress={() => navigation.dispatch(StackActions.push(SCREEN.ACTIVITIES_LIST, category))}
          />
        ))}
        {categories.length > 0 ? (
          <CategoryCard
            title="Physical"
            wave={wave}
            testID="activity-category-physical"
            onPress={() => navigation.dispatch(StackActions.push(SCREEN.PHYSICAL_ACTIVITIES_LIST))}
          />
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * For a card side of 180 the wave starts at 90 and is 45 high, and the caption starts at 115, that
 * is 20 above the wave's end. The band reaches wp(1) below the wave's top, so the two pieces of
 * the same colour overlap without a gap between them.
 */
const styles = sizedStyles(() => ({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: wp(5) },
  title: { fontSize: 30, fontWeight: 'bold', color: colors.text, marginTop: hp(2) },
  status: { height: hp(60), alignItems: 'center', justifyContent: 'center' },
  errorTitle: { fontSize: 24, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  errorText: { fontSize: 16, color: colors.textHint, textAlign: 'center', marginTop: 4 },
  reload: { marginTop: 40 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginBottom: hp(4) },
  card: { width: cardSide(), height: cardSide(), marginTop: wp(2), borderRadius: 20, backgroundColor: colors.cardBlue, overflow: 'hidden' },
  band: {
    height: cardSide() / 2 + wp(1),
    backgroundColor: colors.cardBlueDeep,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  wave: { position: 'absolute', top: cardSide() / 2, left: 0 },
  caption: {
    position: 'absolute',
    top: cardSide() / 2 + cardSide() / 4 - 20,
    left: CAPTION_LEFT,
    right: CAPTION_RIGHT,
    fontWeight: 'bold',
    color: colors.text,
  },
}));
