import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { MonthCalendar, type MonthCalendarLook } from '../../components/MonthCalendar';
import { colors } from '../../constants';
import type { Timestamp } from '../../services/timestamp';
import { utcDateText } from '../../store/userDocument';
import { timeOf } from './history';

/** The days to mark: the UTC date of every completed plan (not its local day). */
export function completionDays(history: readonly Timestamp[] | undefined): Set<string> {
  const days = new Set<string>();
  for (const t of Array.isArray(history) ? history : []) {
    const ms = timeOf(t);
    if (Number.isFinite(ms)) days.add(utcDateText(new Date(ms)));
  }
  return days;
}

// Every day reads as an ordinary day (none can be pressed; today is not set apart).
const LOOK: MonthCalendarLook = {
  arrowColor: 'orange',
  dayColor: colors.textMedium,
  dayStyle: { fontWeight: '300', fontSize: 18 },
  monthStyle: { fontWeight: 'bold', fontSize: 25, color: colors.text },
  markedBackground: colors.lightGreen,
  markedTextColor: 'black',
};

/** Month calendar of the days on which a whole plan was done; for display only. */
export function TrackerCalendar({ history }: { history: readonly Timestamp[] | undefined }) {
  const marked = useMemo(() => completionDays(history), [history]);
  return <MonthCalendar testID="tracker-calendar" marked={marked} look={LOOK} style={styles.calendar} />;
}

const styles = StyleSheet.create({
  calendar: { borderWidth: 1, borderColor: colors.textDisabled, borderRadius: 12, paddingBottom: 8 },
});
