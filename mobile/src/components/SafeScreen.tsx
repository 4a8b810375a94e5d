import { useContext } from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

export type Edge = 'top' | 'right' | 'bottom' | 'left';

const NO_INSETS: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/** Every edge: screens pushed on the stack, overlays. */
export const ALL_EDGES: readonly Edge[] = Object.freeze(['top', 'right', 'bottom', 'left']);
/** A tab's screen: the tab bar below it already keeps clear of the bottom inset. */
export const TAB_EDGES: readonly Edge[] = Object.freeze(['top', 'right', 'left']);

/**
 * How far the status bar, the notch, the navigation bar and the home
 * indicator reach into the window (phones draw edge to edge); all 0 where no
 * safe-area provider is mounted, as in unit tests.
 */
export function useSafeInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}

const PADDING: Record<Edge, { own: keyof ViewStyle; axis: keyof ViewStyle }> = {
  top: { own: 'paddingTop', axis: 'paddingVertical' },
  bottom: { own: 'paddingBottom', axis: 'paddingVertical' },
  left: { own: 'paddingLeft', axis: 'paddingHorizontal' },
  right: { own: 'paddingRight', axis: 'paddingHorizontal' },
};

/**
 * The style's own padding on each of `edges` moved inside the inset there, so
 * a layout given in screen percentages starts where the system bars end.
 */
export function insetPadding(style: ViewStyle | undefined, insets: EdgeInsets, edges: readonly Edge[]): ViewStyle {
  const out: Record<string, number> = {};
  for (const edge of edges) {
    const { own, axis } = PADDING[edge];
    const base = style?.[own] ?? style?.[axis] ?? style?.padding ?? 0;
    out[own] = (typeof base === 'number' ? base : 0) + insets[edge];
  }
  return out as ViewStyle;
}

export type SafeScreenProps = ViewProps & {
  /** The edges kept clear; all four unless given. */
  edges?: readonly Edge[];
};

/**
 * The root view of a screen: a View whose padding starts below the status bar
 * and notch and above the home indicator, while its background still fills
 * the whole window. A screen adopts it by drawing `<SafeScreen style={...}>`
 * instead of its root `<View style={...}>`; absolutely placed controls near an
 * edge add `useSafeInsets()` to their offset instead.
 */
export function SafeScreen({ edges = ALL_EDGES, style, ...rest }: SafeScreenProps) {
  const insets = useSafeInsets();
  return <View {...rest} style={[style, insetPadding(StyleSheet.flatten(style), insets, edges)]} />;
}
