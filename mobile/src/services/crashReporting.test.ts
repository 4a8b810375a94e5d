// Checks that the phone SDK starts once and only with an endpoint. The fake wrap returns a marker
// object, so a wrapped root can be told from a plain one.
jest.mock('@sentry/react-native', () => ({ init: jest.fn(), wrap: jest.fn((Root) => ({ wrapped: Root })) }));

const load = () => {
  let mod!: typeof import('./crashReporting');
  // A fresh copy for each load, because started and sdk are module state.
  jest.isolateModules(() => {
    mod = require('./crashReporting');
  });
  return mod;
};

test('without an endpoint nothing is started', () => {
  const { initCrashReporting } = load();
  expect(initCrashReporting('')).toBe(false);
  expect(jest.requireMock('@sentry/react-native').init).not.toHaveBeenCalled();
});

test('with an endpoint the SDK is initialised once with it', () => {
  const { initCrashReporting } = load();
  expect(initCrashReporting('https://key@crash.example/1')).toBe(true);
  expect(initCrashReporting('https://key@crash.example/1')).toBe(false);
  // The module requires the SDK when initCrashReporting runs, after the isolated load has ended,
  // so this is the same mock it called.
  const { init } = jest.requireMock('@sentry/react-native');
  expect(init).toHaveBeenCalledTimes(1);
  expect(init.mock.calls[0][0]).toMatchObject({ dsn: 'https://key@crash.example/1' });
});

test('the root is wrapped by the SDK only while crash reporting runs', () => {
  const Root = () => null;
  const off = load();
  off.initCrashReporting('');
  expect(off.wrapRoot(Root)).toBe(Root);
  const on = load();
  on.initCrashReporting('https://key@crash.example/1');
  expect(on.wrapRoot(Root)).toEqual({ wrapped: Root });
});
