/*
 * Checks first how notices are planned from a document, a time of day in minutes after midnight
 * and a given moment, then how the reminder object applies an account's stored choice to a fake
 * phone. In the second part the tests call enable, sync, setTime and the like, and read the
 * outcome from `phone.state`. Dates are built and compared in local time, because streaks and
 * reminder times follow the local calendar.
 */
import { fakeNotifications, memoryReminderStorage } from '../services/fakeNotifications';
import type { NotificationPermission, ScheduledNotice } from '../services/notifications';
import { timestampFromDate } from '../services/timestamp';
import { cancelOnSignOut, createDailyReminder, REMINDER_DAYS, reminderNotices, reminderTimeText } from './dailyReminder';
import type { UserDocument } from './userDocument';

// Also run under several TZ values by `npm test` (see package.json "test:tz").

const local = (m: number, d: number, h: number, min = 0) => new Date(2024, m - 1, d, h, min);

/** Games at noon of the given local days of 2024 ([month, day]). */
const trainedOn = (...days: [number, number][]): UserDocument => ({
  trainingHistory: days.map(([m, d]) => ({ dateTime: timestampFromDate(local(m, d, 12)), type: 'memory', id: 'm1', score: 5 })),
});

/**
 * The inverse of `local`, with the month counted from 1 again: local(3, 10, 19) reads as [3, 10,
 * 19, 0].
 */
const at = (n: ScheduledNotice) => [n.at.getMonth() + 1, n.at.getDate(), n.at.getHours(), n.at.getMinutes()];

describe('reminderNotices', () => {
  // After the document come the current moment, the chosen minutes, the expected first notice and
  // the texts of the first two. In the first row, training on 8 and 9 March makes a 2-day streak
  // that the notice of the 10th can still save; the one of the 11th is only seen if the 10th was
  // missed, so it speaks of a new streak.
  test.each<[string, UserDocument, Date, number, number[], string, string]>([
    ['not trained yet today, before the time', trainedOn([3, 8], [3, 9]), local(3, 10, 8), 19 * 60, [3, 10, 19, 0], 'Keep your 2-day streak going', 'Start a new streak today'],
    ['trained today: today is skipped, tomorrow keeps the streak', trainedOn([3, 9], [3, 10]), local(3, 10, 13), 19 * 60, [3, 11, 19, 0], 'Keep your 2-day streak going', 'Start a new streak today'],
    ['past the time and not trained: from tomorrow, with no streak left', trainedOn([3, 9]), local(3, 10, 19, 30), 19 * 60, [3, 11, 19, 0], 'Start a new streak today', 'Start a new streak today'],
    ['no streak at all, a morning time', {}, local(3, 10, 6), 7 * 60 + 30, [3, 10, 7, 30], 'Start a new streak today', 'Start a new streak today'],
  ])('%s', (_name, doc, now, minutes, first, firstBody, secondBody) => {
    const notices = reminderNotices(doc, minutes, now);
    expect(at(notices[0])).toEqual(first);
    expect(notices[0].title).toBe('Your daily plan is waiting');
    expect(notices[0].body).toBe(firstBody);
    expect(notices[1].body).toBe(secondBody);
    // The Date constructor carries day + 1 over a month's end, so the expected date is the next
    // calendar day and not 24 hours later.
    expect(notices[1].at.getDate()).toBe(new Date(notices[0].at.getFullYear(), notices[0].at.getMonth(), notices[0].at.getDate() + 1).getDate());
    expect(new Set(notices.map((n) => n.id)).size).toBe(notices.length);
  });

  test('one a day at the same local time for the days ahead, across a daylight-saving change', () => {
    // March in Europe and North America, April in Australia: most zones change their clocks in one of these.
    for (const now of [local(3, 1, 9), local(3, 25, 9), local(4, 1, 9)]) {
      // At 9:00 with no training, today's 19:00 still lies ahead, so notice k belongs to the day k
      // days after `now`.
      const notices = reminderNotices({}, 19 * 60, now);
      expect(notices).toHaveLength(REMINDER_DAYS);
      notices.forEach((n, k) => {
        expect([n.at.getHours(), n.at.getMinutes()]).toEqual([19, 0]);
        // The expected moment is built from calendar parts. Where the clocks move by an hour, a
        // day lasts 23 or 25 hours, and adding 24 hours each time would drift to 20:00 or 18:00.
        expect(n.at.getTime()).toBe(new Date(now.getFullYear(), now.getMonth(), now.getDate() + k, 19).getTime());
      });
    }
  });

  // Minutes count from midnight and both parts are padded to two digits: 7 * 60 + 5 = 425 gives
  // 07:05.
  test.each([
    [0, '00:00'],
    [19 * 60, '19:00'],
    [7 * 60 + 5, '07:05'],
    [23 * 60 + 30, '23:30'],
  ])('reminderTimeText(%i) is %s', (minutes, text) => expect(reminderTimeText(minutes)).toBe(text));
});

/**
 * `permission` is the phone's state at the start and `answer` the reply when asked. The clock
 * stands at 10 March 8:00 by default, before the default 19:00, so an untrained day still gets its
 * own notice.
 */
function setUp(permission?: NotificationPermission, answer?: NotificationPermission, now = local(3, 10, 8)) {
  const phone = fakeNotifications(permission, answer);
  const storage = memoryReminderStorage();
  const reminder = createDailyReminder({ notifications: phone.service, storage, now: () => now });
  return { phone, storage, reminder };
}

describe('the daily reminder', () => {
  // Syncing an account that never chose must not bring up the permission question; only turning
  // the reminder on may.
  test('off by default at 19:00; nothing is asked or scheduled until it is turned on', async () => {
    const { phone, reminder } = setUp();
    expect(await reminder.choice('u1')).toEqual({ enabled: false, minutes: 19 * 60 });
    await reminder.sync('u1', trainedOn([3, 9]));
    expect(phone.state.asked).toBe(0);
    expect(phone.state.scheduled).toEqual([]);
  });

  test('turning it on asks for permission then, and schedules at the chosen time from today', async () => {
    const { phone, reminder } = setUp();
    // enable() is given no document, so the 1-day streak expected below has to come from the one
    // passed in this sync.
    await reminder.sync('u1', trainedOn([3, 9]));
    expect(await reminder.enable('u1')).toBe('on');
    expect(phone.state.asked).toBe(1);
    expect(await reminder.choice('u1')).toEqual({ enabled: true, minutes: 19 * 60 });
    expect(phone.state.scheduled).toHaveLength(REMINDER_DAYS);
    expect(at(phone.state.scheduled[0])).toEqual([3, 10, 19, 0]);
    expect(phone.state.scheduled[0].body).toBe('Keep your 1-day streak going');

    // A new time takes effect without another sync: 20 * 60 + 30 = 1230 minutes moves today's
    // notice to 20:30.
    await reminder.setTime('u1', 20 * 60 + 30);
    expect(at(phone.state.scheduled[0])).toEqual([3, 10, 20, 30]);
    expect(await reminder.choice('u1')).toEqual({ enabled: true, minutes: 20 * 60 + 30 });
  });

  test('a refusal leaves it off and schedules nothing; it is not asked again by itself', async () => {
    const { phone, reminder } = setUp('undetermined', 'denied');
    expect(await reminder.enable('u1')).toBe('denied');
    expect(await reminder.choice('u1')).toEqual({ enabled: false, minutes: 19 * 60 });
    expect(phone.state.scheduled).toEqual([]);
    // The second attempt reports the refusal again without a new question, so the count of
    // questions stays at 1.
    expect(await reminder.enable('u1')).toBe('denied');
    expect(phone.state.asked).toBe(1);
  });

  test("today's notice goes once today is trained; a second game that day changes nothing on the phone", async () => {
    const { phone, reminder } = setUp('granted');
    await reminder.sync('u1', trainedOn([3, 9]));
    await reminder.enable('u1');
    expect(at(phone.state.scheduled[0])).toEqual([3, 10, 19, 0]);
    // Turning the reminder on has already scheduled notices, so the replacements are counted from
    // here.
    const before = phone.state.replaced;

    await reminder.sync('u1', trainedOn([3, 9], [3, 10]));
    expect(at(phone.state.scheduled[0])).toEqual([3, 11, 19, 0]);
    expect(phone.state.scheduled[0].body).toBe('Keep your 2-day streak going');
    expect(phone.state.replaced).toBe(before + 1);

    // A second game on 10 March changes neither the streak nor the next day to remind, so the
    // planned notices are equal and the phone is left alone.
    await reminder.sync('u1', trainedOn([3, 9], [3, 10], [3, 10]));
    expect(phone.state.replaced).toBe(before + 1);
  });

  test('sign-out cancels the notices and keeps the choice; signing in again brings them back', async () => {
    const { phone, reminder } = setUp('granted');
    let listener: (user: { uid: string } | null) => void = () => undefined;
    // The test stands in for the sign-in service: it keeps the callback and calls it with a user
    // or null itself.
    const stop = cancelOnSignOut((cb) => {
      listener = cb;
      return () => undefined;
    }, reminder);
    await reminder.enable('u1');
    listener({ uid: 'u1' });
    await reminder.sync('u1', {});
    expect(phone.state.scheduled).not.toEqual([]);

    listener(null);
    // The listener returns nothing to wait for, so one turn of the event loop lets the cancelling
    // finish before the phone is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(phone.state.scheduled).toEqual([]);
    expect(phone.state.cancelled).toBe(1);
    expect(await reminder.choice('u1')).toMatchObject({ enabled: true });
    // No second enable() is needed: the stored choice is still on, so a sync alone schedules the
    // notices again.
    await reminder.sync('u1', {});
    expect(phone.state.scheduled).toHaveLength(REMINDER_DAYS);
    stop();
  });

  test('the choice is per account on this device; deleting an account forgets its choice', async () => {
    const { phone, storage, reminder } = setUp('granted');
    await reminder.enable('u1');
    // u2 has made no choice and counts as off, so this sync clears the notices left by u1, while
    // u1's stored choice stays on.
    await reminder.sync('u2', {});
    expect(phone.state.scheduled).toEqual([]);
    expect(await reminder.choice('u1')).toMatchObject({ enabled: true });

    await reminder.sync('u1', {});
    // Unlike sign-out, deleting the account removes the stored choice as well as the notices.
    await reminder.accountDeleted('u1');
    expect(phone.state.scheduled).toEqual([]);
    expect(storage.kept.has('u1')).toBe(false);
  });

  test('turning it off, or notifications turned off in the phone settings, cancels the notices', async () => {
    const { phone, reminder } = setUp('granted');
    await reminder.enable('u1');
    await reminder.disable('u1');
    expect(phone.state.scheduled).toEqual([]);
    expect(await reminder.choice('u1')).toEqual({ enabled: false, minutes: 19 * 60 });

    await reminder.enable('u1');
    // The permission changes outside the app, with the choice still on; the next sync has to
    // notice it and cancel.
    phone.state.permission = 'denied';
    await reminder.sync('u1', {});
    expect(phone.state.scheduled).toEqual([]);
    expect(await reminder.permitted()).toBe(false);
  });

  test('where notifications are not supported, nothing is scheduled', async () => {
    const phone = fakeNotifications('granted');
    const storage = memoryReminderStorage();
    // The choice is on and permission granted, so `supported: false` is the one thing that can
    // stop scheduling. A `replaced` count of 0 means the phone was not even given an empty set.
    storage.kept.set('u1', { enabled: true, minutes: 600 });
    const reminder = createDailyReminder({ notifications: { ...phone.service, supported: false }, storage });
    await reminder.sync('u1', {});
    expect(reminder.supported).toBe(false);
    expect(phone.state.replaced).toBe(0);
  });
});
