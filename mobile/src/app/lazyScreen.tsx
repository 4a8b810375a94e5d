import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../constants';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

/** A lazily loaded screen; `preload` fetches its code ahead of its first showing. */
export type LazyScreen<P> = ComponentType<P> & { preload(): Promise<void> };

/**
 * A screen whose code is fetched the first time it is shown, so the first
 * page of the web build carries only what the first screen needs. On phones
 * the code is in the bundle already and this costs nothing noticeable.
 * A fetch that fails (offline) shows the usual reload panel instead of
 * breaking the app.
 */
export function lazyScreen<P extends object>(
  load: Loader<P>,
  { fallback = <ScreenLoading /> }: { /** Shown while the code is fetched (a spinner unless given). */ fallback?: ReactNode } = {},
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: ReturnType<Loader<P>> | null = null;
  const fetchCode = () =>
    (pending ??= load().then(
      (m) => {
        loaded = m.default;
        return m;
      },
      (e) => {
        pending = null; // the next attempt fetches again
        throw e;
      },
    ));
  let Lazy = lazy(fetchCode);
  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    // Code fetched ahead is drawn at once, without suspending: React holds a
    // suspended screen back for its fallback throttle (about 300 ms measured
    // on a tab's first press). Chosen once, so the screen is never remounted.
    const [Ready] = useState(() => loaded);
    return (
      <LoadBoundary
        key={attempt}
        onRetry={() => {
          Lazy = lazy(fetchCode); // a failed import is not cached by React.lazy once replaced
          setAttempt((n) => n + 1);
        }}
      >
        {Ready ? (
          <Ready {...props} />
        ) : (
          <Suspense fallback={fallback}>
            <Lazy {...(props as any)} />
          </Suspense>
        )}
      </LoadBoundary>
    );
  }
  LazyScreen.preload = () => fetchCode().then(
    () => undefined,
    () => undefined, // shown, with a reload, when the screen is opened
  );
  return LazyScreen;
}

class LoadBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { error: Error | null }> {
  state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    if (!this.state.error) return this.props.children;
    return (
      <View style={styles.container} testID="screen-load-error">
        <Text style={styles.title}>Error</Text>
        <Text style={styles.text}>{this.state.error.message}</Text>
        <Text style={styles.text}>Please try to reload the screen</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Reload" onPress={this.props.onRetry} testID="screen-load-retry">
          <Ionicons name="refresh-outline" size={32} color={colors.primary} />
        </Pressable>
      </View>
    );
  }
}

function ScreenLoading() {
  return (
    <View style={styles.container}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white, padding: 24 },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  text: { color: colors.textMedium, textAlign: 'center', marginBottom: 8 },
});
