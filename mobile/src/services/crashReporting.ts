import type { ComponentType } from 'react';

/**
 * Crash reporting on phones. Initialised once at start with the configured
 * endpoint (the service's DSN); with no endpoint nothing is loaded or sent.
 */
type Sdk = typeof import('@sentry/react-native');
let sdk: Sdk | null = null;
let started = false;

export function initCrashReporting(endpoint: string): boolean {
  if (started || !endpoint) return false;
  started = true;
  try {
    // Required only when configured, so a build without an endpoint never touches the SDK.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Sentry = require('@sentry/react-native') as Sdk;
    Sentry.init({ dsn: endpoint, enableAutoSessionTracking: true });
    sdk = Sentry;
    return true;
  } catch {
    return false;
  }
}

/** The root component, wrapped by the SDK when crash reporting runs (touch breadcrumbs, render timing); as it is otherwise. */
export function wrapRoot<P extends Record<string, unknown>>(Root: ComponentType<P>): ComponentType<P> {
  return sdk ? sdk.wrap(Root) : Root;
}
