/*
 * Drives the kept-state hook through mount, state change, relayout and unmount, with a counter
 * standing in for the layout generation.
 */
import { renderHook } from '@testing-library/react-native';
import type { NavigationState } from '@react-navigation/native';
import { useKeptNavigationState } from './relayoutMemory';

let mockGeneration = 0;
// Jest hoists this call and lets its factory use outer variables whose names begin with mock; the
// counter is read at each call, so a bump shows at once.
jest.mock('../constants', () => ({ layoutGeneration: () => mockGeneration }));
const relayout = () => (mockGeneration += 1);

const stateAt = (route: string) => ({ index: 0, routes: [{ key: route, name: route }] }) as unknown as NavigationState;

// Each test uses its own navigator name: the memory is the module's.
test('a navigator unmounted by a relayout comes back where it was, again after a second relayout', () => {
  const first = renderHook(() => useKeptNavigationState('a'));
  expect(first.result.current.initialState).toBeUndefined();
  first.result.current.onStateChange(stateAt('GameIntro'));
  // Must precede the unmount: the cleanup drops an entry whose generation equals the current one,
  // and here 0 is kept against 1.
  relayout();
  first.unmount();

  const second = renderHook(() => useKeptNavigationState('a'));
  expect(second.result.current.initialState).toEqual(stateAt('GameIntro'));
  // No state change came before this; mounting had already stored the entry again under generation
  // 1.
  relayout();
  second.unmount();
  expect(renderHook(() => useKeptNavigationState('a')).result.current.initialState).toEqual(stateAt('GameIntro'));
});

test('a navigator unmounted for any other reason (sign-out, another account) starts over', () => {
  const first = renderHook(() => useKeptNavigationState('b'));
  first.result.current.onStateChange(stateAt('GameIntro'));
  first.unmount();
  relayout(); // a later resize must not bring the old screens back either
  expect(renderHook(() => useKeptNavigationState('b')).result.current.initialState).toBeUndefined();
});
