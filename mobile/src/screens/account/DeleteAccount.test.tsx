/*
 * Runs the deletion screen on top of a stub "Setting" screen, with the auth and alert services
 * replaced by shared mocks. Each test types a keyword, then reads the error under the field, the
 * recorded alert, the calls to the server or the route names. Together they fix that only the
 * exact keyword reaches the server, and that a failure goes back while a success stays put.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeleteAccount } from './DeleteAccount';
import { authFailure, authModule, lastAlert, pressAlertButton, resetServiceMocks } from './testMocks';
import { renderInStack, stubScreen } from './testStack';

// Jest lifts these calls above the imports, so the factory requires the mocks itself instead of
// using an imported name. It returns the same `authModule` object that the tests set up below.
jest.mock('../../services/auth', () => require('./testMocks').authModule);
jest.mock('../../services/alert', () => require('./testMocks').alertModule);

jest.setTimeout(30000);

const { auth } = authModule;
const MISSING = 'Please enter DELETE keyword to confirm';

// The mocks are shared by the whole file, so results and call counts set in one test must not
// reach the next.
beforeEach(resetServiceMocks);

/**
 * Having "Setting" below gives `goBack` a place to land, and `routeNames` can then tell whether
 * the screen moved.
 */
function renderScreen() {
  return renderInStack({ Setting: stubScreen('Setting'), DeleteAccount }, ['Setting', 'DeleteAccount']);
}

/**
 * The press sits in an async `act` so that the promises started by the handler, and the state they
 * set, settle before the caller checks anything.
 */
async function submit(keyword: string) {
  fireEvent.changeText(screen.getByTestId('delete-keyword-input'), keyword);
  await act(async () => {
    fireEvent.press(screen.getByTestId('delete-account-button'));
  });
}

// The comparison forgives neither case nor spaces around the word, and a longer word that begins
// with the keyword fails too.
test.each(['', 'delete', 'Delete', 'DELETE ', ' DELETE', 'DELETED'])('%j is refused and nothing is sent', async (keyword) => {
  await renderScreen();
  await submit(keyword);
  expect(screen.getByTestId('delete-keyword-input-error').props.children).toBe(MISSING);
  expect(auth.deleteAccount).not.toHaveBeenCalled();
});

test('"DELETE" deletes without re-authentication; the success alert moves nothing', async () => {
  auth.deleteAccount.mockResolvedValue(undefined);
  const { routeNames } = await renderScreen();
  await submit('DELETE');
  expect(auth.deleteAccount).toHaveBeenCalledTimes(1);
  expect(auth.reauthenticateWithPassword).not.toHaveBeenCalled();
  expect(lastAlert()).toEqual({ title: 'Success', message: 'Account deleted', buttons: ['OK'] });
  await act(async () => pressAlertButton('OK'));
  // The gate replaces the navigator once the account is gone; the screen itself stays busy.
  expect(routeNames()).toEqual(['Setting', 'DeleteAccount']);
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
});

test('a failed deletion shows "Error" and its OK returns to the tab', async () => {
  // This error brings its own message, which the alert below is expected to show unchanged.
  auth.deleteAccount.mockRejectedValue(authFailure('auth/network-request-failed', 'Could not reach the server'));
  const { routeNames } = await renderScreen();
  await submit('DELETE');
  expect(lastAlert()).toEqual({ title: 'Error', message: 'Could not reach the server', buttons: ['OK'] });
  await act(async () => pressAlertButton('OK'));
  // The failure alert's OK handler calls `goBack`, which removes the deletion screen from the
  // stack.
  expect(routeNames()).toEqual(['Setting']);
});

test('the field shows its characters, checks on blur and clears its error on focus', async () => {
  await renderScreen();
  const input = screen.getByTestId('delete-keyword-input');
  expect(input.props).toMatchObject({ autoCapitalize: 'none', autoCorrect: false, returnKeyType: 'done' });
  expect(input.props.secureTextEntry).toBeFalsy();
  fireEvent.changeText(input, 'nope');
  fireEvent(input, 'blur');
  expect(screen.getByTestId('delete-keyword-input-error').props.children).toBe(MISSING);
  fireEvent(screen.getByTestId('delete-keyword-input'), 'focus');
  expect(screen.getByTestId('delete-keyword-input-error').props.children).toBe('');
  // A valid keyword must pass the same blur check that refused 'nope', leaving the error blank.
  fireEvent.changeText(screen.getByTestId('delete-keyword-input'), 'DELETE');
  fireEvent(screen.getByTestId('delete-keyword-input'), 'blur');
  expect(screen.getByTestId('delete-keyword-input-error').props.children).toBe('');
  expect(
    screen.getByText("Warning: There's no way to recover your account once deleted, please operate carefully"),
  ).toBeTruthy();
  expect(screen.getByText('DELETE ACCOUNT')).toBeTruthy();
});
