import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withGradleProperties, withInfoPlist, withPodfileProperties, type ConfigPlugin } from 'expo/config-plugins';
import { require as requireTs } from 'tsx/cjs/api';
import { version } from './package.json';

// The theme's colours come from the app's own table. Expo compiles this file
// but not what it imports, so the table is loaded through tsx.
const { colors }: typeof import('./src/constants/theme') = requireTs('./src/constants/theme.ts', __filename);

/*
 * The app's build settings, read from the environment: the profiles in
 * eas.json, EAS environment variables, or the shell. Nothing secret or tied to
 * one account is checked in. The README lists what a store build needs.
 *
 * APP_VARIANT picks the kind of build: "development" (a development client,
 * installed beside the store app under its own id), "preview" (a release build
 * for testers) or "production" (the store build, which refuses to configure
 * without the settings a release needs). Unset: the plain app, as Expo's own
 * commands (start, export) see it.
 */

const env = process.env;

const VARIANTS = ['development', 'preview', 'production'] as const;
type Variant = (typeof VARIANTS)[number];

function variantOf(value: string | undefined): Variant | undefined {
  if (!value) return undefined;
  if ((VARIANTS as readonly string[]).includes(value)) return value as Variant;
  throw new Error(`APP_VARIANT is "${value}"; use one of ${VARIANTS.join(', ')}, or leave it unset.`);
}

const variant = variantOf(env.APP_VARIANT?.trim());

const setting = (name: string): string => env[name]?.trim() ?? '';

/** Our reverse-domain id; every store build should set its own (APP_ID). */
const DEFAULT_APP_ID = 'org.braintraining.app';
const appId = setting('APP_ID') || DEFAULT_APP_ID;
const bundleId = variant === 'development' ? `${appId}.dev` : appId;

/** A Google client id as the URL scheme of its installed-app redirect (services/federated.ts). */
const reversed = (clientId: string) => clientId.split('.').reverse().join('.');
const facebookAppId = setting('EXPO_PUBLIC_FACEBOOK_APP_ID');
const googleIosClientId = setting('EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID');
const googleAndroidClientId = setting('EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID');

/** What a store build cannot go without, each with what to set. */
function releaseProblems(): string[] {
  const problems: string[] = [];
  const serverUrl = setting('EXPO_PUBLIC_SERVER_URL');
  if (!serverUrl) {
    problems.push(
      'EXPO_PUBLIC_SERVER_URL is not set: the server\'s https address (e.g. https://training.example.org). ' +
        'Without it the app would look for a server on the phone itself.',
    );
  } else if (!/^https:\/\/[^/\s]+/.test(serverUrl)) {
    problems.push(`EXPO_PUBLIC_SERVER_URL is "${serverUrl}": a release build reaches its server over https only.`);
  }
  if (!setting('APP_ID') || setting('APP_ID') === DEFAULT_APP_ID) {
    problems.push(
      `APP_ID is not set: the store id of this app, in reverse-domain form (e.g. org.example.training), ` +
        `not the placeholder ${DEFAULT_APP_ID}. It cannot change once the app is published.`,
    );
  }
  const privacy = setting('PRIVACY_POLICY_URL');
  if (!privacy) {
    problems.push(
      'PRIVACY_POLICY_URL is not set: the https address of the privacy policy, which the stores require ' +
        'of an app with accounts; the app links to it from sign-up and Settings.',
    );
  } else if (!/^https:\/\/[^/\s]+/.test(privacy)) {
    problems.push(`PRIVACY_POLICY_URL is "${privacy}": give an https address.`);
  }
  const uploadOff = setting('SENTRY_DISABLE_AUTO_UPLOAD') === 'true';
  if (!uploadOff) {
    const missing = ['EXPO_PUBLIC_CRASH_ENDPOINT', 'SENTRY_ORG', 'SENTRY_PROJECT'].filter((name) => !setting(name));
    if (missing.length > 0) {
      problems.push(
        `${missing.join(', ')} not set: crash reports need the endpoint, and their source maps the ` +
          'organisation and project (with the SENTRY_AUTH_TOKEN secret on the build machine). ' +
          'To ship without crash reporting, set SENTRY_DISABLE_AUTO_UPLOAD=true instead.',
      );
    }
  }
  return problems;
}

/** The development client's URL scheme ("exp+" and the slug), which it adds to every build it is installed in. */
const DEV_CLIENT_SCHEME = /^exp\+/;

/*
 * Store builds carry nothing of the development client. Its package is
 * installed for the development builds, and prebuild applies its plugin to
 * every build; this one, registered before it, runs after it and takes out
 * what it and the native templates add: the local-network entries and the
 * "exp+" scheme on iOS, the scheme's intent data on Android, and the network
 * inspector switch of both.
 */
const withoutDevelopmentClient: ConfigPlugin = (config) => {
  config = withInfoPlist(config, (c) => {
    const plist = c.modResults as Record<string, unknown>;
    const bonjour = Array.isArray(plist.NSBonjourServices) ? plist.NSBonjourServices.filter((s) => s !== '_expo._tcp') : [];
    if (bonjour.length > 0) plist.NSBonjourServices = bonjour;
    else delete plist.NSBonjourServices;
    if (/Expo Dev Launcher/.test(String(plist.NSLocalNetworkUsageDescription ?? ''))) delete plist.NSLocalNetworkUsageDescription;
    if (Array.isArray(plist.CFBundleURLTypes)) {
      plist.CFBundleURLTypes = (plist.CFBundleURLTypes as { CFBundleURLSchemes?: string[] }[])
        .map((type) => ({ ...type, CFBundleURLSchemes: (type.CFBundleURLSchemes ?? []).filter((s) => !DEV_CLIENT_SCHEME.test(s)) }))
        .filter((type) => type.CFBundleURLSchemes.length > 0);
    }
    return c;
  });
  config = withAndroidManifest(config, (c) => {
    for (const activity of c.modResults.manifest.application?.[0]?.activity ?? []) {
      for (const filter of activity['intent-filter'] ?? []) {
        if (filter.data) filter.data = filter.data.filter((d) => !DEV_CLIENT_SCHEME.test(d.$?.['android:scheme'] ?? ''));
      }
    }
    return c;
  });
  config = withGradleProperties(config, (c) => {
    c.modResults = c.modResults.filter((p) => !(p.type === 'property' && p.key === 'EX_DEV_CLIENT_NETWORK_INSPECTOR'));
    return c;
  });
  return withPodfileProperties(config, (c) => {
    delete c.modResults.EX_DEV_CLIENT_NETWORK_INSPECTOR;
    return c;
  });
};

export default ({ config }: ConfigContext): ExpoConfig => {
  if (variant === 'production') {
    const problems = releaseProblems();
    if (problems.length > 0) {
      throw new Error(
        `The production build is missing settings:\n${problems.map((p) => `  - ${p}`).join('\n')}\n` +
          "Set them in eas.json's production env or as EAS environment variables (eas env:create).",
      );
    }
  }

  const app: ExpoConfig = {
    ...config,
    name: setting('APP_NAME') || 'Brain Training',
    slug: setting('APP_SLUG') || 'brain-training',
    ...(setting('EXPO_OWNER') ? { owner: setting('EXPO_OWNER') } : {}),
    version,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    backgroundColor: colors.white,
    icon: './src/assets/app/icon.png',
    // Our own links; the federated sign-in redirects add theirs below.
    scheme: ['braintraining', ...(facebookAppId ? [`fb${facebookAppId}`] : [])],
    ios: {
      bundleIdentifier: bundleId,
      supportsTablet: false,
      ...(googleIosClientId ? { scheme: [reversed(googleIosClientId)] } : {}),
      config: { usesNonExemptEncryption: false },
    },
    android: {
      package: bundleId,
      ...(googleAndroidClientId ? { scheme: [reversed(googleAndroidClientId)] } : {}),
      adaptiveIcon: {
        foregroundImage: './src/assets/app/adaptive-icon.png',
        monochromeImage: './src/assets/app/adaptive-icon-monochrome.png',
        backgroundColor: colors.primary,
      },
      // Guided sessions only play; nothing records. Store builds also drop what
      // the native template asks for and the app never uses (the development
      // client keeps its overlay).
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        ...(variant === 'development'
          ? []
          : [
              'android.permission.SYSTEM_ALERT_WINDOW',
              'android.permission.READ_EXTERNAL_STORAGE',
              'android.permission.WRITE_EXTERNAL_STORAGE',
            ]),
      ],
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      [
        'expo-splash-screen',
        { image: './src/assets/app/splash-icon.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: colors.white },
      ],
      // Guided sessions keep playing with the screen off; no microphone is asked for.
      ['expo-audio', { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: true }],
      // The session token is kept out of Android's cloud backups (its key would not come back with it).
      ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
      // Applies userInterfaceStyle and the root background on Android too.
      'expo-system-ui',
      // The daily reminder: local notices only, shown with the app's one-colour mark on Android.
      // (The plugin always adds the iOS push entitlement; its environment follows the build.)
      [
        'expo-notifications',
        {
          icon: './src/assets/app/adaptive-icon-monochrome.png',
          color: colors.primary,
          mode: variant === 'production' ? 'production' : 'development',
        },
      ],
      // Uploads the bundle's source maps with each native build, so crash reports show our code.
      // The auth token is never put here: the build reads SENTRY_AUTH_TOKEN.
      [
        '@sentry/react-native/expo',
        { url: setting('SENTRY_URL') || 'https://sentry.io/', organization: setting('SENTRY_ORG'), project: setting('SENTRY_PROJECT') },
      ],
    ],
    extra: {
      ...config.extra,
      ...(setting('EAS_PROJECT_ID') ? { eas: { projectId: setting('EAS_PROJECT_ID') } } : {}),
      ...(setting('PRIVACY_POLICY_URL') ? { privacyPolicyUrl: setting('PRIVACY_POLICY_URL') } : {}),
      // A store build offers only the sign-in providers configured for its platform.
      storeBuild: variant === 'production',
      // The app does not use Expo Router; naming the directory Expo's tools would guess
      // (our src/app) keeps them from announcing the guess on every build.
      router: { root: 'src/app' },
    },
  };
  return variant === 'production' ? withoutDevelopmentClient(app) : app;
};
