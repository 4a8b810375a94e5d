import { act, render, screen } from '@testing-library/react-native';

jest.mock('./screenRegistry', () => jest.requireActual('./testScreens'));
jest.mock('../services/auth', () => jest.requireActual('./testAuth'));

// Font loading held back until the test lets it finish.
let mockFinishFonts: () => void = () => {};
jest.mock('expo-font', () => {
  const held = new Promise<void>((resolve) => {
    mockFinishFonts = resolve;
  });
  return { loadAsync: jest.fn(() => held), isLoaded: () => false };
});

const { report } = jest.requireMock('../services/auth') as typeof import('./testAuth');

// Loaded while the fonts are held; start-up begins loading them here.
const { App } = require('./App');
const { ICON_FONT_WAIT_MS, iconFontsSettled } = require('./startup') as typeof import('./startup');

// Drawing the real navigators can take seconds on a busy machine; the waits here are the app's, not the clock's.
jest.setTimeout(30_000);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Runs first, while the fonts are still held.
test('a font that never arrives holds the splash for a bounded time only', async () => {
  let settled = false;
  void iconFontsSettled().then(() => (settled = true));
  await act(async () => {
    jest.advanceTimersByTime(ICON_FONT_WAIT_MS - 1);
  });
  expect(settled).toBe(false);
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(settled).toBe(true);
});

test('the splash waits for the icon fonts after the first account report', async () => {
  render(<App />);
  await act(async () => report(null));
  expect(screen.getByText('Loading...')).toBeTruthy();
  expect(screen.queryByTestId('placeholder-Login')).toBeNull();

  await act(async () => mockFinishFonts());
  expect(await screen.findByTestId('placeholder-Login')).toBeTruthy();
});
