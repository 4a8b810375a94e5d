import { StyleSheet, View } from 'react-native';
import type { SlideInProps } from './SlideIn';

export type { SlideInProps } from './SlideIn';

/* Keyframes go into the page's style sheet (react-native-web takes them only from StyleSheet.create): one per distance and duration. */
const slides = new Map<string, object>();
function slideStyle(from: number, durationMs: number): object {
  const key = `${from}:${durationMs}`;
  let style = slides.get(key);
  if (!style) {
    style = StyleSheet.create({
      slide: {
        animationKeyframes: [{ from: { transform: [{ translateY: from }] }, to: { transform: [{ translateY: 0 }] } }],
        animationDuration: `${durationMs}ms`,
        animationTimingFunction: 'ease-in-out',
        animationFillMode: 'both',
      } as object,
    }).slide;
    slides.set(key, style);
  }
  return style;
}

/*
 * Browser: a CSS animation, which the compositor runs. Animated steps on the
 * page's thread in every frame, and its first steps fell in the frames right
 * after a quiz answer, ahead of the next paint (about 0.7 ms a frame in a
 * trace under load).
 */
export function SlideIn({ from, durationMs, still, children }: SlideInProps) {
  return <View style={still ? null : slideStyle(from, durationMs)}>{children}</View>;
}
