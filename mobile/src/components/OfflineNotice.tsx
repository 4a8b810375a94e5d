import { useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';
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

const styles = sizedStyles(() => ({
  bar: { backgroundColor: colors.text, paddingVertical: 8, paddingHorizontal: 16 },
  barText: { color: colors.textWhite, fontSize: 15, fontWeight: 'bold', textAlign: 'center' },
}));
