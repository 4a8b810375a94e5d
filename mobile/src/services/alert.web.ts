import type { AlertButton, PendingAlert } from './alert';

export type { AlertButton, PendingAlert } from './alert';

// The browser's own dialogs block the page and cannot carry our buttons, so
// alerts queue here and `<AlertHost/>` draws the oldest as an in-app modal.
let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<(alerts: PendingAlert[]) => void>();

function publish() {
  const snapshot = queue.slice();
  listeners.forEach((l) => l(snapshot));
}

/**
 * Shows a modal alert that closes only through one of its buttons. With no
 * buttons it gets a single "OK", as the phone platforms do.
 */
export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  const id = nextId++;
  const own = buttons.length > 0 ? buttons.slice() : [{ text: 'OK' }];
  const alert: PendingAlert = {
    id,
    title,
    message,
    buttons: own,
    press: (index) => {
      // A double click must not run the handler twice.
      if (!queue.some((a) => a.id === id)) return;
      queue = queue.filter((a) => a.id !== id);
      publish();
      own[index]?.onPress?.();
    },
  };
  queue = [...queue, alert];
  publish();
}

export function subscribeAlerts(listener: (alerts: PendingAlert[]) => void): () => void {
  listeners.add(listener);
  listener(queue.slice());
  return () => {
    listeners.delete(listener);
  };
}
