/**
 * Checks when the web start-up hook calls the sign-in module, using a fake window and a mocked
 * completeReturningSignIn. The .web module is imported by its full name, so the phone version,
 * which does nothing, is not the one tested.
 */
const mockComplete = jest.fn();
jest.mock('./federated', () => ({ completeReturningSignIn: () => mockComplete() }));

import { completeFederatedReturn } from './federatedReturn.web';

const HANDLE = 'ExpoWebBrowserRedirectHandle';

function browserWindow({ opener = null, handle = null }: { opener?: unknown; handle?: string | null }) {
  // A null handle leaves the store empty, so getItem answers null as localStorage does for a
  // missing key.
  const store = new Map<string, string>(handle === null ? [] : [[HANDLE, handle]]);
  return {
    opener,
    localStorage: { getItem: (k: string) => store.get(k) ?? null },
  };
}

const realWindow = (globalThis as { window?: unknown }).window;
// Puts the real window back and drops the throwing implementation, so neither reaches a later
// test.
afterEach(() => {
  (globalThis as { window?: unknown }).window = realWindow;
  mockComplete.mockReset();
});

test.each([
  ['an ordinary page', {}, 0],
  ['a page opened by another window', { opener: {} }, 1],
  ['a page with a sign-in in progress', { handle: 'h1' }, 1],
])('%s: hands a result back only when it may be the sign-in popup', async (_name, page, calls) => {
  (globalThis as { window?: unknown }).window = browserWindow(page);
  await completeFederatedReturn();
  expect(mockComplete).toHaveBeenCalledTimes(calls);
});

test('a failed hand-over does not break start-up', async () => {
  (globalThis as { window?: unknown }).window = browserWindow({ opener: {} });
  mockComplete.mockImplementation(() => {
    throw new Error('Loading chunk failed');
  });
  await expect(completeFederatedReturn()).resolves.toBeUndefined();
});
