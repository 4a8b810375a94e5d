/*
 * Draws a centred label above a spinner from fixed styles and colours. It takes no props and reads
 * no store, so it can be drawn before any account data exists.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors } from '../constants';

/** Shown until the first account report: no controls. */
export function Splash() {
  return (
    <View style={styles.container} testID="splash">
      <Text style={styles.text}>Loading...</Text>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  text: { fontWeight: 'bold', fontSize: 18, color: colors.text, marginBottom: 12 },
});
