/*
 * Feeds route names through the tracker and compares the reports with the expected list, then
 * checks the focused-route lookup on a nested state.
 */
import { createScreenViewTracker, visibleRouteName } from './screenViews';

test.each([
  ['the first screen is not reported', ['Training'], []],
  ['a tab change is reported once', ['Training', 'Plan', 'Plan'], ['Plan']],
  ['a game, its end and the way back', ['Training', 'GameIntro', 'MemoryBox', 'GameEnd', 'GameIntro'], ['GameIntro', 'MemoryBox', 'GameEnd', 'GameIntro']],
  ['returning to the first screen is reported', ['Training', 'Plan', 'Training'], ['Plan', 'Training']],
])('%s', (_name, [first, ...changes], expected) => {
  const report = jest.fn();
  const tracker = createScreenViewTracker(report);
  // Only remembers the name, so the expected lists leave out the first screen until it is returned
  // to.
  tracker.ready(first);
  changes.forEach((name) => tracker.changed(name));
  expect(report.mock.calls.map(([v]) => v)).toEqual(expected.map((n) => ({ screen_name: n, screen_class: n })));
});

test('a failing report does not break navigation', () => {
  // The tracker catches what its report callback throws, so the error stays out of the navigator's
  // state handler.
  const tracker = createScreenViewTracker(() => {
    throw new Error('down');
  });
  tracker.ready('Training');
  expect(() => tracker.changed('Plan')).not.toThrow();
});

test('the visible route is the focused one down to the chosen tab', () => {
  // Index 0 picks Home, then index 2 of its inner state picks Plan, which has no state and ends
  // the walk.
  const state = {
    index: 0,
    routes: [{ name: 'Home', state: { index: 2, routes: [{ name: 'Training' }, { name: 'Activities' }, { name: 'Plan' }] } }],
  };
  expect(visibleRouteName(state as never)).toBe('Plan');
  expect(visibleRouteName(undefined)).toBeUndefined();
});
