import { notifications as phoneNotifications, type NotificationService, type ScheduledNotice } from '../services/notifications';
import { DEFAULT_REMINDER, type ReminderChoice } from '../services/reminderChoice';
import { reminderStorage, type ReminderStorage } from '../services/reminderStorage';
import { dayStreak } from './streak';
import type { UserDocument } from './userDocument';

/*
 * The daily reminder: a local notice at the chosen time of each day that is
 * not trained yet. Each notice is scheduled for its own date, so today's is
 * left out once today counts, and its text carries the streak that day would
 * keep. The notices are renewed whenever the app opens and after every
 * recorded result, REMINDER_DAYS days ahead.
 */

/** How far ahead notices are kept; a phone allows an app a few dozen at most. */
export const REMINDER_DAYS = 30;

export const REMINDER_TITLE = 'Your daily plan is waiting';

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "19:00" for 1140 minutes after midnight. */
export const reminderTimeText = (minutes: number) => `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;

/**
 * The notices for the days from today on, at `minutes` after local midnight
 * (local time, so the hour holds across daylight-saving changes). Today is
 * left out once it is trained or its time has passed. A day's text names the
 * streak that is still alive on it if nothing more is trained before: today's
 * current one; tomorrow's the same when today is trained; none later.
 */
export function reminderNotices(
  doc: UserDocument | null | undefined,
  minutes: number,
  now: Date,
  days: number = REMINDER_DAYS,
): ScheduledNotice[] {
  const streak = dayStreak(doc, now);
  const notices: ScheduledNotice[] = [];
  for (let k = 0; k < days; k++) {
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + k, Math.floor(minutes / 60), minutes % 60);
    if (k === 0 && (streak.trainedToday || at.getTime() <= now.getTime())) continue;
    const alive = k === 0 || (k === 1 && streak.trainedToday) ? streak.current : 0;
    notices.push({
      id: `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`,
      at,
      title: REMINDER_TITLE,
      body: alive > 0 ? `Keep your ${alive}-day streak going` : 'Start a new streak today',
    });
  }
  return notices;
}

export type EnableResult = 'on' | 'denied';

export type DailyReminder = {
  readonly supported: boolean;
  /** The account's choice on this device. */
  choice(uid: string): Promise<ReminderChoice>;
  /** Whether notices may be shown (the user may have turned them off in the phone's settings). */
  permitted(): Promise<boolean>;
  /** Turns the reminder on, asking for permission now if it was never asked; a refusal leaves it off. */
  enable(uid: string): Promise<EnableResult>;
  disable(uid: string): Promise<void>;
  /** A new time of day; the notices move with it when the reminder is on. */
  setTime(uid: string, minutes: number): Promise<void>;
  /**
   * Renews the notices from the account's choice and its document as it is
   * now (kept for the calls above); cancels them when the reminder is off.
   */
  sync(uid: string, doc: UserDocument | null): Promise<void>;
  /** No account is signed in any more: nothing is to remind. The choice stays for the next sign-in. */
  signedOut(): Promise<void>;
  /** The account is gone: its notices and its choice. */
  accountDeleted(uid: string): Promise<void>;
};

export function createDailyReminder({
  notifications,
  storage,
  now = () => new Date(),
}: {
  notifications: NotificationService;
  storage: ReminderStorage;
  now?: () => Date;
}): DailyReminder {
  // One change at a time, in the order asked, so a cancel never overtakes the schedule before it.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const run = queue.then(task);
    queue = run.catch(() => undefined);
    return run;
  };
  // What was last scheduled, so that a second game on the same day changes nothing on the phone.
  let scheduled: string | null = null;
  // The document last handed to sync, for the account it belongs to.
  let latest: { uid: string; doc: UserDocument | null } | null = null;
  const docOf = (uid: string) => (latest?.uid === uid ? latest.doc : null);

  const cancel = async () => {
    scheduled = null;
    await notifications.cancelScheduled();
  };

  const apply = async (uid: string, doc: UserDocument | null) => {
    if (!notifications.supported) return;
    const choice = await storage.load(uid);
    if (!choice.enabled || (await notifications.permission()) !== 'granted') {
      if (scheduled !== '') {
        await cancel();
        scheduled = '';
      }
      return;
    }
    const notices = reminderNotices(doc, choice.minutes, now());
    const key = JSON.stringify([uid, notices.map((n) => [n.id, n.at.getTime(), n.body])]);
    if (key === scheduled) return;
    scheduled = null;
    await notifications.replaceScheduled(notices);
    scheduled = key;
  };

  return {
    supported: notifications.supported,
    choice: (uid) => storage.load(uid),
    permitted: async () => notifications.supported && (await notifications.permission()) === 'granted',
    enable: (uid) =>
      serial(async () => {
        const stored = await storage.load(uid);
        if ((await notifications.requestPermission()) !== 'granted') {
          await storage.save(uid, { ...stored, enabled: false });
          return 'denied';
        }
        await storage.save(uid, { ...stored, enabled: true });
        await apply(uid, docOf(uid));
        return 'on';
      }),
    disable: (uid) =>
      serial(async () => {
        const stored = await storage.load(uid);
        await storage.save(uid, { ...stored, enabled: false });
        await cancel();
      }),
    setTime: (uid, minutes) =>
      serial(async () => {
        const stored = await storage.load(uid);
        await storage.save(uid, { ...stored, minutes });
        await apply(uid, docOf(uid));
      }),
    sync: (uid, doc) =>
      serial(() => {
        latest = { uid, doc };
        return apply(uid, doc);
      }),
    signedOut: () =>
      serial(() => {
        latest = null;
        return cancel();
      }),
    accountDeleted: (uid) =>
      serial(async () => {
        latest = null;
        await cancel();
        await storage.remove(uid);
      }),
  };
}

/** Cancels the notices each time the account source reports that nobody is signed in (sign-out, deletion, a session ended). */
export function cancelOnSignOut(
  onAuthStateChanged: (listener: (user: { uid: string } | null) => void) => () => void,
  reminder: Pick<DailyReminder, 'signedOut'>,
): () => void {
  return onAuthStateChanged((user) => {
    if (!user) reminder.signedOut().catch(() => undefined);
  });
}

/** The app's daily reminder, on the phone's notifications and this device's storage. */
export const dailyReminder: DailyReminder = createDailyReminder({ notifications: phoneNotifications, storage: reminderStorage });

export { DEFAULT_REMINDER, type ReminderChoice };
