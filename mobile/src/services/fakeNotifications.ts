import type { NotificationPermission, NotificationService, ScheduledNotice } from './notifications';
import { DEFAULT_REMINDER, type ReminderChoice } from './reminderChoice';
import type { ReminderStorage } from './reminderStorage';

/*
 * Stand-ins for tests: a phone's notifications that record what is asked and
 * scheduled (the permission request answers `answer` once, as a phone asks
 * only once), and reminder choices kept in memory.
 */

export function fakeNotifications(permission: NotificationPermission = 'undetermined', answer: NotificationPermission = 'granted') {
  const state = { permission, asked: 0, replaced: 0, cancelled: 0, scheduled: [] as ScheduledNotice[] };
  const service: NotificationService = {
    supported: true,
    permission: async () => state.permission,
    requestPermission: async () => {
      if (state.permission === 'undetermined') {
        state.asked++;
        state.permission = answer;
      }
      return state.permission;
    },
    replaceScheduled: async (notices) => {
      state.replaced++;
      state.scheduled = [...notices];
    },
    cancelScheduled: async () => {
      state.cancelled++;
      state.scheduled = [];
    },
    onOpened: () => () => undefined,
  };
  return { service, state };
}

export function memoryReminderStorage(): ReminderStorage & { kept: Map<string, ReminderChoice> } {
  const kept = new Map<string, ReminderChoice>();
  return {
    kept,
    load: async (uid) => ({ ...(kept.get(uid) ?? DEFAULT_REMINDER) }),
    save: async (uid, choice) => void kept.set(uid, { ...choice }),
    remove: async (uid) => void kept.delete(uid),
  };
}
