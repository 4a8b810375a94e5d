import type { ComponentType } from 'react';

/**
 * Crash reporting in the browser, through the service's browser SDK (the
 * phone SDK would bring a second copy of the UI library along). The SDK is
 * fetched as a separate chunk only when an endpoint is configured, so the
 * first page stays small; its global handlers catch what reaches the window.
 */
let started = false;

export function initCrashReporting(endpoint: string): boolean {
  if (started || !endpoint) return false;
  started = true;
  import('@sentry/react')
    .then((Sentry) => Sentry.init({ dsn: endpoint }))
    .catch(() => undefined);
  return true;
}

/**
 * The root as it is: the SDK arrives after the first render here, and the
 * global error handlers it installs then catch what reaches the window.
 */
export function wrapRoot<P extends Record<string, unknown>>(Root: ComponentType<P>): ComponentType<P> {
  return Root;
}
