/*
 * Feeds hand-written state sequences to the foreground and background watchers by capturing the
 * handler they register with AppState. Unsubscribing is checked through the subscription's
 * remove().
 */
import { AppState, type AppStateStatus } from 'react-native';
import { onAppBackground, onAppForeground } from './appState';

test('each move from the foreground is reported once (iOS passes through "inactive"), and not after unsubscribing', () => {
  let handler: (state: AppStateStatus) => void = () => {};
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, h) => {
    handler = h as typeof handler;
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  const listener = jest.fn();
  const unsubscribe = onAppBackground(listener);
  // The first report comes at "inactive" and the "background" after it is silent; "active" rearms
  // the watcher, the next "background" is the second report and its repeat adds none.
  for (const state of ['inactive', 'background', 'active', 'background', 'background', 'active'] as const) handler(state);
  expect(listener).toHaveBeenCalledTimes(2);
  unsubscribe();
  expect(remove).toHaveBeenCalledTimes(1);
});

test('each return to the foreground is reported once, and not after unsubscribing', () => {
  let handler: (state: AppStateStatus) => void = () => {};
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, h) => {
    handler = h as typeof handler;
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  const listener = jest.fn();
  const unsubscribe = onAppForeground(listener);
  // The opening "active" is no return, since nothing was left yet. The fourth and seventh states
  // each follow an absence and are reported; the repeated "active" is not.
  for (const state of ['active', 'inactive', 'background', 'active', 'active', 'background', 'active'] as const) handler(state);
  expect(listener).toHaveBeenCalledTimes(2);
  unsubscribe();
  expect(remove).toHaveBeenCalledTimes(1);
});
