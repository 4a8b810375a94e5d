import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { colors, hp, sizedStyles } from '../constants';
import { OFFLINE_TEXT, useOnline } from './OfflineNotice';

/** A large spinner in a block 70% of the screen height tall: a slice is being loaded. */
export function LoadingBlock() {
  return (
    <View style={styles.loading} testID="load-spinner">
      <ActivityIndicator size="large" color="#0000ff" accessibilityLabel="Loading" />
    </View>
  );
}

/** A failed load, in place: the message (or that there is no network) and a reload button. */
export function LoadErrorBlock({ message, onReload }: { message: string; onReload: () => void }) {
  const online = useOnline();
  return (
    <View style={styles.error} testID="load-error">
      <Text style={styles.title}>{online ? 'Error' : OFFLINE_TEXT}</Text>
      {online ? <Text style={styles.text}>{message}</Text> : null}
      <Text style={styles.text}>Please try to reload the screen</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Reload" testID="load-reload" onPress={onReload} hitSlop={8}>
        <Ionicons name="refresh-outline" size={54} color={colors.primary} />
      </Pressable>
    </View>
  );
}

const styles = sizedStyles(() => ({
  loading: { height: hp(70), alignItems: 'center', justifyContent: 'center' },
  error: { height: hp(60), alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  text: { fontSize: 15, color: colors.text, textAlign: 'center', marginBottom: 8 },
}));
