/*
 * Draws one history entry as a coloured row, with the title above and the kind and date below. A
 * text `name` marks the entry as a game, which decides both the field used as title and the
 * background colour.
 */
import { Text, View } from 'react-native';
import { colors, hp, sizedStyles, wp } from '../../constants';
import { capitalise, historyDate, type JoinedEntry } from './history';

/** One finished game or activity; rows do not respond to presses. */
export function HistoryRow({ entry }: { entry: JoinedEntry }) {
  const isGame = typeof entry.name === 'string';
  // An entry lacking the chosen field gets an empty title instead of undefined.
  const title = (isGame ? entry.name : entry.title) ?? '';
  // A type that is missing, empty or not text falls back to 'Activity'; 'memory' shows as
  // 'Memory'.
  const kind = typeof entry.type === 'string' && entry.type ? capitalise(entry.type) : 'Activity';
  return (
    <View style={[styles.row, { backgroundColor: isGame ? colors.primary50 : '#e2f5fd' }]} testID="history-row">
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.line}>
        <Text style={styles.kind}>{kind}</Text>
        <Text style={styles.date}>{historyDate(entry.dateTime)}</Text>
      </View>
    </View>
  );
}

const styles = sizedStyles(() => ({
  row: {
    width: wp(88),
    height: hp(10),
    alignSelf: 'center',
    borderRadius: 12,
    paddingHorizontal: wp(4),
    justifyContent: 'center',
    marginBottom: hp(1.2),
  },
  title: { fontWeight: 'bold', fontSize: 16, color: colors.text },
  line: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  kind: { fontSize: 14, color: colors.textMedium },
  date: { fontSize: 14, color: colors.textMedium },
}));
