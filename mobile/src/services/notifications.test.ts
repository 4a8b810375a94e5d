/*
 * Checks how the notification service translates between the app and expo-notifications, with that
 * module replaced by jest functions. A test sets what the system answers, calls the service and
 * looks at the result or at the calls it made. The service is loaded once and remembers its
 * preparation, so the handler setup is not repeated for later tests.
 */
import * as Notifications from 'expo-notifications';

// The adapter itself, over a stand-in of the module (jest.setup.js gives every other test the fake service).
jest.unmock('./notifications');
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  AndroidImportance: { DEFAULT: 3 },
  IosAuthorizationStatus: { PROVISIONAL: 3 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
}));

/**
 * Loads the real service, whose own import of expo-notifications still gets the mock above.
 */
const { notifications } = jest.requireActual<typeof import('./notifications')>('./notifications');
const mocked = Notifications as jest.Mocked<typeof Notifications>;

const response = (kind: string) => ({ notification: { request: { content: { data: { kind } } } } }) as never;

// Forgets recorded calls but keeps the implementations, so the default answers still hold and
// calls[0] belongs to the running test.
beforeEach(() => jest.clearAllMocks());

// A grant or the iOS provisional status (3 in the mock) comes first; after that, undetermined
// counts only while canAskAgain is not false. The third row is therefore denied although its
// status says undetermined.
test.each([
  [{ granted: true, status: 'granted', canAskAgain: true }, 'granted'],
  [{ granted: false, status: 'undetermined', canAskAgain: true }, 'undetermined'],
  [{ granted: false, status: 'undetermined', canAskAgain: false }, 'denied'],
  [{ granted: false, status: 'denied', canAskAgain: true }, 'denied'],
  [{ granted: false, status: 'undetermined', canAskAgain: true, ios: { status: 3 } }, 'granted'],
])('permission %j reads as %s', async (status, expected) => {
  mocked.getPermissionsAsync.mockResolvedValue(status as never);
  expect(await notifications.permission()).toBe(expected);
});

// Three rounds: with canAskAgain false the current permission is the answer, an undetermined one
// asks the user, and a refusal that may be asked about again asks once more. The call counts add
// up over the rounds.
test('the system is asked only while it still may ask', async () => {
  mocked.getPermissionsAsync.mockResolvedValue({ granted: false, status: 'denied', canAskAgain: false } as never);
  expect(await notifications.requestPermission()).toBe('denied');
  expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();

  mocked.getPermissionsAsync.mockResolvedValue({ granted: false, status: 'undetermined', canAskAgain: true } as never);
  mocked.requestPermissionsAsync.mockResolvedValue({ granted: true, status: 'granted', canAskAgain: true } as never);
  expect(await notifications.requestPermission()).toBe('granted');
  expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);

  // Refused once on Android, which may still ask again.
  mocked.getPermissionsAsync.mockResolvedValue({ granted: false, status: 'denied', canAskAgain: true } as never);
  mocked.requestPermissionsAsync.mockResolvedValue({ granted: false, status: 'denied', canAskAgain: false } as never);
  expect(await notifications.requestPermission()).toBe('denied');
  expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(2);
});

test('scheduling replaces only our notices, each on its own date', async () => {
  // Only the first identifier begins with our prefix, so "other" must not be cancelled.
  mocked.getAllScheduledNotificationsAsync.mockResolvedValue([{ identifier: 'daily-reminder-2024-03-10' }, { identifier: 'other' }] as never);
  // Months count from 0, so this is 11 March 2024 at 19:00 local time, the day the id names.
  const at = new Date(2024, 2, 11, 19);
  await notifications.replaceScheduled([{ id: '2024-03-11', at, title: 'T', body: 'B' }]);
  expect(mocked.cancelScheduledNotificationAsync.mock.calls).toEqual([['daily-reminder-2024-03-10']]);
  expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
    identifier: 'daily-reminder-2024-03-11',
    content: { title: 'T', body: 'B', data: { kind: 'dailyReminder' } },
    trigger: { type: 'date', date: at, channelId: 'daily-reminder' },
  });
});

test('a tap on one of ours calls back, also the tap that started the app, which is then forgotten', () => {
  // With a stored tap of our kind, onOpened calls the listener before it returns.
  mocked.getLastNotificationResponse.mockReturnValue(response('dailyReminder'));
  const listener = jest.fn();
  notifications.onOpened(listener);
  expect(listener).toHaveBeenCalledTimes(1);
  expect(mocked.clearLastNotificationResponse).toHaveBeenCalledTimes(1);

  // The callback the service registered, called here to play taps while the app runs. The tap of
  // another kind leaves the count at 1, and ours raises it to 2.
  const onTap = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
  onTap(response('other'));
  expect(listener).toHaveBeenCalledTimes(1);
  onTap(response('dailyReminder'));
  expect(listener).toHaveBeenCalledTimes(2);
});
