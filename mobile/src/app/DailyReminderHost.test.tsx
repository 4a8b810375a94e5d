/*
 * Drives DailyReminderHost with a fake phone, an in-memory reminder store and a real Redux store,
 * and checks which notices end up scheduled. Each test dispatches documents or fires a captured
 * callback, then moves the fake clock so the host's delayed renewal runs. The current time is
 * pinned at 8:00 on 10 March 2024, so the expected notice dates are fixed.
 */
import { act } from '@testing-library/react-native';
import { AppState } from 'react-native';
import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import { fakeNotifications, memoryReminderStorage } from '../services/fakeNotifications';
import { timestampFromDate } from '../services/timestamp';
import { updateDocument } from '../store/actions';
import { createDailyReminder } from '../store/dailyReminder';
import { makeTestStore, renderWithProviders } from '../test-utils';
import { DailyReminderHost, REMINDER_SYNC_DELAY_MS } from './DailyReminderHost';

const NOW = new Date(2024, 2, 10, 8);

/**
 * Mounts the host for account u1 with the reminder on at 19 * 60 = 1140 minutes, that is 19:00.
 * The settings must be stored before rendering, since the host may read them on its first renewal.
 */
function setUp() {
  const phone = fakeNotifications('granted');
  const storage = memoryReminderStorage();
  storage.kept.set('u1', { enabled: true, minutes: 19 * 60 });
  const reminder = createDailyReminder({ notifications: phone.service, storage, now: () => NOW });
  let opened: () => void = () => undefined;
  // Keeps the listener the host registers on mount, so a test can play a tap through tap().
  const taps = { onOpened: (listener: () => void) => ((opened = listener), () => undefined) };
  const navigate = jest.fn();
  let ready = false;
  const navigationRef = { isReady: () => ready, navigate } as unknown as NavigationContainerRefWithCurrent<ParamListBase>;
  const store = makeTestStore();
  renderWithProviders(
    <DailyReminderHost navigationRef={navigationRef} reminder={reminder} notifications={taps} currentUid={() => 'u1'} />,
    { store },
  );
  // Both are closures: tap() looks up the listener at call time, and setReady() flips the flag
  // that isReady() reads on each retry.
  return { phone, store, navigate, tap: () => opened(), setReady: () => (ready = true) };
}

const settle = async (ms = REMINDER_SYNC_DELAY_MS) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // The sync started by the timer is asynchronous; this empty act lets its promises and any
  // updates finish before the assertions.
  await act(async () => {});
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the loaded document schedules the reminder, and a recorded result today moves it to tomorrow', async () => {
  const { phone, store } = setUp();
  await settle();
  expect(phone.state.replaced).toBe(0); // nothing loaded yet

  act(() => {
    store.dispatch(updateDocument({ trainingHistory: [] }));
  });
  await settle();
  expect(phone.state.scheduled[0].at).toEqual(new Date(2024, 2, 10, 19));

  // Played at 8:00 today, so today's 19:00 notice is no longer needed: the next one falls on 11
  // March at 19:00 and its text counts a streak of one day.
  const game = { dateTime: timestampFromDate(NOW), type: 'memory', id: 'm1', score: 300 };
  act(() => {
    store.dispatch(updateDocument({ trainingHistory: [game] }));
  });
  await settle();
  expect(phone.state.scheduled[0].at).toEqual(new Date(2024, 2, 11, 19));
  expect(phone.state.scheduled[0].body).toBe('Keep your 1-day streak going');
});

test('leaving the app right after a result renews the notices at once', async () => {
  let onChange: (state: string) => void = () => undefined;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    // Chains the handlers, because the host listens for both foreground and background and keeping
    // only the last would drop the other.
    const previous = onChange;
    onChange = (state) => {
      previous(state);
      (handler as (s: string) => void)(state);
    };
    return { remove: () => undefined } as never;
  });
  const { phone, store } = setUp();
  act(() => {
    store.dispatch(updateDocument({ trainingHistory: [] }));
  });
  // No time is advanced here: the renewal is still pending from the dispatch, and going to the
  // background runs it at once.
  await act(async () => onChange('background'));
  expect(phone.state.scheduled[0].at).toEqual(new Date(2024, 2, 10, 19));
  jest.restoreAllMocks();
});

test('a tapped reminder opens the Plan tab, once the navigator is up', async () => {
  const { navigate, tap, setReady } = setUp();
  act(() => tap());
  expect(navigate).not.toHaveBeenCalled();
  setReady();
  // The first try found the navigator not ready and set a 100 ms retry, which this step just
  // reaches.
  await settle(100);
  expect(navigate).toHaveBeenCalledWith('Home', { screen: 'Plan' });
});
