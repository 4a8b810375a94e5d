/*
 * Evaluates the build config afresh under chosen environment variables and checks the object it
 * returns, or the error it throws when a production setting is missing or wrong. Most tests read
 * plain fields such as ids, plugins, redirect schemes and permissions. Others run the native-file
 * steps the config's plugins register, feeding them sample data and comparing what is left. The
 * environment is shared by the whole process, so it is rebuilt for each config and put back after
 * each test.
 */
import type { ExpoConfig } from 'expo/config';
import { existsSync } from 'fs';
import { join } from 'path';

// The build config (app.config.ts), read under a given environment.
jest.mock('tsx/cjs/api', () => ({ require: () => jest.requireActual('../constants/theme') }));

/**
 * A copy, not a reference: the tests assign new objects to process.env, and this is what they
 * start from and return to.
 */
const SAVED = { ...process.env };
afterEach(() => {
  process.env = { ...SAVED };
});

/**
 * Builds the config with `vars` laid over the saved environment. Nothing carries over from an
 * earlier call, so one test can compare two variants.
 */
function configFor(vars: Record<string, string>): ExpoConfig {
  process.env = { ...SAVED, ...vars };
  let make!: (ctx: { config: Partial<ExpoConfig> }) => ExpoConfig;
  // A fresh module registry makes the config module run again, so values it reads from the
  // environment while loading are those set just above. The callback runs synchronously, which is
  // why `make` is assigned by the time it is called.
  jest.isolateModules(() => {
    make = require('../../app.config').default;
  });
  return make({ config: {} });
}

/**
 * A complete set of production settings that builds without an error. The failure cases below each
 * spoil one entry of it.
 */
const RELEASE = {
  APP_VARIANT: 'production',
  APP_ID: 'org.example.training',
  PRIVACY_POLICY_URL: 'https://training.example.org/privacy',
  EXPO_PUBLIC_SERVER_URL: 'https://training.example.org',
  SENTRY_DISABLE_AUTO_UPLOAD: 'true',
};

test('the plain config carries real ids, the artwork and the plugins', () => {
  const config = configFor({});
  expect(config.ios?.bundleIdentifier).toBe('org.braintraining.app');
  expect(config.android?.package).toBe('org.braintraining.app');
  expect(config.orientation).toBe('portrait');
  expect(config.icon).toMatch(/icon\.png$/);
  expect(config.android?.adaptiveIcon?.foregroundImage).toMatch(/adaptive-icon\.png$/);
  // A plugin entry is either a bare name or a pair of name and options; only the names are
  // compared here, and their order counts, as later lines pick plugins by index.
  const plugins = (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
  expect(plugins).toEqual(['expo-splash-screen', 'expo-audio', 'expo-secure-store', 'expo-system-ui', 'expo-notifications', '@sentry/react-native/expo']);
  const reminder = config.plugins?.[4] as [string, { icon: string; mode: string }];
  // Asset paths in the config are relative to the project folder, two levels above this one.
  expect(existsSync(join(__dirname, '../..', reminder[1].icon))).toBe(true);
  expect(reminder[1].mode).toBe('development');
  expect((configFor(RELEASE).plugins?.[4] as [string, { mode: string }])[1].mode).toBe('production');
  const splash = config.plugins?.[0] as [string, { image: string }];
  // An undefined path becomes the name 'missing', so it fails the existence check instead of
  // making join throw.
  for (const file of [config.icon, config.android?.adaptiveIcon?.foregroundImage, config.android?.adaptiveIcon?.monochromeImage, splash[1].image]) {
    expect(existsSync(join(__dirname, '../..', file ?? 'missing'))).toBe(true);
  }
  expect(config.plugins?.[1]).toEqual(['expo-audio', expect.objectContaining({ microphonePermission: false, enableBackgroundPlayback: true })]);
});

// Each row changes a single setting of RELEASE, which ties the expected message to that setting.
test.each([
  ['no server address', { EXPO_PUBLIC_SERVER_URL: '' }, /EXPO_PUBLIC_SERVER_URL is not set/],
  ['a plain http address', { EXPO_PUBLIC_SERVER_URL: 'http://10.0.2.2:8080' }, /over https only/],
  ['no decision on crash reporting', { SENTRY_DISABLE_AUTO_UPLOAD: '' }, /EXPO_PUBLIC_CRASH_ENDPOINT, SENTRY_ORG, SENTRY_PROJECT not set/],
  ['an unknown variant', { APP_VARIANT: 'staging' }, /APP_VARIANT is "staging"/],
  ['no app id', { APP_ID: '' }, /APP_ID is not set/],
  ['the placeholder app id', { APP_ID: 'org.braintraining.app' }, /not the placeholder org\.braintraining\.app/],
  ['no privacy policy', { PRIVACY_POLICY_URL: '' }, /PRIVACY_POLICY_URL is not set/],
  ['a plain http privacy policy', { PRIVACY_POLICY_URL: 'http://example.org/privacy' }, /PRIVACY_POLICY_URL is "http:\/\/example.org\/privacy": give an https address/],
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
  // The Facebook scheme is 'fb' followed by the app id, so 1234 gives fb1234. Google's is the
  // client id with its domain reversed in front: 111-abc.apps.googleusercontent.com gives
  // com.googleusercontent.apps.111-abc, listed under its own platform only.
  expect(config.scheme).toEqual(['braintraining', 'fb1234']);
  expect(config.ios?.scheme).toEqual(['com.googleusercontent.apps.111-abc']);
  expect(config.android?.scheme).toEqual(['com.googleusercontent.apps.222-def']);
});

test('a development client installs beside the store app and keeps its overlay; store builds ask for no microphone, overlay or storage', () => {
  const dev = configFor({ APP_VARIANT: 'development' });
  // The .dev suffix makes it a different package to Android, which is what lets both apps be
  // installed at once.
  expect(dev.android?.package).toBe('org.braintraining.app.dev');
  expect(dev.android?.blockedPermissions).toEqual(['android.permission.RECORD_AUDIO']);
  expect(configFor(RELEASE).android?.blockedPermissions).toEqual(
    expect.arrayContaining(['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.WRITE_EXTERNAL_STORAGE']),
  );
});

type Mod = (config: Record<string, unknown>) => Promise<Record<string, any>>;

/** Runs one native-file step of a config's plugins on `modResults`, as prebuild would after the other plugins. */
async function runMod(config: ExpoConfig, platform: 'ios' | 'android', mod: string, modResults: unknown) {
  const mods = (config as unknown as { mods?: Record<string, Record<string, Mod>> }).mods;
  const step = mods?.[platform]?.[mod];
  // With no step registered for that file, the input comes back untouched, as prebuild would leave
  // it.
  if (!step) return modResults;
  // The request imitates the one prebuild passes. Its `nextMod` returns the config as it is, so
  // the chain ends here and the result is what the plugins made of `modResults`.
  const out = await step({
    ...config,
    modResults,
    modRequest: { platform, modName: mod, projectRoot: '/', platformProjectRoot: '/', introspect: true, nextMod: async (c: unknown) => c },
  });
  return out.modResults;
}

test('a store build takes out what the development client adds; a development build keeps it', async () => {
  // Sample native settings mixing the app's own entries with those of the development client, so
  // the checks show both that the latter go and that the former stay.
  const devClient = {
    infoPlist: {
      NSBonjourServices: ['_expo._tcp'],
      NSLocalNetworkUsageDescription: 'Expo Dev Launcher uses the local network to discover and connect to development servers.',
      CFBundleURLTypes: [{ CFBundleURLSchemes: ['braintraining', 'org.example.training'] }, { CFBundleURLSchemes: ['exp+brain-training'] }],
    },
    manifest: {
      manifest: {
        application: [
          { activity: [{ 'intent-filter': [{ data: [{ $: { 'android:scheme': 'braintraining' } }, { $: { 'android:scheme': 'exp+brain-training' } }] }] }] },
        ],
      },
    },
    gradleProperties: [
      { type: 'property', key: 'hermesEnabled', value: 'true' },
      { type: 'property', key: 'EX_DEV_CLIENT_NETWORK_INSPECTOR', value: 'true' },
    ],
    podfileProperties: { 'expo.jsEngine': 'hermes', EX_DEV_CLIENT_NETWORK_INSPECTOR: 'true' },
  };
  const store = configFor(RELEASE);
  // Cloned for each run because a step may edit its input in place; the last check still needs the
  // untouched sample. Of the two URL types, the one holding only the exp+ scheme goes entirely.
  expect(await runMod(store, 'ios', 'infoPlist', structuredClone(devClient.infoPlist))).toEqual({
    CFBundleURLTypes: [{ CFBundleURLSchemes: ['braintraining', 'org.example.training'] }],
  });
  const manifest = await runMod(store, 'android', 'manifest', structuredClone(devClient.manifest));
  expect(manifest.manifest.application[0].activity[0]['intent-filter'][0].data).toEqual([{ $: { 'android:scheme': 'braintraining' } }]);
  expect(await runMod(store, 'android', 'gradleProperties', structuredClone(devClient.gradleProperties))).toEqual([
    { type: 'property', key: 'hermesEnabled', value: 'true' },
  ]);
  expect(await runMod(store, 'ios', 'podfileProperties', structuredClone(devClient.podfileProperties))).toEqual({ 'expo.jsEngine': 'hermes' });

  const dev = configFor({ APP_VARIANT: 'development' });
  expect(await runMod(dev, 'ios', 'infoPlist', structuredClone(devClient.infoPlist))).toEqual(devClient.infoPlist);
});

test('the privacy policy and the store-build mark reach the app; the router guess is silenced', () => {
  expect(configFor(RELEASE).extra).toMatchObject({ privacyPolicyUrl: 'https://training.example.org/privacy', storeBuild: true });
  // Without a policy address the field is undefined, and the config still builds, since only a
  // production build insists on it.
  const plain = configFor({});
  expect(plain.extra?.privacyPolicyUrl).toBeUndefined();
  expect(plain.extra).toMatchObject({ storeBuild: false, router: { root: 'src/app' } });
});
