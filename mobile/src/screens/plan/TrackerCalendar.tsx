import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { Calendar } from 'react-native-calendars';
import { colors } from '../../constants';
import type { Timestamp } from '../../services/timestamp';
import { utcDateText } from '../../store/userDocument';
import { timeOf } from './history';

// An empty allowed range (latest before earliest) disables every day.
const MIN_DATE = '2012-12-04';
const MAX_DATE = '2012-12-03';

type Marking = {
  selected?: boolean;
  selectedColor?: string;
  selectedTextColor?: string;
  disabled?: boolean;
  disableTouchEvent: boolean;
};

/** Calendar markings: the UTC date of every completed plan; today is disabled like the other days. */
export function completionMarks(history: readonly Timestamp[] | undefined, now: Date): Record<string, Marking> {
  const marks: Record<string, Marking> = {};
  // The calendar treats today apart from the disabled range; switch it off explicitly.
  const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  marks[today] = { disabled: true, disableTouchEvent: true };
  for (const t of Array.isArray(history) ? history : []) {
    const ms = timeOf(t);
    if (!Number.isFinite(ms)) continue;
    marks[utcDateText(new Date(ms))] = {
      selected: true,
      selectedColor: colors.lightGreen,
      selectedTextColor: 'black',
      disableTouchEvent: true,
    };
  }
  return marks;
}

const THEME = {
  arrowColor: 'orange',
  textDisabledColor: colors.textMedium,
  todayTextColor: colors.textMedium,
  dayTextColor: colors.textMedium,
  textDayFontWeight: '300',
  textDayFontSize: 18,
  textMonthFontWeight: 'bold',
  textMonthFontSize: 25,
  monthTextColor: colors.text,
} as const;

/** Month calendar of the days on which a whole plan was done; for display only. */
export function TrackerCalendar({ history }: { history: readonly Timestamp[] | undefined }) {
  const marks = useMemo(() => completionMarks(history, new Date()), [history]);
  return (
    <Calendar
      testID="tracker-calendar"
      minDate={MIN_DATE}
      maxDate={MAX_DATE}
      disableAllTouchEventsForDisabledDays
      hideExtraDays
      hideDayNames
      markedDates={marks}
      theme={THEME}
      style={styles.calendar}
    />
  );
}

const styles = StyleSheet.create({
  calendar: { borderWidth: 1, borderColor: colors.textDisabled, borderRadius: 12, paddingBottom: 8 },
});
