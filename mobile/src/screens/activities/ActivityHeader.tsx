import { FontAwesome } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeInsets } from '../../components/SafeScreen';
import { colors } from '../../constants';

/** The top row of the activity screens: a back control and the title. */
export function ActivityHeader({ title, onBack, color = colors.text }: { title: string; onBack: () => void; color?: string }) {
  const { top } = useSafeInsets();
  return (
    <View style={[styles.row, { paddingTop: top + 8 }]}>
      <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="Back" testID="back-button" style={styles.back}>
        <FontAwesome name="angle-left" size={40} color={color} />
      </Pressable>
      <Text style={[styles.title, { color }]} accessibilityRole="header" aria-level={1} numberOfLines={2}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingBottom: 8 },
  // 44 px across for the finger; the arrow stays where it was drawn.
  back: { minWidth: 44, minHeight: 44, justifyContent: 'center', marginLeft: -8, paddingLeft: 8 },
  title: { flex: 1, fontSize: 22, fontWeight: 'bold', marginLeft: 8 },
});
