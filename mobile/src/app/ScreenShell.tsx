import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

/**
 * What every route of the navigators is drawn in. A screen that is not the
 * one shown (a tab behind another, the screens under a pushed one) is inert
 * in the browser and hidden from screen readers on phones, so the keyboard
 * and a screen reader reach only the visible screen. `title` gives a screen
 * that draws no title of its own its level-one heading, for screen readers.
 */
export function ScreenShell({ title, children }: { title?: string; children: ReactNode }) {
  const focused = useIsFocused();
  const view = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = view.current as unknown as HTMLElement | null;
    if (node) node.inert = !focused;
  }, [focused]);
  return (
    <View
      ref={view}
      style={styles.fill}
      accessibilityElementsHidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
    >
      {title ? (
        <Text role="heading" aria-level={1} style={styles.offScreen}>
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  offScreen: { position: 'absolute', left: -10000, width: 1, height: 1, overflow: 'hidden' },
});
