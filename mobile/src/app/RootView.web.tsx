import { useEffect, useState, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { colors, layoutArea, layoutGeneration, relayout } from '../constants';

// A focus ring in the theme's colour on every control the keyboard reaches
// (text fields show focus by their coloured underline instead).
if (typeof document !== 'undefined' && !document.getElementById('focus-ring')) {
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = `[role]:focus-visible, a:focus-visible, button:focus-visible, [tabindex="0"]:focus-visible { outline: 3px solid ${colors.primary}; outline-offset: 2px; }`;
  document.head.appendChild(style);
}

/** How long the window must keep its size before the app is laid out again. */
export const RELAYOUT_DELAY_MS = 150;

/**
 * Browser root: the app draws in its layout area, which on a wide window is a
 * centred column of phone proportions on a quiet background. When a resize
 * changes that area, everything is drawn afresh at the new size (navigators
 * come back where they were; see relayoutMemory).
 */
export function RootView({ children }: { children: ReactNode }) {
  // Redrawn (and remounted below) when a relayout changes the area.
  const [generation, setGeneration] = useState(layoutGeneration);
  const area = layoutArea();

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const subscription = Dimensions.addEventListener('change', ({ window }) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (relayout(window)) setGeneration(layoutGeneration());
      }, RELAYOUT_DELAY_MS);
    });
    return () => {
      clearTimeout(timer);
      subscription.remove();
    };
  }, []);

  return (
    <View style={styles.page}>
      {/* The app is the page's main landmark; its dialogs are drawn beside it. */}
      <View key={generation} testID="app-column" role="main" style={[styles.column, { width: area.width, height: area.height }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: colors.backgroundColor4 },
  column: { overflow: 'hidden', backgroundColor: colors.white },
});
