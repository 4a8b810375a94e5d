import type { NotificationService } from './notifications';

export type { NotificationPermission, NotificationService, ScheduledNotice } from './notifications';

/** The browser gets no daily reminder: nothing is asked, scheduled or shown. */
export const notifications: NotificationService = {
  supported: false,
  permission: async () => 'denied',
  requestPermission: async () => 'denied',
  replaceScheduled: async () => undefined,
  cancelScheduled: async () => undefined,
  onOpened: () => () => undefined,
};
