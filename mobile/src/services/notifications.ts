import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

/*
 * Local notifications on the phone, behind the few calls the daily reminder
 * needs. Only notifications whose identifier starts with our prefix are ever
 * cancelled, so nothing else the phone holds for the app is touched.
 */

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** One notification to show at `at`; `id` is unique among ours (a second one with the same id replaces it). */
export type ScheduledNotice = { id: string; at: Date; title: string; body: string };

export type NotificationService = {
  /** Whether this platform shows local notifications at all (phones, not the browser). */
  readonly supported: boolean;
  permission(): Promise<NotificationPermission>;
  /** Asks the user (only when the system still may ask), and says what was decided. */
  requestPermission(): Promise<NotificationPermission>;
  /** Cancels every notice of ours still to come, then schedules these. */
  replaceScheduled(notices: ScheduledNotice[]): Promise<void>;
  cancelScheduled(): Promise<void>;
  /** Calls back when the user taps one of our notices, also the one that started the app. */
  onOpened(listener: () => void): () => void;
};

const PREFIX = 'daily-reminder-';
const CHANNEL = 'daily-reminder';
const OURS = 'dailyReminder';

let prepared: Promise<void> | null = null;
/** The Android channel (Android 13 asks for permission only once one exists) and how a notice shows while the app is open. */
function prepare(): Promise<void> {
  prepared ??= (async () => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(CHANNEL, {
        name: 'Daily reminder',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
  })().catch((error: unknown) => {
    prepared = null;
    throw error;
  });
  return prepared;
}

function permissionOf(status: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (status.granted || status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'granted';
  return status.status === 'undetermined' && status.canAskAgain !== false ? 'undetermined' : 'denied';
}

const isOurs = (response: Notifications.NotificationResponse | null | undefined) =>
  !!response && response.notification.request.content.data?.kind === OURS;

async function cancelOurs(): Promise<void> {
  const scheduled = await Notifications.getAllScheduledNotificationsAsync();
  await Promise.all(
    scheduled
      .filter((n) => n.identifier.startsWith(PREFIX))
      .map((n) => Notifications.cancelScheduledNotificationAsync(n.identifier)),
  );
}

export const notifications: NotificationService = {
  supported: true,
  async permission() {
    return permissionOf(await Notifications.getPermissionsAsync());
  },
  async requestPermission() {
    await prepare();
    const now = await Notifications.getPermissionsAsync();
    // Android may ask once more after a first refusal; iOS never does.
    if (permissionOf(now) === 'granted' || now.canAskAgain === false) return permissionOf(now);
    return permissionOf(
      await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowSound: true, allowBadge: false } }),
    );
  },
  async replaceScheduled(notices) {
    await prepare();
    await cancelOurs();
    for (const notice of notices) {
      await Notifications.scheduleNotificationAsync({
        identifier: PREFIX + notice.id,
        content: { title: notice.title, body: notice.body, data: { kind: OURS } },
        trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: notice.at, channelId: CHANNEL },
      });
    }
  },
  cancelScheduled: cancelOurs,
  onOpened(listener) {
    // The module keeps the last tap for a later start; once handled it is forgotten, so showing
    // the signed-in screens again (another sign-in) does not open the Plan tab a second time.
    const forgetLast = () => {
      try {
        Notifications.clearLastNotificationResponse();
      } catch {
        // not on this platform
      }
    };
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (!isOurs(response)) return;
      forgetLast();
      listener();
    });
    // A tap on a notice while the app was not running.
    let last: Notifications.NotificationResponse | null = null;
    try {
      last = Notifications.getLastNotificationResponse();
    } catch {
      last = null;
    }
    if (isOurs(last)) {
      forgetLast();
      listener();
    }
    return () => subscription.remove();
  },
};
