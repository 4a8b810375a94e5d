import { useEffect, useState, type ReactNode } from 'react';
import { Animated } from 'react-native';

export type SlideInProps = {
  /** How far below its place the content starts, in points. */
  from: number;
  durationMs: number;
  /** Drawn in place at once (the user asked for reduced motion). */
  still: boolean;
  children: ReactNode;
};

/** Its content slides up into place once, as it appears. */
export function SlideIn({ from, durationMs, still, children }: SlideInProps) {
  const [offset] = useState(() => new Animated.Value(still ? 0 : from));
  useEffect(() => {
    if (still) return;
    Animated.timing(offset, { toValue: 0, duration: durationMs, useNativeDriver: true }).start();
  }, [offset, still, durationMs]);
  return <Animated.View style={{ transform: [{ translateY: offset }] }}>{children}</Animated.View>;
}
