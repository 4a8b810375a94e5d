/* The browser's update flow against a stand-in service worker container. */

type Listener = () => void;

/**
 * Replaces the navigator, window and document globals and returns the handles a test drives or
 * inspects. They are configurable, so the next test can define them again and afterEach can put
 * the saved ones back.
 */
function fakeBrowser({ controlled, waiting }: { controlled: boolean; waiting: boolean }) {
  const containerListeners: Record<string, Listener[]> = {};
  const posted: unknown[] = [];
  const worker = { postMessage: (m: unknown) => posted.push(m) };
  const registration = {
    waiting: waiting ? worker : null,
    installing: null,
    addEventListener: () => undefined,
    update: async () => undefined,
  };
  const container = {
    controller: controlled ? {} : null,
    register: jest.fn(async () => registration),
    // Kept by event type, so that controllerChange can fire the handlers by hand.
    addEventListener: (type: string, l: Listener) => (containerListeners[type] ??= []).push(l),
  };
  Object.defineProperty(global, 'navigator', { value: { serviceWorker: container }, configurable: true });
  const reload = jest.fn();
  Object.defineProperty(global, 'window', {
    value: { location: { reload }, addEventListener: () => undefined },
    configurable: true,
  });
  // With readyState "complete", startOfflineSupport registers at once instead of waiting for a
  // load event, which this window does not deliver.
  Object.defineProperty(global, 'document', {
    value: { readyState: 'complete', addEventListener: () => undefined, visibilityState: 'visible' },
    configurable: true,
  });
  const controllerChange = () => containerListeners.controllerchange?.forEach((l) => l());
  return { container, posted, reload, controllerChange };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

const saved = { env: process.env.NODE_ENV, navigator: global.navigator, window: global.window, document: global.document };
afterEach(() => {
  process.env.NODE_ENV = saved.env;
  for (const key of ['navigator', 'window', 'document'] as const) {
    Object.defineProperty(global, key, { value: saved[key], configurable: true });
  }
});

async function start(opts: { controlled: boolean; waiting: boolean }) {
  process.env.NODE_ENV = 'production';
  const browser = fakeBrowser(opts);
  let updates!: typeof import('./appUpdates.web');
  // The module holds started, ready and reloadAsked at its top level. Without a fresh copy for
  // each start, the second test's startOfflineSupport would return early.
  jest.isolateModules(() => {
    updates = require('./appUpdates.web');
  });
  const ready = jest.fn();
  updates.onUpdateReady(ready);
  updates.startOfflineSupport();
  // Lets register resolve and its callback run, which stores the registration and looks for a
  // waiting worker.
  await flush();
  return { ...browser, updates, ready };
}

test('a build waiting behind the running one is offered; only Reload lets it in and reloads, once it is in charge', async () => {
  const b = await start({ controlled: true, waiting: true });
  expect(b.container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  expect(b.ready).toHaveBeenCalledTimes(1);
  expect(b.reload).not.toHaveBeenCalled();
  b.updates.applyUpdate();
  // The waiting worker is told first; the reload is held back until controllerchange shows that it
  // has taken over.
  expect(b.posted).toEqual([{ type: 'SKIP_WAITING' }]);
  expect(b.reload).not.toHaveBeenCalled();
  b.controllerChange();
  expect(b.reload).toHaveBeenCalledTimes(1);
});

test('a new build let in by another window is offered here, never reloaded into by itself', async () => {
  const b = await start({ controlled: true, waiting: false });
  expect(b.ready).not.toHaveBeenCalled();
  // reloadAsked is still false and the page had a controller at the start, so the event announces
  // instead of reloading.
  b.controllerChange();
  expect(b.reload).not.toHaveBeenCalled();
  expect(b.ready).toHaveBeenCalledTimes(1);
});

test("a first visit's worker taking charge is no update", async () => {
  const b = await start({ controlled: false, waiting: false });
  // The controller was null when startOfflineSupport ran, so the event neither announces nor
  // reloads.
  b.controllerChange();
  expect(b.ready).not.toHaveBeenCalled();
  expect(b.reload).not.toHaveBeenCalled();
});
