import type { ExpoConfig } from 'expo/config';
import { existsSync } from 'fs';
import { join } from 'path';

// The build config (app.config.ts), read under a given environment.
jest.mock('tsx/cjs/api', () => ({ require: () => jest.requireActual('../constants/theme') }));

const SAVED = { ...process.env };
afterEach(() => {
  process.env = { ...SAVED };
});

function configFor(vars: Record<string, string>): ExpoConfig {
  process.env = { ...SAVED, ...vars };
  let make!: (ctx: { config: Partial<ExpoConfig> }) => ExpoConfig;
  jest.isolateModules(() => {
    make = require('../../app.config').default;
  });
  return make({ config: {} });
}

const RELEASE = { APP_VARIANT: 'production', EXPO_PUBLIC_SERVER_URL: 'https://training.example.org', SENTRY_DISABLE_AUTO_UPLOAD: 'true' };

test('the plain config carries real ids, the artwork and the plugins', () => {
  const config = configFor({});
  expect(config.ios?.bundleIdentifier).toBe('org.braintraining.app');
  expect(config.android?.package).toBe('org.braintraining.app');
  expect(config.orientation).toBe('portrait');
  expect(config.icon).toMatch(/icon\.png$/);
  expect(config.android?.adaptiveIcon?.foregroundImage).toMatch(/adaptive-icon\.png$/);
  const plugins = (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
  expect(plugins).toEqual(['expo-splash-screen', 'expo-audio', 'expo-secure-store', 'expo-system-ui', 'expo-notifications', '@sentry/react-native/expo']);
  const reminder = config.plugins?.[4] as [string, { icon: string; mode: string }];
  expect(existsSync(join(__dirname, '../..', reminder[1].icon))).toBe(true);
  expect(reminder[1].mode).toBe('development');
  expect((configFor(RELEASE).plugins?.[4] as [string, { mode: string }])[1].mode).toBe('production');
  const splash = config.plugins?.[0] as [string, { image: string }];
  for (const file of [config.icon, config.android?.adaptiveIcon?.foregroundImage, config.android?.adaptiveIcon?.monochromeImage, splash[1].image]) {
    expect(existsSync(join(__dirname, '../..', file ?? 'missing'))).toBe(true);
  }
  expect(config.plugins?.[1]).toEqual(['expo-audio', expect.objectContaining({ microphonePermission: false, enableBackgroundPlayback: true })]);
});

test.each([
  ['no server address', { EXPO_PUBLIC_SERVER_URL: '' }, /EXPO_PUBLIC_SERVER_URL is not set/],
  ['a plain http address', { EXPO_PUBLIC_SERVER_URL: 'http://10.0.2.2:8080' }, /over https only/],
  ['no decision on crash reporting', { SENTRY_DISABLE_AUTO_UPLOAD: '' }, /EXPO_PUBLIC_CRASH_ENDPOINT, SENTRY_ORG, SENTRY_PROJECT not set/],
  ['an unknown variant', { APP_VARIANT: 'staging' }, /APP_VARIANT is "staging"/],
])('a production build with %s fails at config time, saying what to set', (_name, vars, message) => {
  expect(() => configFor({ ...RELEASE, ...vars })).toThrow(message);
});

test('a complete production config: its own id and the sign-in redirect schemes', () => {
  const config = configFor({
    ...RELEASE,
    APP_ID: 'com.acme.training',
    EXPO_PUBLIC_FACEBOOK_APP_ID: '1234',
    EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '111-abc.apps.googleusercontent.com',
    EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: '222-def.apps.googleusercontent.com',
  });
  expect(config.ios?.bundleIdentifier).toBe('com.acme.training');
  expect(config.scheme).toEqual(['braintraining', 'fb1234']);
  expect(config.ios?.scheme).toEqual(['com.googleusercontent.apps.111-abc']);
  expect(config.android?.scheme).toEqual(['com.googleusercontent.apps.222-def']);
});

test('a development client installs beside the store app and keeps its overlay; store builds ask for no microphone, overlay or storage', () => {
  const dev = configFor({ APP_VARIANT: 'development' });
  expect(dev.android?.package).toBe('org.braintraining.app.dev');
  expect(dev.android?.blockedPermissions).toEqual(['android.permission.RECORD_AUDIO']);
  expect(configFor(RELEASE).android?.blockedPermissions).toEqual(
    expect.arrayContaining(['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.WRITE_EXTERNAL_STORAGE']),
  );
});
