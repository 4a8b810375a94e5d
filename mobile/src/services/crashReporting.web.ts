import type { ComponentType } from 'react';

/**
 * Crash reporting in the browser, through the service's browser SDK (the
 * phone SDK would bring a second copy of the UI library along). The SDK is
 * fetched as a separate chunk only when an endpoint is configured, once the
 * page has loaded: its 184 KB (gzip) do not share the network with the first
 * screen's scripts, and the bundle's chunk loader is in place by then (this
 * starts before the entry has set it up). Its global handlers catch what
 * reaches the window from then on.
 */
let started = false;

export function initCrashReporting(endpoint: string): boolean {
  if (started || !endpoint) return false;
  started = true;
  const start = () => {
    import('@sentry/react')
      .then((Sentry) => Sentry.init({ dsn: endpoint }))
      .catch(() => undefined);
  };
  if (typeof document === 'undefined' || document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
  return true;
}

/**
 * The root as it is: the SDK arrives after the first render here, and the
 * global error handlers it installs then catch what reaches the window.
 */
export function wrapRoot<P extends Record<string, unknown>>(Root: ComponentType<P>): ComponentType<P> {
  return Root;
}
