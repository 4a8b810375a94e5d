/*
 * Fills the screen's place with the shared offline heading, the caller's explanation and, only
 * when `onBack` is given, a Back button. It does not watch the connection itself, so the caller
 * decides when to draw it and when to remove it.
 */
import { Pressable, Text, View } from 'react-native';
import { colors, sizedStyles } from '../constants';
import { OFFLINE_TEXT } from './OfflineNotice';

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

/**
 * The block takes the room its parent leaves and centres its content there.
 */
const styles = sizedStyles(() => ({
  block: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  text: { fontSize: 15, color: colors.text, textAlign: 'center', marginBottom: 16 },
  button: { paddingVertical: 10, paddingHorizontal: 24, borderRadius: 8, backgroundColor: colors.primary },
  buttonText: { color: colors.textWhite, fontSize: 16, fontWeight: 'bold' },
}));
