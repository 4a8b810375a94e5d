import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { colors, hp, sizedStyles } from '../constants';

/** A large spinner in a block 70% of the screen height tall: a slice is being loaded. */
export function LoadingBlock() {
  return (
    <View style={styles.loading} testID="load-spinner">
      <ActivityIndicator size="large" color="#0000ff" />
    </View>
  );
}

/** A failed load, in place: the message and a reload button. */
export function LoadErrorBlock({ message, onReload }: { message: string; onReload: () => void }) {
  return (
    <View style={styles.error} testID="load-error">
      <Text style={styles.title}>Error</Text>
      <Text style={styles.text}>{message}</Text>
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
