import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../constants';

export type RadioGroupProps = {
  items: readonly string[];
  selectedIndex: number;
  /** Called with the tapped segment's index, also when it is the selected one. */
  onChange: (index: number) => void;
  style?: StyleProp<ViewStyle>;
};

/** A row of segments sharing the width equally; the selected one is filled. */
export function RadioGroup({ items, selectedIndex, onChange, style }: RadioGroupProps) {
  return (
    <View style={[styles.row, style]} accessibilityRole="radiogroup">
      {items.map((label, i) => {
        const selected = i === selectedIndex;
        return (
          <Pressable
            key={label}
            accessibilityRole="radio"
            accessibilityState={{ selected, checked: selected }}
            // The browser takes a radio's state from aria-checked only.
            aria-checked={selected}
            testID={`radio-${i}`}
            style={[styles.segment, selected && styles.selected]}
            onPress={() => onChange(i)}
          >
            <Text style={[styles.text, selected && styles.selectedText]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: colors.calendarPrimary,
    borderRadius: 5,
    overflow: 'hidden',
  },
  segment: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  selected: { backgroundColor: colors.primary },
  text: { color: colors.primary, fontSize: 15 },
  selectedText: { color: colors.white },
});
