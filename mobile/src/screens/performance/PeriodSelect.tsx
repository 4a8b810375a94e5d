/*
 * Draws a button with the current period's label and, while open, the list of periods under it.
 * The parent owns the chosen period: a press reports it through the callback and the new value
 * comes back as a prop, so the component itself only remembers whether the list is open. The list
 * is laid out in the normal flow, so opening it pushes the content below it down.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../constants';
import { PERIOD_LABELS, type Period } from './performanceData';

/**
 * Object.keys follows the order in which the labels are written, so that order is also the order
 * of the menu.
 */
const PERIODS = Object.keys(PERIOD_LABELS) as Period[];

/** A drop-down of the three periods, at the right; it shows the chosen one. */
export function PeriodSelect({ value, onChange }: { value: Period; onChange: (p: Period) => void }) {
  const [open, setOpen] = useState(false);
  // In the browser Escape closes the open list.
  useEffect(() => {
    // Native platforms have no document object, and a closed list has nothing to close, so no
    // listener is added.
    if (Platform.OS !== 'web' || !open) return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    document.addEventListener('keyup', onKey);
    // Runs when the list closes or the component unmounts, so no listener is left behind.
    return () => document.removeEventListener('keyup', onKey);
  }, [open]);
  return (
    <View style={styles.wrap}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Period: ${PERIOD_LABELS[value]}`}
        accessibilityState={{ expanded: open }}
        testID="period-select"
        style={styles.button}
        onPress={() => setOpen((o) => !o)}
      >
        <Text style={styles.buttonText}>{PERIOD_LABELS[value]}</Text>
        <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={18} color={colors.primary} />
      </Pressable>
      {open ? (
        <View style={styles.menu} accessibilityRole="menu">
          {PERIODS.map((p) => (
            <Pressable
              key={p}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: p === value }}
              testID={`period-${p}`}
              style={[styles.option, p === value && styles.optionChosen]}
              onPress={() => {
                // Choosing the period already in force also closes the list and calls onChange.
                setOpen(false);
                onChange(p);
              }}
            >
              <Text style={styles.optionText}>{PERIOD_LABELS[p]}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'flex-end', marginTop: 12, marginBottom: 4, minWidth: 130 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.primary200,
    borderRadius: 6,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  buttonText: { fontSize: 15, color: colors.text, marginRight: 8 },
  menu: { marginTop: 4, borderWidth: 1, borderColor: colors.primary200, borderRadius: 6, backgroundColor: colors.white },
  option: { paddingHorizontal: 12, minHeight: 44, justifyContent: 'center' },
  optionChosen: { backgroundColor: colors.primary50 },
  optionText: { fontSize: 15, color: colors.text },
});
