/*
 * Walks between the log-in, sign-up and password-reset screens in one stack, checking the route
 * names and what the fields hold after each move. The two kinds of move differ: switching between
 * log-in and sign-up leaves one screen, while password reset is put on top of log-in.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ForgotPassword } from './ForgotPassword';
import { Login } from './Login';
import { SignUp } from './SignUp';
import { resetServiceMocks } from './testMocks';
import { renderInStack } from './testStack';

jest.mock('../../services/auth', () => require('./testMocks').authModule);
jest.mock('../../services/alert', () => require('./testMocks').alertModule);
jest.mock('../../services/federated', () => require('./testMocks').federatedModule);

jest.setTimeout(30000);

beforeEach(resetServiceMocks);

/**
 * The object's keys become the route names, and the tests start on Login, the first of them.
 */
const renderAuthStack = () => renderInStack({ Login, SignUp, ForgotPassword });

/**
 * The async act lets the navigation finish, so routes and fields can be read right after the call.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

test('log-in and sign-up replace each other, each opening with empty fields', async () => {
  const { routeNames } = await renderAuthStack();
  fireEvent.changeText(screen.getByTestId('email-input'), 'typed@example.com');

  await press('sign-up-link');
  // One entry, not two: the old screen is gone, and what was typed in it went with it.
  expect(routeNames()).toEqual(['SignUp']);
  expect(screen.getByText('Sign Up!')).toBeTruthy();
  expect(screen.getByTestId('email-input').props.value).toBe('');
  fireEvent.changeText(screen.getByTestId('email-input'), 'other@example.com');

  await press('login-link');
  expect(routeNames()).toEqual(['Login']);
  expect(screen.getByText('Log In!')).toBeTruthy();
  expect(screen.getByTestId('email-input').props.value).toBe('');
});

test('password reset opens above log-in and returns to it with its fields as they were', async () => {
  const { routeNames } = await renderAuthStack();
  fireEvent.changeText(screen.getByTestId('email-input'), 'kept@example.com');
  fireEvent.changeText(screen.getByTestId('password-input'), 'kept-secret');

  await press('forgot-password-link');
  // Log-in stays mounted underneath, which is why both of its fields keep their text until the
  // return.
  expect(routeNames()).toEqual(['Login', 'ForgotPassword']);
  expect(screen.getByText('Reset Password')).toBeTruthy();

  await press('back-button');
  expect(routeNames()).toEqual(['Login']);
  expect(screen.getByTestId('email-input').props.value).toBe('kept@example.com');
  expect(screen.getByTestId('password-input').props.value).toBe('kept-secret');
});
