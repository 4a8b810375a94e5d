// In the browser, the crash reporter's settings are read in a task after the first script's.
jest.mock('../services/crashReporting', () => ({ initCrashReporting: jest.fn() }));
jest.mock('../services/settings', () => ({ settings: { crashEndpoint: 'https://key@crash.example/1' } }));

test('starts crash reporting with the configured endpoint, in a later task', () => {
  jest.useFakeTimers();
  const { initCrashReporting } = jest.requireMock('../services/crashReporting');
  require('./crashReportingStart.web');
  expect(initCrashReporting).not.toHaveBeenCalled();
  jest.runOnlyPendingTimers();
  expect(initCrashReporting).toHaveBeenCalledTimes(1);
  expect(initCrashReporting).toHaveBeenCalledWith('https://key@crash.example/1');
  jest.useRealTimers();
});
