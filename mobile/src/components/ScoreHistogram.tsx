/*
 * Draws bucket counts as columns scaled against the fullest bucket, and picks out the column that
 * `marked` falls in by dividing it by the bucket size.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../constants';
import type { Distribution } from '../services/stats';

/**
 * Players per bucket as a row of columns, the column holding `marked` drawn in the
 * strong colour. Read out as one sentence: the columns themselves say nothing more.
 */
export function ScoreHistogram({
  distribution,
  marked,
  color,
  label,
  testID,
}: {
  distribution: Distribution;
  marked: number;
  color: string;
  label: string;
  testID?: string;
}) {
  const { buckets, bucketSize } = distribution;
  // The 1 keeps the division below from being by zero when the buckets are all empty.
  const highest = Math.max(1, ...buckets);
  // Clamped to the columns there are: with 10 buckets of 100, a value of 1000 gives index 10 and
  // is drawn in the last, 9.
  const markedIndex = Math.max(0, Math.min(buckets.length - 1, Math.floor(marked / bucketSize)));
  // A bucket with any players gets at least 4% of the height, so 1 against a highest of 200 (0.5%)
  // still shows; an empty one gets 0.
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label} testID={testID}>
      <View style={styles.columns}>
        {buckets.map((count, i) => (
          <View key={i} style={styles.slot}>
            <View
              testID={i === markedIndex ? `${testID}-marked` : undefined}
              style={[
                styles.column,
                { height: `${Math.max(count > 0 ? 4 : 0, (100 * count) / highest)}%` },
                { backgroundColor: i === markedIndex ? color : colors.primary200 },
              ]}
            />
          </View>
        ))}
      </View>
      <View style={styles.axis}>
        <Text style={styles.axisText}>0</Text>
        <Text style={styles.axisText}>500</Text>
        <Text style={styles.axisText}>1000</Text>
      </View>
    </View>
  );
}

/**
 * The columns' percentage heights resolve against this fixed 64, through the slot's 100%.
 */
const styles = StyleSheet.create({
  columns: { flexDirection: 'row', alignItems: 'flex-end', height: 64 },
  slot: { flex: 1, height: '100%', justifyContent: 'flex-end', paddingHorizontal: 1 },
  column: { borderTopLeftRadius: 2, borderTopRightRadius: 2 },
  axis: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  axisText: { fontSize: 12, color: colors.text },
});
