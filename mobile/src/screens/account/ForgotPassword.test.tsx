/*
 * Renders the reset screen alone, with the auth and alert services mocked and navigation stubbed.
 * The tests type an address and press Continue, then check what was sent, which alert was raised
 * and whether the loading overlay went away after OK. The last one checks the field's own
 * behaviour on blur and focus.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ForgotPassword } from './ForgotPassword';
import { authFailure, authModule, lastAlert, pressAlertButton, resetServiceMocks } from './testMocks';

// The factories run ahead of the imports, so they require the mocks themselves; the tests and the
// screen then share one `authModule`.
jest.mock('../../services/auth', () => require('./testMocks').authModule);
jest.mock('../../services/alert', () => require('./testMocks').alertModule);
// Keeps the real navigation module and replaces just `useNavigation`, which needs a navigator
// around the screen and has none here.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Each call hands out new mock functions, so navigation cannot be asserted through them in this
  // file.
  useNavigation: () => ({ navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn() }),
}));

jest.setTimeout(30000);

const { auth } = authModule;
const RESET_SENT = 'Reset email sent, please click on the link to reset password';

beforeEach(resetServiceMocks);

/**
 * The async `act` lets the request and the alert that follows it settle before the caller reads
 * the screen.
 */
async function pressContinue() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('continue-button'));
  });
}

// A space before or after an otherwise good address makes it invalid; the screen does not trim it.
test.each(['', 'nobody', ' user@example.com', 'user@example.com '])(
  '%j is refused under the field and nothing is sent',
  async (email) => {
    render(<ForgotPassword />);
    fireEvent.changeText(screen.getByTestId('reset-email-input'), email);
    await pressContinue();
    expect(screen.getByTestId('reset-email-input-error').props.children).toBe('Email address is not valid');
    expect(auth.sendPasswordResetEmail).not.toHaveBeenCalled();
  },
);

test('a sent mail is announced, the address stays, and it can be sent again', async () => {
  auth.sendPasswordResetEmail.mockResolvedValue(undefined);
  render(<ForgotPassword />);
  fireEvent.changeText(screen.getByTestId('reset-email-input'), 'User@Example.com');
  await pressContinue();
  // The address goes out as typed, capitals included.
  expect(auth.sendPasswordResetEmail).toHaveBeenCalledWith('User@Example.com');
  expect(lastAlert()).toEqual({ title: RESET_SENT, message: '', buttons: ['OK'] });
  // The overlay stays up while the alert is open, since it is the OK handler that clears `busy`.
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  pressAlertButton('OK');
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(screen.getByTestId('reset-email-input').props.value).toBe('User@Example.com');

  // Nothing is typed again: the address left in the field is enough for a second mail.
  await pressContinue();
  expect(auth.sendPasswordResetEmail).toHaveBeenCalledTimes(2);
});

// The first two codes have texts of their own. The third has none, so the error's own message
// becomes the title.
test.each([
  ['auth/user-not-found', 'The email address has not been register'],
  ['auth/invalid-email', 'That email address is invalid!'],
  ['auth/too-many-requests', 'server says auth/too-many-requests'],
])('%s: the notice is titled %j', async (code, text) => {
  auth.sendPasswordResetEmail.mockRejectedValue(authFailure(code));
  render(<ForgotPassword />);
  fireEvent.changeText(screen.getByTestId('reset-email-input'), 'user@example.com');
  await pressContinue();
  expect(lastAlert()).toEqual({ title: text, message: '', buttons: ['OK'] });
  pressAlertButton('OK');
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

test('the field checks on blur and clears on focus; its return key only blurs', () => {
  render(<ForgotPassword />);
  const input = screen.getByTestId('reset-email-input');
  // The screen passes `blurOnSubmit`; on the rendered input this is expected to appear as
  // `submitBehavior`.
  expect(input.props).toMatchObject({ returnKeyType: 'next', submitBehavior: 'blurAndSubmit', keyboardType: 'email-address' });
  fireEvent.changeText(input, 'nope');
  fireEvent(input, 'blur');
  expect(screen.getByTestId('reset-email-input-error').props.children).toBe('Email address is not valid');
  // Focus alone clears the error, before any new text is typed.
  fireEvent(screen.getByTestId('reset-email-input'), 'focus');
  expect(screen.getByTestId('reset-email-input-error').props.children).toBe('');
  expect(screen.getByText('Reset Password')).toBeTruthy();
  expect(screen.getByText('Please enter the email that you wish to reset password')).toBeTruthy();
});
