/*
 * Runs one set of form tests against both the log-in and the sign-up screen, so the two keep the
 * same rules for email and password. It covers the check on submit, the check on leaving a field,
 * the length limit, the eye icon and the keyboard settings. Requests are left pending on purpose,
 * so what a test sees after a press is the state while a request runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Login } from './Login';
import { SignUp } from './SignUp';
import { authModule, resetServiceMocks } from './testMocks';

jest.mock('../../services/auth', () => require('./testMocks').authModule);
jest.mock('../../services/alert', () => require('./testMocks').alertModule);
jest.mock('../../services/federated', () => require('./testMocks').federatedModule);
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn() }),
}));

jest.setTimeout(30000);

/**
 * Written out in full rather than imported, so a change of wording or of the minimum length shows
 * up as a failure here.
 */
const EMAIL_ERROR = 'Email address is not valid';
const PASSWORD_ERROR = 'Please enter a password with at least 6 characters';

/**
 * Each entry holds the mock function itself, taken once at load. That works as long as resetting
 * the mocks clears these functions and does not replace them.
 */
const SCREENS = [
  { name: 'Login', Screen: Login, button: 'login-button', request: authModule.auth.signInWithEmailAndPassword },
  { name: 'SignUp', Screen: SignUp, button: 'sign-up-button', request: authModule.auth.createUserWithEmailAndPassword },
];

// These promises never settle, so the overlay stays up to be checked. They are set after the reset
// so that it cannot undo them.
beforeEach(() => {
  resetServiceMocks();
  authModule.auth.signInWithEmailAndPassword.mockReturnValue(new Promise(() => undefined));
  authModule.auth.createUserWithEmailAndPassword.mockReturnValue(new Promise(() => undefined));
});

/**
 * The error line is mounted even when there is nothing to report, with an empty text; the lookup
 * would throw if it were missing.
 */
function errorLine(testID: string) {
  return screen.getByTestId(`${testID}-error`).props.children;
}

describe.each(SCREENS)('$name form', ({ Screen, button, request }) => {
  // The lengths sit on the limits: 5 characters fail, 6 pass and 30 pass. A space on either side
  // makes an address invalid because nothing is trimmed, while capitals are accepted.
  test.each([
    // email, password, email error shown, password error shown
    ['not-an-email', '12345', true, true],
    ['user@example.com', '12345', false, true],
    ['user@example', '123456', true, false],
    [' user@example.com', '123456', true, false],
    ['user@example.com ', '123456', true, false],
    ['User@Example.COM', '123456', false, false],
    ['user@example.com', 'a'.repeat(30), false, false],
  ])('email %j, password %j', async (email, password, emailBad, passwordBad) => {
    render(<Screen />);
    fireEvent.changeText(screen.getByTestId('email-input'), email);
    fireEvent.changeText(screen.getByTestId('password-input'), password);
    // No field is blurred before the press, so the errors checked below come from the submit
    // itself.
    await act(async () => {
      fireEvent.press(screen.getByTestId(button));
    });

    expect(errorLine('email-input')).toBe(emailBad ? EMAIL_ERROR : '');
    expect(errorLine('password-input')).toBe(passwordBad ? PASSWORD_ERROR : '');
    if (emailBad || passwordBad) {
      expect(request).not.toHaveBeenCalled();
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
    } else {
      // Sent exactly as typed, capitals included.
      expect(request).toHaveBeenCalledWith(email, password);
      expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    }
  });

  test.each([
    ['email-input', 'bad', EMAIL_ERROR],
    ['password-input', '123', PASSWORD_ERROR],
  ])('%s: leaving it invalid shows the error, taking focus clears it', (field, text, message) => {
    render(<Screen />);
    const input = screen.getByTestId(field);
    // Focus has to come before typing, because taking focus empties the password field.
    fireEvent(input, 'focus');
    fireEvent.changeText(input, text);
    fireEvent(input, 'blur');
    expect(errorLine(field)).toBe(message);
    fireEvent(input, 'focus');
    expect(errorLine(field)).toBe('');
    // The second focus emptied the password again, so the text is typed once more before the field
    // is left.
    fireEvent.changeText(screen.getByTestId(field), text);
    fireEvent(screen.getByTestId(field), 'blur');
    expect(errorLine(field)).toBe(message);
  });

  test('leaving valid fields shows no error', () => {
    render(<Screen />);
    // Both values are barely long enough: a two-letter top-level domain and exactly 6 characters.
    for (const [field, text] of [
      ['email-input', 'a@b.co'],
      ['password-input', '123456'],
    ]) {
      fireEvent(screen.getByTestId(field), 'focus');
      fireEvent.changeText(screen.getByTestId(field), text);
      fireEvent(screen.getByTestId(field), 'blur');
      expect(errorLine(field)).toBe('');
    }
  });

  test('the password holds at most 30 characters and counts them', () => {
    render(<Screen />);
    const input = screen.getByTestId('password-input');
    expect(input.props.maxLength).toBe(30);
    expect(screen.getByTestId('password-input-counter')).toHaveTextContent('0/30');
    // The event calls the change handler directly, past the native length limit, so this shows
    // that the form cuts the text itself: 31 characters in, 30 kept.
    fireEvent.changeText(input, 'x'.repeat(31));
    expect(screen.getByTestId('password-input').props.value).toBe('x'.repeat(30));
    expect(screen.getByTestId('password-input-counter')).toHaveTextContent('30/30');
  });

  test('the eye icon shows and hides the password', () => {
    render(<Screen />);
    expect(screen.getByTestId('password-input').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('password-input-eye'));
    expect(screen.getByTestId('password-input').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('password-input-eye'));
    expect(screen.getByTestId('password-input').props.secureTextEntry).toBe(true);
  });

  test('the password is emptied when it takes focus', () => {
    render(<Screen />);
    // Typed without focus, so there are 7 characters to lose; the counter must then follow the
    // value back to 0.
    fireEvent.changeText(screen.getByTestId('password-input'), 'secret1');
    fireEvent(screen.getByTestId('password-input'), 'focus');
    expect(screen.getByTestId('password-input').props.value).toBe('');
    expect(screen.getByTestId('password-input-counter')).toHaveTextContent('0/30');
  });

  // On the email field, submit leaves the focus where it is, so the return key can lead on to the
  // next field without the keyboard closing. On the password field the return key also blurs the
  // input.
  test('keyboards and return keys', () => {
    render(<Screen />);
    const email = screen.getByTestId('email-input');
    const password = screen.getByTestId('password-input');
    expect(email.props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
      returnKeyType: 'next',
      submitBehavior: 'submit',
    });
    expect(password.props).toMatchObject({
      autoCapitalize: 'none',
      autoCorrect: false,
      returnKeyType: 'done',
      submitBehavior: 'blurAndSubmit',
    });
  });
});
