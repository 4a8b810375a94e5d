/*
 * Runs the native reduced-motion store against a mocked AccessibilityInfo, capturing its change
 * handler so that the test can play the system's part.
 */
import { AccessibilityInfo } from 'react-native';

type Service = typeof import('./reducedMotion');

test("follows the phone's reduce-motion setting: read at start, then on every change", async () => {
  let changed: (value: boolean) => void = () => undefined;
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_event: string, handler: (value: boolean) => void) => {
    changed = handler;
    return { remove: () => undefined };
  }) as never);
  let service!: Service;
  jest.isolateModules(() => {
    service = require('./reducedMotion');
  });
  const seen: boolean[] = [];
  service.reducedMotion.subscribe(() => seen.push(service.reducedMotion.current()));
  expect(service.reducedMotion.current()).toBe(false);
  // The mocked setting arrives through promise callbacks, so the first read is still false until
  // these turns have run.
  await Promise.resolve();
  await Promise.resolve();
  expect(service.reducedMotion.current()).toBe(true);
  changed(false);
  // The second false equals the stored value, so listeners are not called again.
  changed(false);
  expect(seen).toEqual([true, false]);
});
