import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
import { areaHeight, areaWidth, colors, LAYOUT_AREA_CSS, LAYOUT_AREA_STYLE_ID, layoutGeneration, relayout } from '../constants';
import { Overlay } from '../components/Overlay';
import { appCovered } from '../services/appState';

// A focus ring in the theme's colour on every control the keyboard reaches
// (text fields show focus by their coloured underline instead).
if (typeof document !== 'undefined' && !document.getElementById('focus-ring')) {
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = `[role]:focus-visible, a:focus-visible, button:focus-visible, [tabindex="0"]:focus-visible { outline: 3px solid ${colors.primary}; outline-offset: 2px; }`;
  document.head.appendChild(style);
}

// The layout area's size as the page computes it (the built page carries this already).
if (typeof document !== 'undefined' && !document.getElementById(LAYOUT_AREA_STYLE_ID)) {
  const style = document.createElement('style');
  style.id = LAYOUT_AREA_STYLE_ID;
  style.textContent = LAYOUT_AREA_CSS;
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
/** Under this height a window wider than tall is a phone held sideways: too low for the app's screens. */
export const SIDEWAYS_MAX_HEIGHT = 500;

export function isSideways({ width, height }: { width: number; height: number }): boolean {
  return width > height && height < SIDEWAYS_MAX_HEIGHT;
}

function onWindowChange(listener: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', listener);
  return () => subscription.remove();
}
const sidewaysNow = () => isSideways(Dimensions.get('window'));
const notSideways = () => false;

export function RootView({ children }: { children: ReactNode }) {
  // Redrawn (and remounted below) when a relayout changes the area.
  const [generation, setGeneration] = useState(layoutGeneration);
  // The phone builds are portrait only; in the browser a phone held sideways
  // gets a notice over the app, and a game in progress pauses.
  // Taking over the page drawn ahead of time, the first render is that page's (no notice).
  const noticeShown = useSyncExternalStore(onWindowChange, sidewaysNow, notSideways);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let sideways = isSideways(Dimensions.get('window'));
    const subscription = Dimensions.addEventListener('change', ({ window }) => {
      const now = isSideways(window);
      if (now && !sideways) appCovered();
      sideways = now;
      clearTimeout(timer);
      timer = setTimeout(() => {
        // Under the notice the app keeps its layout (and its screens their state) until turned back.
        if (isSideways(window)) return;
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
      <View key={generation} testID="app-column" role="main" style={styles.column}>
        {children}
      </View>
      {/* Mounted only while shown: the browser stacks each layer above those made before it, the game's pause menu included. */}
      {noticeShown ? (
        <Overlay visible label="Turn your phone upright" onClose={() => undefined}>
          <View style={styles.notice} testID="upright-notice" accessibilityRole="alert">
            <Text style={styles.noticeText}>Turn your phone upright</Text>
          </View>
        </Overlay>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: colors.backgroundColor4 },
  // Sized by the page's stylesheet, so the same markup is right at every window size.
  column: { overflow: 'hidden', backgroundColor: colors.white, width: areaWidth(100), height: areaHeight(100) },
  notice: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.primary,
  },
  noticeText: { color: colors.white, fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
});
