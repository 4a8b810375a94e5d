import { useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';
import { colors, sizedStyles } from '../constants';
import { isOnline, onConnectivityChange } from '../services/connectivity';

export const OFFLINE_TEXT = 'You are offline';

/** Whether the device has a network now; re-renders when it comes or goes. */
export function useOnline(): boolean {
  return useSyncExternalStore(onConnectivityChange, isOnline, isOnline);
}

/**
 * A line at the top of a screen that needs the network, shown while there is
 * none: what the screen would do cannot work until it is back.
 */
export function OfflineNotice() {
  const online = useOnline();
  if (online) return null;
  return (
    <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="offline-notice">
      <Text style={styles.barText}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

/** In place of a screen that cannot show anything without the network. */
export function OfflineBlock({ detail, onBack }: { detail: string; onBack?: () => void }) {
  return (
    <View style={styles.block} accessibilityRole="alert" testID="offline-block">
      <Text style={styles.title}>{OFFLINE_TEXT}</Text>
      <Text style={styles.text}>{detail}</Text>
      {onBack ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} hitSlop={8} style={styles.button}>
          <Text style={styles.buttonText}>Back</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = sizedStyles(() => ({
  bar: { backgroundColor: colors.text, paddingVertical: 8, paddingHorizontal: 16 },
  barText: { color: colors.textWhite, fontSize: 15, fontWeight: 'bold', textAlign: 'center' },
  block: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  text: { fontSize: 15, color: colors.text, textAlign: 'center', marginBottom: 16 },
  button: { paddingVertical: 10, paddingHorizontal: 24, borderRadius: 8, backgroundColor: colors.primary },
  buttonText: { color: colors.textWhite, fontSize: 16, fontWeight: 'bold' },
}));
