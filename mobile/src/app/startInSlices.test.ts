// The browser's start in slices: the root is loaded once, and for a start
// that may be a remembered session's before the last step takes the page over.
const mockOrder: string[] = [];
jest.mock('./runRoot', () => ({
  runRoot: jest.fn((load: () => unknown) => {
    mockOrder.push('run');
    load();
  }),
}));

import { startInSlices } from './startInSlices';

const Root = () => null;

test.each([
  ['login', ['run', 'load']],
  ['splash', ['load', 'run']],
  [undefined, ['load', 'run']],
] as const)('a start drawn as %s loads the root once, in the order %j', async (firstScreen, order) => {
  mockOrder.length = 0;
  const loadRoot = jest.fn(() => {
    mockOrder.push('load');
    return Root;
  });
  await startInSlices(loadRoot, null, firstScreen);
  expect(mockOrder).toEqual(order);
  expect(loadRoot).toHaveBeenCalledTimes(1);
  const { runRoot } = jest.requireMock('./runRoot');
  expect(runRoot).toHaveBeenLastCalledWith(expect.any(Function), null, firstScreen);
});
