import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { useStore } from 'react-redux';
import { SCREEN } from '../constants';
import { onAppForeground } from '../services/appState';
import { auth } from '../services/auth';
import { notifications as phoneNotifications, type NotificationService } from '../services/notifications';
import { useAppSelector, type RootState } from '../store';
import { dailyReminder, type DailyReminder } from '../store/dailyReminder';
import { hasFields } from '../store/userDocument';

/** Quiet time before renewing the notices, so a plan made and a game recorded together renew them once. */
export const REMINDER_SYNC_DELAY_MS = 1000;

/**
 * Keeps the daily reminder in step with the signed-in account: renews its
 * notices when the document is loaded or changed (every recorded result) and
 * when the app comes back, and opens the Plan tab when one is tapped. Draws
 * nothing.
 */
export function DailyReminderHost({
  navigationRef,
  reminder = dailyReminder,
  notifications = phoneNotifications,
  currentUid = () => auth.currentUser?.uid ?? null,
}: {
  navigationRef: NavigationContainerRefWithCurrent<ParamListBase>;
  reminder?: DailyReminder;
  notifications?: Pick<NotificationService, 'onOpened'>;
  currentUid?: () => string | null;
}) {
  const store = useStore<RootState>();
  const doc = useAppSelector((s) => s.document.document);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (!reminder.supported) return undefined;
    const renew = () => {
      const uid = currentUid();
      const latest = store.getState().document.document;
      if (uid && hasFields(latest)) reminder.sync(uid, latest).catch(() => undefined);
    };
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(renew, REMINDER_SYNC_DELAY_MS);
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [doc, reminder, store, currentUid]);

  useEffect(() => {
    if (!reminder.supported) return undefined;
    return onAppForeground(() => {
      const uid = currentUid();
      const latest = store.getState().document.document;
      if (uid && hasFields(latest)) reminder.sync(uid, latest).catch(() => undefined);
    });
  }, [reminder, store, currentUid]);

  useEffect(() => {
    let retry: ReturnType<typeof setTimeout> | null = null;
    const openPlan = () => {
      // A tap that started the app may come before the navigator is up.
      if (!navigationRef.isReady()) {
        retry = setTimeout(openPlan, 100);
        return;
      }
      navigationRef.navigate(SCREEN.HOME, { screen: SCREEN.PLAN });
    };
    const stop = notifications.onOpened(openPlan);
    return () => {
      stop();
      if (retry) clearTimeout(retry);
    };
  }, [navigationRef, notifications]);

  return null;
}
