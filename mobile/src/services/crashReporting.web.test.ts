// Checks that the browser SDK is imported once, only with an endpoint, and not before the page has
// loaded.
jest.mock('@sentry/react', () => ({ init: jest.fn() }));
// Any attempt to load the phone SDK throws here.
jest.mock('@sentry/react-native', () => {
  throw new Error('the browser build must not load the phone SDK');
});

const load = () => {
  let mod!: typeof import('./crashReporting.web');
  jest.isolateModules(() => {
    mod = require('./crashReporting.web');
  });
  return mod;
};

test('the browser SDK is fetched and initialised once, only with an endpoint', async () => {
  const { init } = jest.requireMock('@sentry/react');
  expect(load().initCrashReporting('')).toBe(false);
  const { initCrashReporting } = load();
  expect(initCrashReporting('https://key@crash.example/1')).toBe(true);
  expect(initCrashReporting('https://key@crash.example/1')).toBe(false);
  // The dynamic import settles asynchronously; a timer turn lets its callback reach init.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(init).toHaveBeenCalledTimes(1);
  expect(init.mock.calls[0][0]).toMatchObject({ dsn: 'https://key@crash.example/1' });
});

test('while the page is still loading, the SDK is fetched once it has loaded', async () => {
  const { init } = jest.requireMock('@sentry/react');
  // The mock is shared with the test above, whose call would otherwise be counted here.
  init.mockClear();
  const listeners: Record<string, () => void> = {};
  const page = globalThis as unknown as Record<string, unknown>;
  page.document = { readyState: 'interactive' };
  // Keeps the handler by event type, so the test can fire load itself.
  page.window = { addEventListener: (type: string, fn: () => void) => (listeners[type] = fn) };
  try {
    expect(load().initCrashReporting('https://key@crash.example/1')).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(init).not.toHaveBeenCalled();
    listeners.load!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(init).toHaveBeenCalledTimes(1);
  } finally {
    // Removed even after a failure; a leftover "interactive" document would make later starts wait
    // for a load event.
    delete page.document;
    delete page.window;
  }
});
