/**
 * Crash reporting in the browser: the SDK is fetched as a separate chunk only
 * when an endpoint is configured, so the first page stays small.
 */
let started = false;

export function initCrashReporting(endpoint: string): boolean {
  if (started || !endpoint) return false;
  started = true;
  import('@sentry/react-native')
    .then((Sentry) => Sentry.init({ dsn: endpoint }))
    .catch(() => undefined);
  return true;
}
