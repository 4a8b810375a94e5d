/*
 * Draws one month at a time and lets two arrows page through the months. The shown year and month
 * are the only state; the title, the weeks and the marked days are worked out from them at each
 * render. monthWeeks lays out the day numbers, and each number becomes a date key that is looked
 * up in the caller's set. Dates are built and read in local time, with months counted from 0 until
 * the key adds 1.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

/**
 * Indexed by the 0-based month, so the order matters.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** A date's text as YYYY-MM-DD. */
const dateText = (year: number, month: number, day: number) =>
  `${year}-${String(month + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

/** The weeks of a month, Sunday first; days of the neighbouring months are null. */
export function monthWeeks(year: number, month: number): (number | null)[][] {
  // getDay gives 0 for Sunday, so it equals the number of blanks needed: 5 for a month that starts
  // on a Friday.
  const first = new Date(year, month, 1).getDay();
  // Day 0 of the next month is the last day of this one: (2024, 2, 0) is 29 February. December's
  // month 12 rolls into the next year.
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (number | null)[] = [...Array<null>(first).fill(null), ...Array.from({ length: days }, (_, i) => i + 1)];
  // Fills the last row: 5 blanks and 31 days make 36 cells, padded to 42 for six rows.
  while (cells.length % 7) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));
}

export type MonthCalendarLook = {
  arrowColor: string;
  dayColor: string;
  /**
   * Applied after the colours, so a `color` in it replaces both dayColor and markedTextColor.
   */
  dayStyle?: StyleProp<TextStyle>;
  monthStyle?: StyleProp<TextStyle>;
  markedBackground: string;
  markedTextColor: string;
};

/**
 * A month grid for display: the month's name between arrows that move by a
 * month, then its days by week. Days do not respond to presses; the days in
 * `marked` (YYYY-MM-DD) are drawn on a round background.
 */
export function MonthCalendar({
  marked,
  look,
  start = new Date(),
  style,
  testID,
}: {
  /**
   * Month and day need their leading zeros, since keys are compared as text: '2024-12-4' matches
   * nothing.
   */
  marked: ReadonlySet<string>;
  look: MonthCalendarLook;
  /** A day of the month shown first (the current month unless given). */
  start?: Date;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // `start` is read on mount only; changing it later does not move the calendar.
  const [shown, setShown] = useState(() => ({ year: start.getFullYear(), month: start.getMonth() }));
  const move = (by: number) =>
    setShown(({ year, month }) => {
      // Date carries month -1 or 12 into the neighbouring year. Using day 1 keeps a short month
      // from being skipped, as a 31st would overflow it.
      const d = new Date(year, month + by, 1);
      return { year: d.getFullYear(), month: d.getMonth() };
    });
  const title = `${MONTHS[shown.month]} ${shown.year}`;

  return (
    <View style={[styles.calendar, style]} testID={testID}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Previous month" hitSlop={12} onPress={() => move(-1)} style={styles.arrow}>
          <FontAwesome name="angle-left" size={28} color={look.arrowColor} />
        </Pressable>
        <Text style={[styles.month, look.monthStyle]} accessibilityRole="header" aria-level={2} testID={testID && `${testID}-month`}>
          {title}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Next month" hitSlop={12} onPress={() => move(1)} style={styles.arrow}>
          <FontAwesome name="angle-right" size={28} color={look.arrowColor} />
        </Pressable>
      </View>
      {monthWeeks(shown.year, shown.month).map((week, w) => (
        <View key={w} style={styles.week}>
          {week.map((day, d) => {
            const isMarked = day !== null && marked.has(dateText(shown.year, shown.month, day));
            return (
              <View key={d} style={styles.cell}>
                {day === null ? null : (
                  <View
                    style={[styles.day, isMarked && { backgroundColor: look.markedBackground }]}
                    testID={isMarked ? `${testID ?? 'calendar'}-marked-${day}` : undefined}
                  >
                    <Text style={[styles.dayText, { color: isMarked ? look.markedTextColor : look.dayColor }, look.dayStyle]}>{day}</Text>
                  </View>
                )}
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  calendar: { paddingHorizontal: 5 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6, marginBottom: 10 },
  arrow: { padding: 10, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  month: { margin: 10 },
  week: { flexDirection: 'row', justifyContent: 'space-around', marginVertical: 4 },
  cell: { flex: 1, alignItems: 'center' },
  day: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  dayText: { textAlign: 'center' },
});
