jest.mock('@sentry/react-native', () => ({ init: jest.fn() }));

const load = () => {
  let mod!: typeof import('./crashReporting');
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
  const { init } = jest.requireMock('@sentry/react-native');
  expect(init).toHaveBeenCalledTimes(1);
  expect(init.mock.calls[0][0]).toMatchObject({ dsn: 'https://key@crash.example/1' });
});
