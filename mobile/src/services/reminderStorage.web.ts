import { DEFAULT_REMINDER } from './reminderChoice';
import type { ReminderStorage } from './reminderStorage';

export type { ReminderStorage } from './reminderStorage';

/** The browser has no daily reminder, so it keeps no choice of one. */
export const reminderStorage: ReminderStorage = {
  load: async () => ({ ...DEFAULT_REMINDER }),
  save: async () => undefined,
  remove: async () => undefined,
};
