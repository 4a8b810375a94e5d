/*
 * Drives analytics batching with a fake sender and fake timers, so that no test waits in real time
 * or reaches a server. Most tests build their own instance through createAnalytics, which keeps
 * queues apart; the last one loads the module afresh to exercise the instance and the background
 * hook it sets up on import. The session token is shared module state, so it is reset after each
 * test.
 */
import { createAnalytics, FLUSH_DELAY_MS, MAX_BATCH } from './analytics';
import { setSessionToken } from './session';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setSessionToken(null);
});

const view = (n: string) => ({ screen_name: n, screen_class: n });

test('views seen together go out in one request, in order, after a short wait', async () => {
  const send = jest.fn().mockResolvedValue(undefined);
  const a = createAnalytics(send, () => new Date('2024-01-01T00:00:00Z'));
  setSessionToken('t1');
  a.logScreenView(view('Plan'));
  a.logScreenView(view('Setting'));
  expect(send).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
  expect(send).toHaveBeenCalledTimes(1);
  expect(send).toHaveBeenCalledWith(
    [
      { ...view('Plan'), at: '2024-01-01T00:00:00.000Z' },
      { ...view('Setting'), at: '2024-01-01T00:00:00.000Z' },
    ],
    't1',
    false,
  );
});

test('a full batch is sent at once, and a failed send is dropped without error', async () => {
  const send = jest.fn().mockRejectedValue(new Error('offline'));
  const a = createAnalytics(send);
  for (let i = 0; i < MAX_BATCH; i++) a.logScreenView(view(`S${i}`));
  // The send starts one microtask after the flush, because it is chained onto an already resolved
  // promise. No timer is advanced, which shows that the full batch did not wait for the delay.
  await Promise.resolve();
  await Promise.resolve();
  expect(send).toHaveBeenCalledTimes(1);
  expect(send.mock.calls[0][0]).toHaveLength(MAX_BATCH);
  await expect(a.flush()).resolves.toBeUndefined();
});

test('views are sent with the session they were seen under', async () => {
  const send = jest.fn().mockResolvedValue(undefined);
  const a = createAnalytics(send);
  setSessionToken('t1');
  a.logScreenView(view('Plan'));
  setSessionToken(null);
  a.logScreenView(view('Login'));
  // One flush splits the queue wherever the token changes, giving two requests here, and the
  // promise it returns settles after both.
  await a.flush();
  expect(send.mock.calls.map(([events, token]) => [events.map((e: { screen_name: string }) => e.screen_name), token])).toEqual([
    [['Plan'], 't1'],
    [['Login'], null],
  ]);
});

test('on a phone, views still waiting go out at once when the app leaves the foreground', async () => {
  const request = jest.fn().mockResolvedValue(undefined);
  let leaveApp = () => {};
  // The module registers its background listener while it loads, so both mocks must be in place
  // before the require.
  jest.isolateModules(() => {
    jest.doMock('./http', () => ({ request }));
    jest.doMock('./appState', () => ({
      onAppBackground: (listener: () => void) => {
        leaveApp = listener;
        return () => {};
      },
    }));
    require('./analytics').logScreenView(view('Plan'));
  });
  // Zero milliseconds runs pending promises but stays short of FLUSH_DELAY_MS, so any request seen
  // later comes from leaving the app.
  await jest.advanceTimersByTimeAsync(0);
  expect(request).not.toHaveBeenCalled();
  leaveApp();
  await jest.advanceTimersByTimeAsync(0);
  expect(request).toHaveBeenCalledTimes(1);
  expect(request.mock.calls[0][1]).toMatchObject({ body: { events: [view('Plan')].map((v) => expect.objectContaining(v)) }, keepalive: true });
});
