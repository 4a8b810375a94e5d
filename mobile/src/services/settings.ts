import Constants from 'expo-constants';
import { Platform } from 'react-native';

/*
 * Build settings. Each value comes from an EXPO_PUBLIC_* variable (inlined at
 * build time), else from `extra` in app.config.ts, else a default that works
 * against a server started on this machine with `npm start`.
 */

type PlatformUnits = { interstitial?: string; banner?: string };
type Extra = {
  serverUrl?: string;
  serverPort?: number | string;
  ads?: { ios?: PlatformUnits; android?: PlatformUnits; web?: PlatformUnits };
  googleWebClientId?: string;
  googleIosClientId?: string;
  googleAndroidClientId?: string;
  facebookAppId?: string;
  crashEndpoint?: string;
  requestTimeoutMs?: number | string;
  privacyPolicyUrl?: string;
  storeBuild?: boolean;
};

export type Settings = {
  serverUrl: string;
  interstitialUnitId: string;
  bannerUnitId: string;
  googleWebClientId: string;
  googleIosClientId: string;
  googleAndroidClientId: string;
  facebookAppId: string;
  crashEndpoint: string;
  /** How long any request to our server may take before it counts as failed. */
  requestTimeoutMs: number;
  /** The privacy policy's address; empty when the build has none (development). */
  privacyPolicyUrl: string;
  /** A build for the stores, which offers only the sign-in providers it is configured for. */
  storeBuild: boolean;
};

const DEFAULT_SERVER_PORT = 8080;
export const DEFAULT_REQUEST_TIMEOUT_MS = 15000;

/** A positive whole number of milliseconds, else the default. */
export function timeoutSetting(...values: (string | number | undefined | null)[]): number {
  for (const v of values) {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
    if (Number.isInteger(n) && n > 0) return n;
  }
  return DEFAULT_REQUEST_TIMEOUT_MS;
}

function pick(...values: (string | undefined | null)[]): string {
  for (const v of values) if (typeof v === 'string' && v.trim() !== '') return v.trim();
  return '';
}

/**
 * Where the server is when nothing is configured: in the browser the page's own
 * origin (the server serves the web build); on a phone in development the
 * machine running Expo's dev server (same host, the server's port); else
 * localhost (the Android emulator reaches its host as 10.0.2.2).
 */
export function defaultServerUrl(opts: {
  os: string;
  origin?: string;
  hostUri?: string;
  port: number | string;
}): string {
  if (opts.os === 'web' && opts.origin) return opts.origin;
  const devHost = opts.hostUri ? opts.hostUri.split('/')[0].replace(/:\d+$/, '') : '';
  if (devHost) return `http://${devHost}:${opts.port}`;
  const host = opts.os === 'android' ? '10.0.2.2' : 'localhost';
  return `http://${host}:${opts.port}`;
}

function readSettings(): Settings {
  const config = Constants.expoConfig;
  const extra: Extra = (config?.extra ?? {}) as Extra;
  const os = Platform.OS;
  const units: PlatformUnits =
    (os === 'ios' ? extra.ads?.ios : os === 'android' ? extra.ads?.android : extra.ads?.web) ?? {};
  const origin =
    os === 'web' && typeof window !== 'undefined' && window.location ? window.location.origin : undefined;

  const envInterstitial =
    os === 'ios'
      ? process.env.EXPO_PUBLIC_INTERSTITIAL_UNIT_IOS
      : os === 'android'
        ? process.env.EXPO_PUBLIC_INTERSTITIAL_UNIT_ANDROID
        : process.env.EXPO_PUBLIC_INTERSTITIAL_UNIT_WEB;
  const envBanner =
    os === 'ios'
      ? process.env.EXPO_PUBLIC_BANNER_UNIT_IOS
      : os === 'android'
        ? process.env.EXPO_PUBLIC_BANNER_UNIT_ANDROID
        : process.env.EXPO_PUBLIC_BANNER_UNIT_WEB;

  const serverUrl = pick(
    process.env.EXPO_PUBLIC_SERVER_URL,
    extra.serverUrl,
    defaultServerUrl({
      os,
      origin,
      hostUri: config?.hostUri,
      port: pick(process.env.EXPO_PUBLIC_SERVER_PORT, extra.serverPort?.toString()) || DEFAULT_SERVER_PORT,
    }),
  ).replace(/\/+$/, '');

  return {
    serverUrl,
    interstitialUnitId: pick(envInterstitial, units.interstitial, 'house-interstitial'),
    bannerUnitId: pick(envBanner, units.banner, 'house-banner'),
    googleWebClientId: pick(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, extra.googleWebClientId),
    googleIosClientId: pick(process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID, extra.googleIosClientId),
    googleAndroidClientId: pick(process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID, extra.googleAndroidClientId),
    facebookAppId: pick(process.env.EXPO_PUBLIC_FACEBOOK_APP_ID, extra.facebookAppId),
    crashEndpoint: pick(process.env.EXPO_PUBLIC_CRASH_ENDPOINT, extra.crashEndpoint),
    requestTimeoutMs: timeoutSetting(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, extra.requestTimeoutMs),
    privacyPolicyUrl: pick(process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL, extra.privacyPolicyUrl),
    storeBuild: extra.storeBuild === true,
  };
}

export type SignInProviders = { facebook: boolean; google: boolean };

/**
 * The federated sign-in buttons the log-in screen shows. Development builds
 * show both, and a press on one not configured says what is missing; a store
 * build shows only those configured for its platform, since a reviewer's
 * press on the other could only fail.
 */
export function offeredSignInProviders(s: Settings, os: string = Platform.OS): SignInProviders {
  if (!s.storeBuild) return { facebook: true, google: true };
  return { facebook: s.facebookAppId !== '', google: googleClientIdFor(s, os) !== '' };
}

/** The Google client id of the platform the app runs on; empty when none is configured. */
export function googleClientIdFor(s: Settings, os: string = Platform.OS): string {
  return os === 'ios' ? s.googleIosClientId : os === 'android' ? s.googleAndroidClientId : s.googleWebClientId;
}

export const settings: Settings = readSettings();
