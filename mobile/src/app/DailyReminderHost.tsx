import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { useStore } from 'react-redux';
import { SCREEN } from '../constants';
import { onAppBackground, onAppForeground } from '../services/appState';
import { auth } from '../services/auth';
import { notifications as phoneNotifications, type NotificationService } from '../services/notifications';
import { useAppSelector, type RootState } from '../store';
import { dailyReminder, type DailyReminder } from '../store/dailyReminder';
import { hasFields } from '../store/userDocument';

/** Quiet time before renewing the notices, so a plan made and a game recorded together renew them once. */
export const REMINDER_SYNC_DELAY_MS = 1000;

const signedInUid = () => auth.currentUser?.uid ?? null;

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
  currentUid = signedInUid,
}: {
  navigationRef: NavigationContainerRefWithCurrent<ParamListBase>;
  reminder?: DailyReminder;
  notifications?: Pick<NotificationService, 'onOpened'>;
  currentUid?: () => string | null;
}) {
  const store = useStore<RootState>();
  const doc = useAppSelector((s) => s.document.document);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  const renew = useCallback(() => {
    if (pending.current) clearTimeout(pending.current);
    pending.current = null;
    const uid = currentUid();
    const latest = store.getState().document.document;
    if (uid && hasFields(latest)) reminder.sync(uid, latest).catch(() => undefined);
  }, [reminder, store, currentUid]);

  useEffect(() => {
    if (!reminder.supported) return undefined;
    if (pending.current) clearTimeout(pending.current);
    pending.current = setTimeout(renew, REMINDER_SYNC_DELAY_MS);
    return () => {
      if (pending.current) clearTimeout(pending.current);
    };
  }, [doc, reminder, renew]);

  useEffect(() => {
    if (!reminder.supported) return undefined;
    const offForeground = onAppForeground(renew);
    // Leaving right after a result: renew now, as timers may not run in the background.
    const offBackground = onAppBackground(() => {
      if (pending.current) renew();
    });
    return () => {
      offForeground();
      offBackground();
    };
  }, [reminder, renew]);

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
