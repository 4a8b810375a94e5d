import { FontAwesome } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../constants';

/** The row at the top of the pushed account screens: a back control and the title. */
export function BackHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.row}>
      <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="Back" testID="back-button" style={styles.back}>
        <FontAwesome name="angle-left" size={40} color={colors.text} />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header" aria-level={1}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 12 },
  // 44 px across for the finger; the arrow stays where it was drawn.
  back: { minWidth: 44, minHeight: 44, justifyContent: 'center', marginLeft: -8, paddingLeft: 8 },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.text, marginLeft: 8 },
});
