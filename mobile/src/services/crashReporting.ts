/**
 * Crash reporting on phones. Initialised once at start with the configured
 * endpoint (the service's DSN); with no endpoint nothing is loaded or sent.
 */
let started = false;

export function initCrashReporting(endpoint: string): boolean {
  if (started || !endpoint) return false;
  started = true;
  try {
    // Required only when configured, so a build without an endpoint never touches the SDK.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Sentry = require('@sentry/react-native') as typeof import('@sentry/react-native');
    Sentry.init({ dsn: endpoint, enableAutoSessionTracking: true });
    return true;
  } catch {
    return false;
  }
}
