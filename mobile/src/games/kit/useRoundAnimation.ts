import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

/* The browser has no native animation driver; there the value is stepped once per frame. */
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

export type RoundAnimation = {
  /** True while the round's animation should run from 0 to `to`. */
  running: boolean;
  to: number;
  durationMs: number;
  /** Where the value rests when not running: 0 before the animation, `to` after it. */
  rest: number;
};

/**
 * A value that a game's round animates (a rotation, a movement). It runs
 * from 0 to `to` when `running` turns true, and otherwise rests at `rest`,
 * set at once (stopping any run) when the round moves on or restarts. The
 * pause menu does not stop a run that has begun. Nothing is left running
 * when the screen closes.
 */
export function useRoundAnimation({ running, to, durationMs, rest }: RoundAnimation): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  const run = useRef<Animated.CompositeAnimation | null>(null);

  // Before the paint, so a new round's board is never drawn at the old round's angle or places.
  useLayoutEffect(() => {
    run.current?.stop();
    run.current = null;
    if (!running) {
      value.setValue(rest);
      return;
    }
    value.setValue(0);
    run.current = Animated.timing(value, {
      toValue: to,
      duration: durationMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: USE_NATIVE_DRIVER,
      isInteraction: false,
    });
    run.current.start();
  }, [running, to, durationMs, rest, value]);

  useEffect(
    () => () => {
      run.current?.stop();
      run.current = null;
    },
    [],
  );

  return value;
}
