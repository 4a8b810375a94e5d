import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Platform, StyleSheet } from 'react-native';
import { colors } from '../constants';
import { reducedMotion } from '../services/reducedMotion';

/**
 * A translucent layer over the whole screen with a large spinner, shown with
 * a fade while `isLoading` is true. It takes every touch so nothing under it
 * can start a second request. Place it last inside the screen's root view.
 */
export function LoadingOverlay({ isLoading }: { isLoading: boolean }) {
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!isLoading) {
      opacity.setValue(0);
      return;
    }
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: reducedMotion.current() ? 0 : 200,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    return () => fade.stop();
  }, [isLoading, opacity]);

  // Hidden at once when done so the screen answers touches again immediately.
  if (!isLoading) return null;
  return (
    <Animated.View
      testID="loading-overlay"
      pointerEvents="auto"
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[styles.overlay, { opacity }]}
      // Swallow touches (responder system) so controls underneath never see them.
      onStartShouldSetResponder={() => true}
    >
      <ActivityIndicator size="large" color={colors.primaryDark} accessibilityLabel="Loading" />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(52, 52, 52, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
});

export default LoadingOverlay;
