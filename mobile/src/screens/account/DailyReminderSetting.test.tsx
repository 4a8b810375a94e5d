/*
 * Runs the reminder setting against a real reminder store backed by a fake notification service
 * and in-memory storage. Tests act on the switch and the time buttons, then compare three things:
 * what the screen shows, what the fake phone has scheduled and what was stored for the user. Most
 * go through one helper that fixes the clock, while the test with a previously saved setting
 * builds its own parts so it can fill the storage before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { fakeNotifications, memoryReminderStorage } from '../../services/fakeNotifications';
import type { NotificationPermission } from '../../services/notifications';
import { createDailyReminder } from '../../store/dailyReminder';
import { DailyReminderSetting, DENIED_TEXT } from './DailyReminderSetting';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../games/kit/iconStub'));

/**
 * `permission` is what the phone reports at the start and `answer` is what the user replies when
 * asked. Months count from zero, so the fixed clock reads 10 March 2024, 08:00; the default 19:00
 * is still ahead and the first reminder falls on the same day.
 */
async function show(permission: NotificationPermission = 'undetermined', answer: NotificationPermission = 'granted') {
  const phone = fakeNotifications(permission, answer);
  const storage = memoryReminderStorage();
  const reminder = createDailyReminder({ notifications: phone.service, storage, now: () => new Date(2024, 2, 10, 8) });
  render(<DailyReminderSetting uid="u1" reminder={reminder} />);
  // An empty async act lets the work started on mount settle before a test looks at the screen.
  await act(async () => {});
  return { phone, storage, reminder };
}

/**
 * A function rather than a stored element, so each use reads the switch as currently rendered.
 */
const reminderSwitch = () => screen.getByRole('switch', { name: 'Daily reminder' });

test('off by default at 19:00, and nothing is asked while it stays off', async () => {
  const { phone } = await show();
  expect(reminderSwitch().props.accessibilityState).toMatchObject({ checked: false, disabled: false });
  expect(screen.getByTestId('daily-reminder-time').props.children).toBe('19:00');
  expect(phone.state.asked).toBe(0);
  expect(screen.queryByText(DENIED_TEXT)).toBeNull();
});

test('turning it on asks for permission then and schedules the reminder; turning it off cancels it', async () => {
  const { phone, storage } = await show();
  await act(async () => fireEvent(reminderSwitch(), 'valueChange', true));
  expect(phone.state.asked).toBe(1);
  expect(reminderSwitch().props.accessibilityState).toMatchObject({ checked: true });
  expect(phone.state.scheduled[0].at).toEqual(new Date(2024, 2, 10, 19, 0));
  // Times are stored as minutes after midnight: 19 * 60 is 1140, shown as 19:00.
  expect(storage.kept.get('u1')).toEqual({ enabled: true, minutes: 19 * 60 });

  await act(async () => fireEvent(reminderSwitch(), 'valueChange', false));
  expect(phone.state.scheduled).toEqual([]);
  expect(reminderSwitch().props.accessibilityState).toMatchObject({ checked: false });
});

test('a refusal leaves it off and says how to allow notifications', async () => {
  // Stubbed so that the press is only recorded and no real settings page is opened.
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  const { phone } = await show('undetermined', 'denied');
  await act(async () => fireEvent(reminderSwitch(), 'valueChange', true));
  expect(reminderSwitch().props.accessibilityState).toMatchObject({ checked: false });
  expect(phone.state.scheduled).toEqual([]);
  expect(screen.getByText(DENIED_TEXT)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Open phone settings' }));
  expect(openSettings).toHaveBeenCalledTimes(1);
});

test('on, but notifications since turned off in the phone settings: the way back is shown', async () => {
  const phone = fakeNotifications('denied');
  const storage = memoryReminderStorage();
  // Saved as on before the first render, with 600 minutes giving 10:00. Permission is denied, so
  // the hint must appear without the switch being touched.
  storage.kept.set('u1', { enabled: true, minutes: 600 });
  render(<DailyReminderSetting uid="u1" reminder={createDailyReminder({ notifications: phone.service, storage })} />);
  expect(await screen.findByText(DENIED_TEXT)).toBeTruthy();
  expect(screen.getByTestId('daily-reminder-time').props.children).toBe('10:00');
});

test('Earlier and Later move the time by half an hour, round the clock, and the reminder with it', async () => {
  const { phone, storage } = await show('granted');
  await act(async () => fireEvent(reminderSwitch(), 'valueChange', true));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Later, 30 minutes' })));
  expect(screen.getByTestId('daily-reminder-time').props.children).toBe('19:30');
  expect(phone.state.scheduled[0].at).toEqual(new Date(2024, 2, 10, 19, 30));
  expect(storage.kept.get('u1')).toEqual({ enabled: true, minutes: 19 * 60 + 30 });

  // From 19:30, or 1170 minutes, 40 steps of 30 take off 1200 and reach -30, which wraps round
  // midnight to 1410, or 23:30. Each press has its own act, so the next one starts from the
  // updated time.
  for (let i = 0; i < 40; i++) await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Earlier, 30 minutes' })));
  expect(screen.getByTestId('daily-reminder-time').props.children).toBe('23:30');
});
