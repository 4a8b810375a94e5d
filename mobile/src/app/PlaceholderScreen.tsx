/*
 * Produces simple screens that need only a route name, with a Back button that appears when the
 * navigator has something to go back to. The test IDs carry the route name, so tests can tell
 * which placeholder is on show.
 */
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { colors } from '../constants';

/** A stand-in for a screen not built yet: shows its route name and a way back. */
export function makePlaceholder(routeName: string): ComponentType<any> {
  // Each call makes a new component type, so call the factory once per route and outside render;
  // otherwise React would remount the screen every time.
  function Placeholder() {
    const navigation = useNavigation();
    const canGoBack = navigation.canGoBack();
    return (
      <View style={styles.container} testID={`placeholder-${routeName}`}>
        <Text style={styles.title}>{routeName}</Text>
        {canGoBack ? (
          <Pressable
            accessibilityRole="button"
            testID="placeholder-back"
            onPress={() => navigation.goBack()}
            style={styles.back}
          >
            <Text style={styles.backText}>Back</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
  // Every placeholder's function has the same name, so this tells them apart in React's tools and
  // warnings.
  Placeholder.displayName = `Placeholder(${routeName})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.text },
  back: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 10, borderRadius: 8, backgroundColor: colors.primary },
  backText: { color: colors.textWhite, fontWeight: 'bold' },
});
