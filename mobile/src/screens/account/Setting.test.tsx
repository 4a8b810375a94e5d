/*
 * Renders the account tab in a navigation stack over a store with fake services, presses its rows,
 * and checks the alerts, service calls and routes that follow. A test signs a user in first,
 * because the tab reads the current user while it renders, and then calls renderTab. That leaves
 * the store and its services in shared variables, so a test can make sending fail or record a
 * result after the tab is up. Alerts are captured rather than shown: a test reads the last one and
 * presses its buttons by label.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { settings } from '../../services/settings';
import { Setting } from './Setting';
import { authModule, lastAlert, pressAlertButton, resetServiceMocks } from './testMocks';
import { renderInStack, stubScreen } from './testStack';
import { Provider } from 'react-redux';
import { ConfigureStore, type AppStore } from '../../store';
import { recordOperation } from '../../store/actions';
import { gameFinished } from '../../store/operations';
import { RequestError } from '../../services/http';
import { makeFakeStoreServices } from '../../test-utils';

// Jest moves these calls above the imports, so each factory loads the mocks itself instead of
// using an imported name. The screen and the test then share one set of mock objects, which is why
// setting auth.currentUser here reaches the tab.
jest.mock('../../services/auth', () => require('./testMocks').authModule);
jest.mock('../../services/alert', () => require('./testMocks').alertModule);
jest.mock('../../services/ads', () => require('./testMocks').adsModule);
jest.mock('../../services/dataExport', () => ({ saveExport: jest.fn() }));

jest.setTimeout(30000);

const { auth } = authModule;

beforeEach(resetServiceMocks);

/**
 * Called with no providers, this still signs a user in, only with an empty method list.
 */
function signedInWith(...providers: string[]) {
  auth.currentUser = { uid: 'u1', email: 'user@example.com', providerData: providers.map((providerId) => ({ providerId })) };
}

/**
 * Both are replaced by every renderTab call, so nothing recorded in one test's store reaches the
 * next.
 */
let services: ReturnType<typeof makeFakeStoreServices>;
let store: AppStore;

/**
 * The provider is wrapped inside the route's component because renderInStack takes plain
 * components by route name. The stubs give the two navigation targets a text that tests can look
 * for.
 */
function renderTab() {
  services = makeFakeStoreServices({ uid: 'u1', docs: { 'users/u1': { trainingHistory: [] } } });
  store = ConfigureStore({ services });
  const SettingWithStore = () => (
    <Provider store={store}>
      <Setting />
    </Provider>
  );
  return renderInStack({
    Setting: SettingWithStore,
    ChangePassword: stubScreen('ChangePassword'),
    DeleteAccount: stubScreen('DeleteAccount'),
  });
}

// Only the password method decides whether the password row shows: it is there for password with
// google, and missing for google alone or for no method.
test.each([
  [['password'], ['Change Password', 'Delete Account', 'Sign out']],
  [['password', 'google'], ['Change Password', 'Delete Account', 'Sign out']],
  [['google'], ['Delete Account', 'Sign out']],
  [['facebook'], ['Delete Account', 'Sign out']],
  [[], ['Delete Account', 'Sign out']],
])('sign-in methods %j offer %j', async (providers, rows) => {
  signedInWith(...providers);
  await renderTab();
  expect(screen.getByText('Account setting')).toBeTruthy();
  // Goes through the full set of rows rather than the expected ones, so a row that should be
  // hidden fails the test when it appears.
  for (const row of ['Change Password', 'Delete Account', 'Sign out']) {
    expect(screen.queryByText(row) !== null).toBe(rows.includes(row));
  }
});

test.each([
  ['Change Password', 'ChangePassword'],
  ['Delete Account', 'DeleteAccount'],
])('%s opens %s above the tab', async (row, route) => {
  signedInWith('password');
  const { routeNames } = await renderTab();
  await act(async () => {
    fireEvent.press(screen.getByText(row));
  });
  expect(routeNames()).toEqual(['Setting', route]);
  expect(screen.getByText(`stub:${route}`)).toBeTruthy();
});

test('sign out asks first: Cancel keeps everything, OK signs out', async () => {
  signedInWith('password');
  auth.signOut.mockResolvedValue(undefined);
  await renderTab();
  fireEvent.press(screen.getByText('Sign out'));
  expect(lastAlert()).toEqual({ title: 'Are you sure you want to log out', message: '', buttons: ['Cancel', 'OK'] });
  pressAlertButton('Cancel');
  expect(auth.signOut).not.toHaveBeenCalled();

  fireEvent.press(screen.getByText('Sign out'));
  // With no result recorded there is nothing to send, so OK leads to sign-out without a second
  // question.
  await act(async () => pressAlertButton('OK'));
  expect(auth.signOut).toHaveBeenCalledTimes(1);
});

test('results not yet sent are sent before sign-out; those that cannot be are deleted only when the player says so', async () => {
  signedInWith('password');
  auth.signOut.mockResolvedValue(undefined);
  await renderTab();
  // Swapped on the object the store was built with, and before the result is recorded, so that no
  // send of it can succeed.
  services.sendOperations = () => Promise.reject(new RequestError('network-request-failed', 'offline', 0));
  store.dispatch(recordOperation(gameFinished({ gameScreen: 'MemoryBox', gameType: 'memory', score: 5 })));
  fireEvent.press(screen.getByText('Sign out'));
  await act(async () => pressAlertButton('OK'));
  // The OK handler drops its promise, so waiting for the press is not enough. This real pause lets
  // the failed send settle and the second alert come up.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 200));
  });
  expect(lastAlert()).toMatchObject({ title: 'Results not saved yet', buttons: ['Stay logged in', 'Log out'] });
  await act(async () => pressAlertButton('Stay logged in'));
  expect(auth.signOut).not.toHaveBeenCalled();

  // Staying logged in kept the unsent result, so the same path must raise the question again
  // before Log out can be pressed.
  fireEvent.press(screen.getByText('Sign out'));
  await act(async () => pressAlertButton('OK'));
  await act(async () => {
    await new Promise((r) => setTimeout(r, 200));
  });
  await act(async () => pressAlertButton('Log out'));
  expect(auth.signOut).toHaveBeenCalledTimes(1);
});

test('the banner asks for the configured banner unit', async () => {
  signedInWith('google');
  await renderTab();
  await act(async () => undefined);
  expect(require('./testMocks').adsModule.fetchCreative).toHaveBeenCalledWith('house-banner');
  expect(screen.queryByTestId('banner-ad')).toBeNull();
});

describe('Download my data', () => {
  // The mock was created inside the factory, so it has to be fetched back from the mocked module.
  const { saveExport } = jest.requireMock('../../services/dataExport') as { saveExport: jest.Mock };

  test.each([
    ['All data (JSON)', 'json'],
    ['History (CSV)', 'csv'],
  ])('%s saves the %s export', async (choice, format) => {
    signedInWith('password');
    saveExport.mockResolvedValueOnce(undefined);
    await renderTab();
    fireEvent.press(screen.getByText('Download my data'));
    expect(lastAlert().title).toBe('Download my data');
    await act(async () => pressAlertButton(choice));
    expect(saveExport).toHaveBeenCalledWith(format);
  });

  test('a failed export is told, and the screen answers again', async () => {
    signedInWith('google');
    saveExport.mockRejectedValueOnce(Object.assign(new Error('A network error has occurred. Check your connection and try again.'), { code: 'network-request-failed' }));
    await renderTab();
    fireEvent.press(screen.getByText('Download my data'));
    await act(async () => pressAlertButton('History (CSV)'));
    expect(lastAlert()).toMatchObject({ title: 'Error' });
    // The overlay goes as soon as the export settles, without waiting for the alert's OK.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

test('on a phone the tab also offers the daily reminder, off at 19:00', async () => {
  signedInWith('password');
  await renderTab();
  // Flushes pending promises so that the switch and the time are read in their settled state.
  await act(async () => undefined);
  expect(screen.getByRole('switch', { name: 'Daily reminder' }).props.accessibilityState).toMatchObject({ checked: false });
  expect(screen.getByTestId('daily-reminder-time').props.children).toBe('19:00');
});

test('the tab links to the privacy policy when the build has one', async () => {
  // The settings object is shared by the whole module, so the old value is put back in the finally
  // block even when an expectation fails.
  const saved = settings.privacyPolicyUrl;
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  try {
    signedInWith('password');
    // Set before rendering, because the tab decides on the row while it renders. The second half
    // therefore needs a fresh render as well.
    settings.privacyPolicyUrl = '';
    const first = await renderTab();
    expect(screen.queryByText('Privacy policy')).toBeNull();
    first.unmount();

    settings.privacyPolicyUrl = 'https://training.example.org/privacy';
    await renderTab();
    await act(async () => {
      fireEvent.press(screen.getByText('Privacy policy'));
    });
    expect(open).toHaveBeenCalledWith('https://training.example.org/privacy');
  } finally {
    settings.privacyPolicyUrl = saved;
    open.mockRestore();
  }
});
