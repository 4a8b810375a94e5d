/*
 * Checks the server address fallback, the defaults of an unconfigured build, and which sign-in
 * buttons a build offers. The table cases pass their platform in as an argument, so one run covers
 * web, iOS and Android. The middle test instead reads the settings computed at import, so its
 * result depends on the environment and Expo config of the run.
 */
import { defaultServerUrl, offeredSignInProviders, settings, type Settings } from './settings';

// From hostUri only the host survives: the part after the first slash goes, then the dev server's
// port 8081, and the given server port takes its place.
test.each([
  ['the page origin in the browser', { os: 'web', origin: 'https://app.example', port: 8080 }, 'https://app.example'],
  ['the dev machine on a phone', { os: 'ios', hostUri: '192.168.1.20:8081', port: 8080 }, 'http://192.168.1.20:8080'],
  ['the dev machine with a path in the host', { os: 'android', hostUri: '10.0.0.5:8081/--/x', port: 9000 }, 'http://10.0.0.5:9000'],
  ['the emulator host on Android', { os: 'android', port: 8080 }, 'http://10.0.2.2:8080'],
  ['localhost otherwise', { os: 'ios', port: 8080 }, 'http://localhost:8080'],
])('the default server is %s', (_n, input, expected) => {
  expect(defaultServerUrl(input)).toBe(expected);
});

test('the house ad units and no crash endpoint by default', () => {
  expect(settings.interstitialUnitId).toBe('house-interstitial');
  expect(settings.bannerUnitId).toBe('house-banner');
  expect(settings.crashEndpoint).toBe('');
  expect(settings.serverUrl).not.toMatch(/\/$/);
});

test.each([
  // build, platform, ids configured, buttons shown
  ['a development build', 'ios', {}, { facebook: true, google: true }],
  ['a store build', 'ios', {}, { facebook: false, google: false }],
  ['a store build', 'ios', { facebookAppId: '12', googleIosClientId: 'i.apps' }, { facebook: true, google: true }],
  ['a store build', 'android', { googleIosClientId: 'i.apps' }, { facebook: false, google: false }],
  ['a store build', 'android', { googleAndroidClientId: 'a.apps' }, { facebook: false, google: true }],
  ['a store build', 'web', { googleWebClientId: 'w.apps', facebookAppId: '12' }, { facebook: true, google: true }],
])('%s on %s with %j offers %j', (build, os, ids, offered) => {
  // All four ids are blanked before the row's own are spread in, so ids from the environment
  // cannot switch a button on.
  const s: Settings = { ...settings, googleIosClientId: '', googleAndroidClientId: '', googleWebClientId: '', facebookAppId: '', ...ids };
  expect(offeredSignInProviders({ ...s, storeBuild: build === 'a store build' }, os)).toEqual(offered);
});
