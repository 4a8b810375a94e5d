/*
 * Draws the rows of the Average view from averages and percentiles that the caller has already
 * worked out; it holds no state. Above them sits a button that only calls back, so the legend it
 * opens belongs to the caller. For each game type the score appears as a number, as a filled share
 * of a track and in a spoken label, and a known percentile adds a sentence to the row and to that
 * label.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text, View } from 'react-native';
import { colors, GAME_COLORS, GAME_TYPE_LABELS, GAME_TYPES, type GameType, hp, sizedStyles, wp } from '../../constants';
import { roundScore, type CategorySummary } from './performanceData';

/** One bar per category: the average day score on the 0-1000 scale. */
export function AverageBars({
  summaries,
  percentiles = {},
  onInfo,
}: {
  /**
   * Needs an entry for every game type, since each row reads its summary without a check.
   */
  summaries: Record<GameType, CategorySummary>;
  /** Per category, the share of players whose recent average is below the player's; absent when unknown. */
  percentiles?: Partial<Record<GameType, number>>;
  onInfo: () => void;
}) {
  return (
    <View testID="average-bars">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Scoring"
        testID="scoring-open"
        style={styles.info}
        onPress={onInfo}
        hitSlop={8}
      >
        <Ionicons name="information-circle" size={40} color={colors.primary} />
      </Pressable>
      {GAME_TYPES.map((type) => {
        const average = summaries[type].averageScore;
        const shown = roundScore(average);
        // The width comes from the unrounded average, clamped so that the bar stays inside its
        // track: 456.5 fills 45.65% while the text shows 457.
        const fill = Math.max(0, Math.min(1, average / 1000));
        const percentile = percentiles[type];
        // Tested against undefined, so a percentile of 0 is still shown and read out.
        const standing = percentile === undefined ? '' : `, better than ${percentile}% of players this month`;
        return (
          <View
            key={type}
            style={styles.category}
            accessible
            accessibilityLabel={`${GAME_TYPE_LABELS[type]}: average ${shown} of 1000${standing}`}
            testID={`average-${type}`}
          >
            <Text style={styles.label}>{GAME_TYPE_LABELS[type]}</Text>
            <View style={styles.track}>
              <View
                testID={`average-bar-${type}`}
                style={[styles.bar, { width: `${fill * 100}%`, backgroundColor: GAME_COLORS[type].textColor }]}
              />
            </View>
            <View style={styles.under}>
              {percentile === undefined ? null : (
                <Text style={styles.percentile} testID={`average-percentile-${type}`}>
                  Better than {percentile}% this month
                </Text>
              )}
              <Text style={styles.value} testID={`average-value-${type}`}>
                {shown}
              </Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The automatic left margin of the value keeps the score at the right edge when no percentile
 * stands beside it.
 */
const styles = sizedStyles(() => ({
  info: { alignSelf: 'flex-end', marginTop: 8, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  category: { marginBottom: hp(2) },
  label: { fontSize: 17, fontWeight: 'bold', color: colors.text, marginBottom: 6 },
  track: {
    width: wp(88),
    height: hp(2),
    borderRadius: hp(1),
    backgroundColor: colors.backgroundColor4,
    overflow: 'hidden',
  },
  bar: { height: '100%', borderRadius: hp(1) },
  under: { flexDirection: 'row', alignItems: 'center', marginTop: 4, marginRight: wp(1) },
  percentile: { flex: 1, fontSize: 14, color: colors.text },
  value: { marginLeft: 'auto', fontSize: 15, color: colors.text },
}));
