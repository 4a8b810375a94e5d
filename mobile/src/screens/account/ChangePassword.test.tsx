/*
 * Drives the password screen through its rendered inputs and checks what reaches the mocked auth
 * and alert modules. Tests mount it above a stub screen, type and press through a shared helper,
 * then read the error texts, the recorded alerts and the route names. The mocks are shared by the
 * whole file, so they are reset before each test and a signed-in user is put back. Alert buttons
 * do nothing until a test presses them, which lets the state before and after OK be checked
 * separately.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ChangePassword } from './ChangePassword';
import { alertCount, authFailure, authModule, lastAlert, pressAlertButton, resetServiceMocks } from './testMocks';
import { renderInStack, stubScreen } from './testStack';

// Jest lifts these calls above the imports, so the factory loads testMocks itself instead of using
// an imported name. Both routes give the same module object, which is why stubbing `auth` here
// changes what the screen calls.
jest.mock('../../services/auth', () => require('./testMocks').authModule);
jest.mock('../../services/alert', () => require('./testMocks').alertModule);

jest.setTimeout(30000);

const { auth } = authModule;
const SHORT = 'Please enter a password with at least 6 characters';

beforeEach(() => {
  resetServiceMocks();
  // The mixed-case address lets the success test show that it is passed on exactly as stored.
  auth.currentUser = { uid: 'u1', email: 'User@Example.com', providerData: [{ providerId: 'password' }] };
});

/**
 * The stub lies beneath the screen so that going back has somewhere to land, and the route names
 * show whether it happened.
 */
function renderScreen() {
  return renderInStack({ Setting: stubScreen('Setting'), ChangePassword }, ['Setting', 'ChangePassword']);
}

/**
 * The press runs inside an async act so that the promises started by the handler settle before the
 * caller asserts.
 */
async function submit(oldPassword: string, newPassword: string) {
  fireEvent.changeText(screen.getByTestId('old-password-input'), oldPassword);
  fireEvent.changeText(screen.getByTestId('new-password-input'), newPassword);
  await act(async () => {
    fireEvent.press(screen.getByTestId('change-password-button'));
  });
}

/**
 * The error element stays mounted when there is no error and then holds an empty string, so this
 * lookup works in both cases.
 */
const errorOf = (id: string) => screen.getByTestId(`${id}-error`).props.children;

// Five characters is one below the minimum of six. The row with both fields empty also proves that
// a failed first check does not skip the second.
test.each([
  ['12345', 'newpass1', true, false],
  ['oldpass1', '12345', false, true],
  ['', '', true, true],
])('old %j, new %j: short ones are marked and nothing is sent', async (oldPw, newPw, oldShort, newShort) => {
  await renderScreen();
  await submit(oldPw, newPw);
  expect(errorOf('old-password-input')).toBe(oldShort ? SHORT : '');
  expect(errorOf('new-password-input')).toBe(newShort ? SHORT : '');
  expect(auth.reauthenticateWithPassword).not.toHaveBeenCalled();
  expect(auth.updatePassword).not.toHaveBeenCalled();
});

test('proves the old password, then changes it; OK returns to the tab', async () => {
  auth.reauthenticateWithPassword.mockResolvedValue(undefined);
  auth.updatePassword.mockResolvedValue(undefined);
  const { routeNames } = await renderScreen();
  await submit('oldpass1', 'newpass1');

  expect(auth.reauthenticateWithPassword).toHaveBeenCalledWith('User@Example.com', 'oldpass1');
  expect(auth.updatePassword).toHaveBeenCalledWith('newpass1');
  // Jest numbers calls across all mocks with one counter, so a smaller number means the old
  // password was proved first.
  expect(auth.reauthenticateWithPassword.mock.invocationCallOrder[0]).toBeLessThan(
    auth.updatePassword.mock.invocationCallOrder[0],
  );
  expect(lastAlert()).toEqual({ title: 'Password updated', message: '', buttons: ['OK'] });
  // The overlay outlasts the finished request: it goes only when OK is pressed.
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  await act(async () => pressAlertButton('OK'));
  expect(routeNames()).toEqual(['Setting']);
  expect(auth.signOut).not.toHaveBeenCalled();
});

test.each([
  ['the old password is wrong', 'reauthenticateWithPassword', 'Invalid password'],
  ['the change is refused', 'updatePassword', 'Please sign in again'],
] as const)('%s: the server message is the title and the screen stays', async (_name, failing, message) => {
  auth.reauthenticateWithPassword.mockResolvedValue(undefined);
  auth.updatePassword.mockResolvedValue(undefined);
  // Replaces the success set just above for whichever call this row makes fail; the other one
  // still resolves.
  auth[failing].mockRejectedValue(authFailure('auth/any', message));
  const { routeNames } = await renderScreen();
  await submit('oldpass1', 'newpass1');

  // Only the first row can assert this, since in the second row the password update is itself the
  // call that fails.
  if (failing === 'reauthenticateWithPassword') expect(auth.updatePassword).not.toHaveBeenCalled();
  expect(lastAlert()).toEqual({ title: message, message: '', buttons: ['OK'] });
  pressAlertButton('OK');
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(routeNames()).toEqual(['Setting', 'ChangePassword']);
  expect(screen.getByTestId('old-password-input').props.value).toBe('oldpass1');
  expect(screen.getByTestId('new-password-input').props.value).toBe('newpass1');
  expect(alertCount()).toBe(1);
});

test('one eye shows and hides both fields; both hold at most 30 characters', async () => {
  await renderScreen();
  const ids = ['old-password-input', 'new-password-input'];
  for (const id of ids) expect(screen.getByTestId(id).props).toMatchObject({ secureTextEntry: true, maxLength: 30 });
  // The first press is on the old field's eye and the second on the new field's, so either one
  // must switch both fields.
  fireEvent.press(screen.getByTestId('old-password-input-eye'));
  for (const id of ids) expect(screen.getByTestId(id).props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByTestId('new-password-input-eye'));
  for (const id of ids) expect(screen.getByTestId(id).props.secureTextEntry).toBe(true);
  // The screen sets blurOnSubmit, and the input ends up with submitBehavior: false becomes
  // 'submit', which keeps the keyboard up for the next field, and true becomes 'blurAndSubmit'.
  expect(screen.getByTestId('old-password-input').props).toMatchObject({ returnKeyType: 'next', submitBehavior: 'submit' });
  expect(screen.getByTestId('new-password-input').props).toMatchObject({ returnKeyType: 'done', submitBehavior: 'blurAndSubmit' });
});

test('a field checks on blur and clears its error on focus', async () => {
  await renderScreen();
  const input = screen.getByTestId('old-password-input');
  fireEvent.changeText(input, '123');
  fireEvent(input, 'blur');
  expect(errorOf('old-password-input')).toBe(SHORT);
  fireEvent(screen.getByTestId('old-password-input'), 'focus');
  expect(errorOf('old-password-input')).toBe('');
});

test('the back control returns to the tab', async () => {
  const { routeNames } = await renderScreen();
  await act(async () => {
    fireEvent.press(screen.getByTestId('back-button'));
  });
  expect(routeNames()).toEqual(['Setting']);
});
