/*
 * Checks the sign-up screen against a mocked auth service: the alert each failure raises, how long
 * the overlay stays, and which texts and links appear. Each submitting test sets the outcome of
 * account creation first, then fills in and sends the form through one helper. The screen is
 * rendered alone, without a navigator.
 */
import { Linking } from 'react-native';
import { settings } from '../../services/settings';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SignUp } from './SignUp';
import { alertCount, authFailure, authModule, lastAlert, pressAlertButton, resetServiceMocks } from './testMocks';

jest.mock('../../services/auth', () => require('./testMocks').authModule);
jest.mock('../../services/alert', () => require('./testMocks').alertModule);
// Keeps the rest of the library real and replaces only the hook, which throws when no navigator
// surrounds the screen.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn() }),
}));

jest.setTimeout(30000);

const { auth } = authModule;

beforeEach(resetServiceMocks);

/**
 * The values must pass the form's own check, or the press never reaches the auth mock. The async
 * act lets the outcome reach the screen before the helper returns.
 */
async function signUp(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('email-input'), email);
  fireEvent.changeText(screen.getByTestId('password-input'), password);
  await act(async () => {
    fireEvent.press(screen.getByTestId('sign-up-button'));
  });
}

// The first two codes have a sign-up text of their own. The other two fall back to the error's
// message, even auth/wrong-password, which has a text for log-in only.
test.each([
  ['auth/email-already-in-use', 'That email address is already in use!'],
  ['auth/network-request-failed', 'Unable to connect to the server, please check your internet connection'],
  ['auth/weak-password', 'server says auth/weak-password'],
  ['auth/wrong-password', 'server says auth/wrong-password'],
])('%s: the notice is titled %j', async (code, text) => {
  auth.createUserWithEmailAndPassword.mockRejectedValue(authFailure(code));
  render(<SignUp />);
  await signUp('New@Example.com', 'secret1');

  expect(auth.createUserWithEmailAndPassword).toHaveBeenCalledWith('New@Example.com', 'secret1');
  expect(lastAlert()).toEqual({ title: text, message: '', buttons: ['OK'] });
  // The overlay stays up behind the notice, because only the handler of its OK button lowers it.
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  pressAlertButton('OK');
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(screen.getByTestId('email-input').props.value).toBe('New@Example.com');
});

test('a successful sign-up shows nothing and stays busy', async () => {
  auth.createUserWithEmailAndPassword.mockResolvedValue({ uid: 'u1' });
  render(<SignUp />);
  await signUp('new@example.com', 'secret1');
  expect(alertCount()).toBe(0);
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
});

test('the screen shows its texts and no federated buttons', () => {
  render(<SignUp />);
  for (const text of ['Sign Up!', 'Sign up', 'Already have an account? ', 'Log In']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  for (const absent of ['FORGOT PASSWORD?', 'Or continue with']) expect(screen.queryByText(absent)).toBeNull();
  expect(screen.queryByTestId('facebook-button')).toBeNull();
  expect(screen.queryByTestId('google-button')).toBeNull();
});

describe('the privacy policy link', () => {
  // Read once before any test changes it. Restoring in afterEach also covers a test that fails
  // halfway.
  const saved = settings.privacyPolicyUrl;
  afterEach(() => {
    settings.privacyPolicyUrl = saved;
    jest.restoreAllMocks();
  });

  test('opens the configured policy, and is absent when the build has none', () => {
    settings.privacyPolicyUrl = 'https://training.example.org/privacy';
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const view = render(<SignUp />);
    fireEvent.press(screen.getByRole('link', { name: 'Privacy policy' }));
    expect(open).toHaveBeenCalledWith('https://training.example.org/privacy');
    // The link is decided during rendering, so the second case starts from a new tree.
    view.unmount();

    settings.privacyPolicyUrl = '';
    render(<SignUp />);
    expect(screen.queryByText('Privacy policy')).toBeNull();
  });
});
