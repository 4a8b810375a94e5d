/*
 * Shows a modal panel over a dimmed backdrop, listing score ranges beside their names. It holds no
 * state: the parent owns `visible`, and the close button calls the same `onClose` that is handed
 * to the overlay, so the panel goes away once the parent changes the flag.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text, View } from 'react-native';
import { Overlay } from '../../components/Overlay';
import { colors, sizedStyles, wp } from '../../constants';

/**
 * These are display texts; no score is compared with them here. Each range text is also the React
 * key of its row, so the ranges must stay distinct. Neighbouring rows share a boundary: 200 ends
 * the first and begins the second.
 */
const BANDS: readonly [string, string][] = [
  ['0 - 200', 'Weak'],
  ['200 - 400', 'Below Average'],
  ['400 - 600', 'Average'],
  ['600 - 800', 'Good'],
  ['800 - 1000', 'Excellent'],
];

/** The fixed legend of the 0-1000 scale. */
export function ScoringDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <Overlay visible={visible} label="Scoring" transparent onClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.panel} testID="scoring-dialog">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="scoring-close"
            style={styles.close}
            onPress={onClose}
            hitSlop={8}
          >
            <Ionicons name="close" size={60} color={colors.text} />
          </Pressable>
          <Text style={styles.title}>Scoring</Text>
          {BANDS.map(([range, name]) => (
            <View key={range} style={styles.row}>
              <Text style={styles.range}>{range}</Text>
              <Text style={styles.name}>{name}</Text>
            </View>
          ))}
        </View>
      </View>
    </Overlay>
  );
}

/**
 * The backdrop fills the overlay and centres the panel; its black at 0.35 opacity dims what lies
 * behind without hiding it.
 */
const styles = sizedStyles(() => ({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.35)', alignItems: 'center', justifyContent: 'center' },
  panel: { width: wp(88), backgroundColor: colors.white, borderRadius: 16, padding: wp(6), paddingTop: wp(4) },
  close: { alignSelf: 'flex-end' },
  title: { fontSize: 26, fontWeight: 'bold', color: colors.text, marginBottom: wp(4) },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 10 },
  range: { fontSize: 17, color: colors.text },
  name: { fontSize: 17, fontWeight: 'bold', color: colors.primary },
}));
