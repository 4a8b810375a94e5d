/*
 * Runs getDocument and updateDocument through the real request layer with only the global fetch
 * replaced, so address, headers, body and error mapping are checked together. Each test installs
 * its own fetch answer before it calls.
 */
import { getDocument, updateDocument } from './documents';
import { RequestError } from './http';
import { setSessionToken } from './session';

function answer(status: number, body?: unknown) {
  // The fake response has no headers; request reads them with optional chaining, so no retry delay
  // is found.
  const fetchMock = jest.fn().mockResolvedValue({
    ok: status < 300,
    status,
    text: async () => (body === undefined ? '' : JSON.stringify(body)),
  });
  global.fetch = fetchMock as never;
  return fetchMock;
}

beforeEach(() => setSessionToken('tok'));
afterEach(() => setSessionToken(null));

test('reads a document with the session', async () => {
  const f = answer(200, { id: 'u1', data: { a: 1 } });
  // The body carries no version, so the snapshot's version is undefined, which toEqual ignores.
  await expect(getDocument('users', 'u1')).resolves.toEqual({ exists: true, data: { a: 1 } });
  const [url, init] = f.mock.calls[0];
  expect(url).toMatch(/\/v1\/documents\/users\/u1$/);
  expect(init.headers.Authorization).toBe('Bearer tok');
});

test('a missing document is reported as not existing', async () => {
  answer(404, { code: 'documents/not-found', message: 'No such document.' });
  await expect(getDocument('users', 'u1')).resolves.toEqual({ exists: false, data: {} });
});

test.each([
  ['a refusal', () => answer(401, { code: 'auth/no-session', message: 'Sign in first.' }), 'auth/no-session', 'Sign in first.'],
  ['no answer', () => (global.fetch = jest.fn().mockRejectedValue(new TypeError('Failed to fetch')) as never), 'network-request-failed', expect.any(String)],
])('%s rejects with its code and message', async (_n, setup, code, message) => {
  setup();
  // Turns the rejection into a value; had the read resolved, the snapshot would fail the instance
  // check below.
  const err = await getDocument('users', 'u1').catch((e) => e);
  expect(err).toBeInstanceOf(RequestError);
  expect(err).toMatchObject({ code, message });
});

test('an update sends the fields as a PATCH', async () => {
  const f = answer(200, { ok: true });
  await updateDocument('users', 'u/1', { a: [1] });
  const [url, init] = f.mock.calls[0];
  // The slash in the id is encoded, so "u/1" stays one path segment.
  expect(url).toMatch(/\/v1\/documents\/users\/u%2F1$/);
  expect(init.method).toBe('PATCH');
  expect(JSON.parse(init.body)).toEqual({ a: [1] });
});
