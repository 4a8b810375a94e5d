import { Platform } from 'react-native';
import { onAppBackground } from './appState';
import { request } from './http';
import { getSessionToken } from './session';

/*
 * Screen views, sent in batches: a view waits up to FLUSH_DELAY_MS for others
 * to join it (at most MAX_BATCH per request). A failed send is dropped; the
 * app never waits for analytics.
 */

export type ScreenView = { screen_name: string; screen_class: string };
type Queued = ScreenView & { at: string; token: string | null };
type Sender = (events: (ScreenView & { at: string })[], token: string | null, final: boolean) => Promise<unknown>;

export const FLUSH_DELAY_MS = 1000;
export const MAX_BATCH = 50;

const sendToServer: Sender = (events, token, final) =>
  request('/v1/analytics/screen-views', { method: 'POST', body: { events }, token, keepalive: final });

export function createAnalytics(send: Sender = sendToServer, now: () => Date = () => new Date()) {
  let queue: Queued[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  // One request at a time keeps the server's order equal to the order of the views.
  let chain: Promise<unknown> = Promise.resolve();

  function flush(final = false): Promise<unknown> {
    if (timer) {
      clearTimeout(timer);
      timer = null;
    }
    const batch = queue;
    queue = [];
    while (batch.length > 0) {
      // Views are sent with the session they were seen under.
      const token = batch[0].token;
      let n = 0;
      while (n < batch.length && n < MAX_BATCH && batch[n].token === token) n++;
      const events = batch.splice(0, n).map(({ screen_name, screen_class, at }) => ({ screen_name, screen_class, at }));
      chain = chain.then(() => send(events, token, final)).catch(() => undefined);
    }
    return chain;
  }

  function logScreenView(view: ScreenView): void {
    queue.push({ ...view, at: now().toISOString(), token: getSessionToken() });
    if (queue.length >= MAX_BATCH) {
      flush();
      return;
    }
    if (!timer) timer = setTimeout(() => flush(), FLUSH_DELAY_MS);
  }

  return { logScreenView, flush };
}

const analytics = createAnalytics();

export const logScreenView = analytics.logScreenView;

// Views still waiting go out when the app leaves the foreground: a phone may
// end it there without notice, and a closing tab still gets its last views out.
if (Platform.OS !== 'web') {
  onAppBackground(() => {
    analytics.flush(true);
  });
} else if (typeof document !== 'undefined' && typeof window !== 'undefined') {
  window.addEventListener('pagehide', () => {
    analytics.flush(true);
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') analytics.flush(true);
  });
}
