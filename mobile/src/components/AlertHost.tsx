import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../constants';
import { subscribeAlerts, type PendingAlert } from '../services/alert';
import { Overlay } from './Overlay';

/**
 * Draws the app's own alert dialog where the platform has none that can be
 * kept open until a button is pressed (the browser). Mounted once at the root,
 * so an alert outlives the screen that raised it. On phones it draws nothing.
 */
export function AlertHost() {
  const [alerts, setAlerts] = useState<PendingAlert[]>([]);
  useEffect(() => subscribeAlerts(setAlerts), []);

  const current = alerts[0];
  if (!current) return null;
  return (
    <Overlay
      key={current.id}
      transparent
      visible
      // The dialog is named by its title; focus goes to its first button.
      label={current.message ? `${current.title}. ${current.message}` : current.title}
      // Escape and the back button must not close it: only its buttons do.
      onClose={() => undefined}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="alert-dialog" accessibilityViewIsModal>
          <Text style={styles.title} testID="alert-title">
            {current.title}
          </Text>
          {current.message ? (
            <Text style={styles.message} testID="alert-message">
              {current.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                testID={`alert-button-${button.text}`}
                onPress={() => current.press(index)}
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  title: { fontSize: 17, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  message: { fontSize: 15, color: colors.textMedium, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  button: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 14, borderRadius: 6, marginLeft: 4 },
  buttonPressed: { backgroundColor: colors.primary50 },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: colors.primary },
});

export default AlertHost;
