import { AppState, type AppStateStatus } from 'react-native';

const AWAY: ReadonlySet<AppStateStatus> = new Set<AppStateStatus>(['background', 'inactive']);

/**
 * Calls `listener` each time the app leaves the foreground (another app or
 * the home screen on phones, a hidden tab in the browser). iOS passes through
 * "inactive" on its way to the background; that counts once. Returns the
 * unsubscribe.
 */
export function onAppBackground(listener: () => void): () => void {
  let away = AWAY.has(AppState.currentState);
  const subscription = AppState.addEventListener('change', (next) => {
    const nowAway = AWAY.has(next);
    if (nowAway && !away) listener();
    away = nowAway;
  });
  return () => subscription.remove();
}

/** Calls `listener` each time the app comes back to the foreground. Returns the unsubscribe. */
export function onAppForeground(listener: () => void): () => void {
  let away = AWAY.has(AppState.currentState);
  const subscription = AppState.addEventListener('change', (next) => {
    const nowAway = AWAY.has(next);
    if (next === 'active' && away) listener();
    away = nowAway;
  });
  return () => subscription.remove();
}

const coverListeners = new Set<() => void>();

/**
 * Something of the app's own now hides it whole (in the browser, the notice
 * asking to turn the phone upright): a game pauses as when the app is left.
 */
export function appCovered(): void {
  coverListeners.forEach((listener) => listener());
}

/** Calls `listener` each time appCovered() is. Returns the unsubscribe. */
export function onAppCovered(listener: () => void): () => void {
  coverListeners.add(listener);
  return () => {
    coverListeners.delete(listener);
  };
}
