/*
 * Renders the log-in screen with the auth, alert and federated services mocked. The tests cover
 * the three ways to sign in, by password, Facebook and Google, and follow each from the button
 * press to the server call, the alert and the loading overlay. A failure must end in one kind of
 * alert whose OK unlocks the form, while a success shows no alert. The last group changes the
 * shared settings to see which provider buttons are offered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { settings } from '../../services/settings';
import { Login } from './Login';
import {
  alertCount,
  authFailure,
  authModule,
  federatedModule,
  lastAlert,
  pressAlertButton,
  resetServiceMocks,
} from './testMocks';

// These factories run before the imports and so load the mocks themselves. The objects they return
// are the ones whose functions the tests program through `auth` and `federated`.
jest.mock('../../services/auth', () => require('./testMocks').authModule);
jest.mock('../../services/alert', () => require('./testMocks').alertModule);
jest.mock('../../services/federated', () => require('./testMocks').federatedModule);
// Only `useNavigation` is replaced, so the screen renders without a navigator; the rest of the
// module stays real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn() }),
}));

jest.setTimeout(30000);

const { auth } = authModule;
const { federated } = federatedModule;

// All tests program the same mock objects, so results and counts are cleared before each one.
beforeEach(resetServiceMocks);

/**
 * The async `act` waits for the handler's promise chain. For Facebook and Google that includes the
 * deferred load of the federated service, which happens after the press.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function logInWith(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('email-input'), email);
  fireEvent.changeText(screen.getByTestId('password-input'), password);
  await press('login-button');
}

describe('Log in failures', () => {
  // The first three codes are translated to fixed texts. The last two are not in the table, so the
  // error's own message is shown.
  test.each([
    ['auth/user-not-found', 'The email address has not been register'],
    ['auth/invalid-email', 'That email address is invalid!'],
    ['auth/wrong-password', 'Invalid password'],
    ['auth/too-many-requests', 'server says auth/too-many-requests'],
    ['auth/network-request-failed', 'server says auth/network-request-failed'],
  ])('%s shows %j', async (code, text) => {
    auth.signInWithEmailAndPassword.mockRejectedValue(authFailure(code));
    render(<Login />);
    await logInWith('user@example.com', 'secret1');

    expect(lastAlert()).toEqual({ title: 'Error, please try again', message: text, buttons: ['OK'] });
    // Busy until the alert is answered.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // The same OK that closes the alert clears `busy`, and with it the overlay.
    pressAlertButton('OK');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The fields are kept as they were.
    expect(screen.getByTestId('email-input').props.value).toBe('user@example.com');
    expect(screen.getByTestId('password-input').props.value).toBe('secret1');
  });

  test('a failure without a message still says something', async () => {
    // The second argument replaces the message, here with a blank one, so neither the code nor the
    // message gives a text to show.
    auth.signInWithEmailAndPassword.mockRejectedValue(authFailure('auth/internal-error', ''));
    render(<Login />);
    await logInWith('user@example.com', 'secret1');
    expect(lastAlert().message).toBe('Something went wrong, please try again');
  });
});

test('a successful log-in stays busy and shows nothing: the gate moves on', async () => {
  auth.signInWithEmailAndPassword.mockResolvedValue({ uid: 'u1' });
  render(<Login />);
  await logInWith('user@example.com', 'secret1');
  // Only a failure raises an alert, and only its OK clears `busy`; a success therefore leaves the
  // overlay up.
  expect(alertCount()).toBe(0);
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
});

describe('Facebook', () => {
  // Each row holds a function, not a promise, so the rejected one is created when the screen calls
  // it and not while the table is built, where nothing would handle it.
  test.each([
    ['cancelled', () => Promise.resolve({ isCancelled: true, accessToken: null }), 'User cancelled the login process'],
    ['no token', () => Promise.resolve({ isCancelled: false, accessToken: null }), 'Something went wrong obtaining access token'],
    ['login error', () => Promise.reject(new Error('Facebook said no')), 'Facebook said no'],
  ])('%s shows the failure alert', async (_name, login, text) => {
    federated.logInWithFacebook.mockImplementation(login);
    render(<Login />);
    await press('facebook-button');
    expect(federated.logInWithFacebook).toHaveBeenCalledWith(['public_profile', 'email']);
    // All three rows fail before there is a token, so the server must not be asked.
    expect(auth.signInWithFacebookAccessToken).not.toHaveBeenCalled();
    expect(lastAlert()).toEqual({ title: 'Error, please try again', message: text, buttons: ['OK'] });
    pressAlertButton('OK');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test('a token is sent to the server; its refusal shows the server message', async () => {
    federated.logInWithFacebook.mockResolvedValue({ isCancelled: false, accessToken: 'fb-token' });
    // Facebook has agreed but the server refuses the token; this second step must end in the same
    // alert as the first.
    auth.signInWithFacebookAccessToken.mockRejectedValue(authFailure('auth/invalid-credential', 'Token refused'));
    render(<Login />);
    await press('facebook-button');
    expect(auth.signInWithFacebookAccessToken).toHaveBeenCalledWith('fb-token');
    expect(lastAlert().message).toBe('Token refused');
  });

  test('success shows nothing and ignores the form', async () => {
    federated.logInWithFacebook.mockResolvedValue({ isCancelled: false, accessToken: 'fb-token' });
    auth.signInWithFacebookAccessToken.mockResolvedValue({ uid: 'u1' });
    render(<Login />);
    // A bad address is left in the form on purpose: the Facebook handler does not run the form's
    // check, so no error may appear under the field.
    fireEvent.changeText(screen.getByTestId('email-input'), 'not an email');
    await press('facebook-button');
    expect(alertCount()).toBe(0);
    expect(screen.getByTestId('email-input-error').props.children).toBe('');
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  });
});

describe('Google', () => {
  // Unlike Facebook, which reports a cancellation in its result, the Google service rejects with a
  // message, and that message is shown as it is.
  test.each([
    ['cancelled', 'Google sign-in was cancelled'],
    ['not configured', 'Google sign-in is not available: no Google client id is configured for this app'],
  ])('%s shows the reported message', async (_name, message) => {
    federated.signInWithGoogle.mockRejectedValue(new Error(message));
    render(<Login />);
    await press('google-button');
    expect(lastAlert()).toEqual({ title: 'Error, please try again', message, buttons: ['OK'] });
    expect(auth.signInWithGoogleIdToken).not.toHaveBeenCalled();
  });

  test('the ID token is sent to the server', async () => {
    federated.signInWithGoogle.mockResolvedValue('google-id-token');
    auth.signInWithGoogleIdToken.mockResolvedValue({ uid: 'u1' });
    render(<Login />);
    await press('google-button');
    // The service resolves to the ID token itself, which must reach the server unchanged.
    expect(auth.signInWithGoogleIdToken).toHaveBeenCalledWith('google-id-token');
    expect(alertCount()).toBe(0);
  });
});

test('the screen shows its texts', () => {
  render(<Login />);
  for (const text of ['Log In!', 'FORGOT PASSWORD?', 'Log in', 'Or continue with', "Don't have an account? ", 'Sign Up']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByLabelText('Email')).toBeTruthy();
  expect(screen.getByLabelText('Password')).toBeTruthy();
});

describe('a store build', () => {
  // A copy is taken before any test changes the settings, since the object is shared with the
  // screen.
  const saved = { ...settings };
  // The values are written back into the same object, because the screen holds a reference to it
  // and would not see a replacement.
  afterEach(() => Object.assign(settings, saved));

  test('shows only the sign-in providers it is configured for, and the rest of the screen as it is', () => {
    // Google has no client id for any of its three settings here, so Facebook is the one provider
    // left, which is still enough to keep the "Or continue with" row.
    Object.assign(settings, { storeBuild: true, facebookAppId: '1234', googleIosClientId: '', googleAndroidClientId: '', googleWebClientId: '' });
    const view = render(<Login />);
    expect(screen.getByTestId('facebook-button')).toBeTruthy();
    expect(screen.queryByTestId('google-button')).toBeNull();
    expect(screen.getByText('Or continue with')).toBeTruthy();
    view.unmount();

    // Settings are a plain object, not React state, so changing them redraws nothing; the old view
    // is removed and a new one rendered. With both providers gone, the row above the buttons must
    // go as well.
    Object.assign(settings, { facebookAppId: '' });
    render(<Login />);
    expect(screen.queryByTestId('facebook-button')).toBeNull();
    expect(screen.queryByText('Or continue with')).toBeNull();
    for (const text of ['Log In!', 'FORGOT PASSWORD?', 'Log in', "Don't have an account? ", 'Sign Up']) expect(screen.getByText(text)).toBeTruthy();
  });
});
