import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { colors, sizedStyles } from '../constants';
import { applyUpdate, onUpdateReady, startOfflineSupport } from '../services/appUpdates';
import { useSafeInsets } from './SafeScreen';

export const UPDATE_TEXT = 'A new version is ready';

/**
 * Starts the service worker and offers the new version of the app once it is
 * waiting. Only the user's tap reloads, so nothing under way (a game, a form)
 * is lost by surprise.
 */
export default function UpdatePrompt() {
  const [ready, setReady] = useState(false);
  const insets = useSafeInsets();
  useEffect(() => {
    startOfflineSupport();
    return onUpdateReady(() => setReady(true));
  }, []);
  if (!ready) return null;
  return (
    <View style={[styles.bar, { top: insets.top + 8 }]} accessibilityRole="alert" testID="update-prompt">
      <Text style={styles.text}>{UPDATE_TEXT}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Reload"
        testID="update-reload"
        onPress={applyUpdate}
        hitSlop={8}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Reload</Text>
      </Pressable>
    </View>
  );
}

const styles = sizedStyles(() => ({
  bar: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 8,
    borderRadius: 8,
    backgroundColor: colors.text,
  },
  text: { color: colors.textWhite, fontSize: 15, marginRight: 12 },
  button: { paddingVertical: 6, paddingHorizontal: 12, borderRadius: 6, backgroundColor: colors.primary },
  buttonText: { color: colors.textWhite, fontSize: 15, fontWeight: 'bold' },
}));
