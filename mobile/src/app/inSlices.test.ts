/*
 * Has steps push marks to a shared list, then compares the list to prove order, separate tasks and
 * stopping at an error.
 */
import { inSlices } from './inSlices';

test('runs each step in a task of its own, in order, then settles', async () => {
  const seen: string[] = [];
  const done = inSlices([
    () => {
      seen.push('a');
      // Runs before the next step only if that step is in a later task.
      void Promise.resolve().then(() => seen.push('after a'));
    },
    () => seen.push('b'),
    () => seen.push('c'),
  ]);
  // Lands first because even the first step waits for a message and never runs inside the call.
  seen.push('called');
  await done;
  expect(seen).toEqual(['called', 'a', 'after a', 'b', 'c']);
});

test('stops at a step that throws and rejects with its error', async () => {
  const seen: string[] = [];
  const failure = new Error('module failed');
  await expect(
    inSlices([
      () => seen.push('a'),
      () => {
        throw failure;
      },
      () => seen.push('c'),
    ]),
  ).rejects.toBe(failure);
  // The third step never ran, so 'c' is absent.
  expect(seen).toEqual(['a']);
});

test('no steps: settles at once', async () => {
  await expect(inSlices([])).resolves.toBeUndefined();
});
