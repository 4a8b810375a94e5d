/*
 * Renders the whole App with test screens and a test auth module, then drives it through account
 * reports alone: none yet, null, a user, null again. Each step relies on the state the previous
 * one left.
 */
import { act, render, screen } from '@testing-library/react-native';
import { App } from './App';

jest.mock('./screenRegistry', () => jest.requireActual('./testScreens'));

jest.mock('../services/auth', () => jest.requireActual('./testAuth'));

/**
 * The same module instance App imports as its auth, so a report made here reaches the mounted app.
 */
const { report } = jest.requireMock('../services/auth') as typeof import('./testAuth');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('cold start: the splash, then log-in; a sign-in opens the Training tab and a sign-out returns to log-in', async () => {
  render(<App />);
  expect(screen.getByText('Loading...')).toBeTruthy();

  await act(async () => report(null));
  expect(await screen.findByTestId('placeholder-Login')).toBeTruthy();

  await act(async () => report({ uid: 'u1', email: 'a@b.c', providerData: [] }));
  expect(await screen.findByTestId('placeholder-Training')).toBeTruthy();
  // queryByTestId gives null for a missing element, where getByTestId would throw.
  expect(screen.queryByTestId('placeholder-Login')).toBeNull();

  await act(async () => report(null));
  expect(await screen.findByTestId('placeholder-Login')).toBeTruthy();
});
