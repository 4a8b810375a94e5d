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
