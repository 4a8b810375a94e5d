// The entry point: crash reporting starts before any module of the app loads,
// and the registered root is the wrapped one.
const mockOrder: string[] = [];
/**
 * The mock prefix matters: Jest lifts the jest.mock calls above the other statements and lets
 * their factories refer only to outside variables named this way.
 */
const mockWrapped = () => null;

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('../services/settings', () => ({ settings: { crashEndpoint: 'https://key@crash.example/1' } }));
jest.mock('../services/crashReporting', () => ({
  initCrashReporting: jest.fn(() => mockOrder.push('crash reporting')),
  wrapRoot: jest.fn(() => mockWrapped),
}));
// The factory runs when ./App is first required, so its push records the moment the app's modules
// load.
jest.mock('./App', () => {
  mockOrder.push('app modules');
  return { __esModule: true, App: function App() { return null; } };
});

test('crash reporting starts before the app loads, and the wrapped root is registered', () => {
  // Required inside the test, since a top-level import would run before `mockOrder` has its value.
  require('../../index');
  expect(mockOrder).toEqual(['crash reporting', 'app modules']);
  const { initCrashReporting, wrapRoot } = jest.requireMock('../services/crashReporting');
  expect(initCrashReporting).toHaveBeenCalledWith('https://key@crash.example/1');
  expect(wrapRoot).toHaveBeenCalledWith(jest.requireMock('./App').App);
  expect(jest.requireMock('expo').registerRootComponent).toHaveBeenCalledWith(mockWrapped);
});
