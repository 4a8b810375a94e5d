/*
 * Checks both sign-in flows on the phone path, with the settings, the OAuth library and the
 * browser library mocked. A test sets the ids it needs in mockSettings and queues a prompt result;
 * the real federated code then builds an AuthRequest, whose config lands in mockRequests, and
 * turns the result into a token, a cancellation or an error. For Google a second mock plays the
 * code exchange. The mocks are shared by all tests, so they are emptied before each one.
 */
import type { AuthSessionResult } from 'expo-auth-session';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outside variables
 * only when the names start with "mock".
 */
const mockSettings = { googleIosClientId: '', googleAndroidClientId: '', googleWebClientId: '', facebookAppId: '' };
jest.mock('./settings', () => ({
  googleClientIdFor: jest.requireActual('./settings').googleClientIdFor,
  // A getter, because the factory runs while federated is being imported, before mockSettings is
  // initialised; the object is read only when a sign-in asks for it.
  get settings() {
    return mockSettings;
  },
}));

const mockPrompt = jest.fn<Promise<AuthSessionResult>, []>();
const mockExchange = jest.fn();
const mockRequests: Record<string, unknown>[] = [];
jest.mock('expo-auth-session', () => ({
  ResponseType: { Code: 'code', Token: 'token', IdToken: 'id_token' },
  makeRedirectUri: () => 'https://app.example/',
  // Wrapped in a function for the same reason: mockExchange is looked up at the call, not when the
  // factory runs.
  exchangeCodeAsync: (...args: unknown[]) => mockExchange(...args),
  AuthRequest: class {
    /**
     * A fixed verifier, so the exchange test can tell that the request's own value was passed on.
     */
    codeVerifier = 'verifier-1';
    constructor(config: Record<string, unknown>) {
      mockRequests.push(config);
    }
    promptAsync() {
      return mockPrompt();
    }
  },
}));
jest.mock('expo-web-browser', () => ({ maybeCompleteAuthSession: jest.fn() }));

import {
  FACEBOOK_NOT_CONFIGURED,
  GOOGLE_CANCELLED,
  GOOGLE_NOT_CONFIGURED,
  federated,
  googleNativeRedirect,
  promptOutcome,
} from './federated';

const success = (params: Record<string, string>) =>
  ({ type: 'success', params, errorCode: null, authentication: null, url: '' }) as AuthSessionResult;
/**
 * Without a message, error is null, so promptOutcome has to fall back to error_description and
 * then to the error code in params.
 */
const failure = (params: Record<string, string>, message?: string) =>
  ({
    type: 'error',
    params,
    errorCode: null,
    error: message ? { message } : null,
    authentication: null,
    url: '',
  }) as unknown as AuthSessionResult;

beforeEach(() => {
  // Changes the object in place, since the mocked settings module hands out this very object.
  Object.assign(mockSettings, { googleIosClientId: '', googleAndroidClientId: '', googleWebClientId: '', facebookAppId: '' });
  mockPrompt.mockReset();
  mockExchange.mockReset();
  // Empties the array so that mockRequests[0] is the request made by the current test.
  mockRequests.length = 0;
});

test.each([
  ['success', success({ access_token: 't' }), { kind: 'success', params: { access_token: 't' } }],
  ['closed window', { type: 'cancel' } as AuthSessionResult, { kind: 'cancelled' }],
  ['dismissed', { type: 'dismiss' } as AuthSessionResult, { kind: 'cancelled' }],
  ['consent refused', failure({ error: 'access_denied' }), { kind: 'cancelled' }],
  ['provider error', failure({ error: 'invalid_client' }, 'Invalid client'), { kind: 'error', message: 'Invalid client' }],
  ['error with description only', failure({ error: 'x', error_description: 'Bad scope' }), { kind: 'error', message: 'Bad scope' }],
])('prompt result: %s', (_name, result, outcome) => {
  expect(promptOutcome(result)).toEqual(outcome);
});

test('without ids both sign-ins fail with a clear message and open nothing', async () => {
  await expect(federated.signInWithGoogle()).rejects.toThrow(GOOGLE_NOT_CONFIGURED);
  await expect(federated.logInWithFacebook(['public_profile', 'email'])).rejects.toThrow(FACEBOOK_NOT_CONFIGURED);
  // The id is checked before a request is built, so a missing one never reaches the prompt.
  expect(mockPrompt).not.toHaveBeenCalled();
});

describe('Facebook', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which has just blanked the ids.
    mockSettings.facebookAppId = '1234';
  });

  test.each([
    ['token', success({ access_token: 'fb-token' }), { isCancelled: false, accessToken: 'fb-token' }],
    ['no token', success({}), { isCancelled: false, accessToken: null }],
    ['cancelled', { type: 'cancel' } as AuthSessionResult, { isCancelled: true, accessToken: null }],
  ])('%s', async (_name, result, expected) => {
    mockPrompt.mockResolvedValue(result);
    // With success but no access_token the result is a null token and isCancelled false, so
    // callers must check both.
    await expect(federated.logInWithFacebook(['public_profile', 'email'])).resolves.toEqual(expected);
    expect(mockRequests[0]).toMatchObject({
      clientId: '1234',
      scopes: ['public_profile', 'email'],
      responseType: 'token',
      redirectUri: 'fb1234://authorize',
    });
  });

  test('a failed login rejects with its message', async () => {
    mockPrompt.mockResolvedValue(failure({ error: 'server_error' }, 'Facebook is down'));
    await expect(federated.logInWithFacebook(['email'])).rejects.toThrow('Facebook is down');
  });
});

describe('Google on a phone', () => {
  beforeEach(() => {
    mockSettings.googleIosClientId = '42-abc.apps.googleusercontent.com';
  });

  test('exchanges the code (with its PKCE verifier) for the ID token', async () => {
    mockPrompt.mockResolvedValue(success({ code: 'the-code' }));
    mockExchange.mockResolvedValue({ idToken: 'google-id-token' });
    await expect(federated.signInWithGoogle()).resolves.toBe('google-id-token');
    expect(mockRequests[0]).toMatchObject({
      clientId: '42-abc.apps.googleusercontent.com',
      responseType: 'code',
      usePKCE: true,
      redirectUri: 'com.googleusercontent.apps.42-abc:/oauthredirect',
    });
    // The code alone is not enough with PKCE: the verifier must come from the same request that
    // opened the prompt.
    expect(mockExchange).toHaveBeenCalledWith(
      expect.objectContaining({ code: 'the-code', extraParams: { code_verifier: 'verifier-1' } }),
      expect.anything(),
    );
  });

  test.each([
    ['cancelled', { type: 'cancel' } as AuthSessionResult, GOOGLE_CANCELLED],
    ['error', failure({ error: 'invalid_request' }, 'Bad request'), 'Bad request'],
  ])('%s rejects with a readable message', async (_name, result, message) => {
    mockPrompt.mockResolvedValue(result);
    await expect(federated.signInWithGoogle()).rejects.toThrow(message);
    // Both outcomes throw before the exchange, as there is no code to trade in.
    expect(mockExchange).not.toHaveBeenCalled();
  });

  test('no ID token in the exchange is a failure', async () => {
    mockPrompt.mockResolvedValue(success({ code: 'c' }));
    mockExchange.mockResolvedValue({ idToken: undefined });
    await expect(federated.signInWithGoogle()).rejects.toThrow('Google did not return an ID token');
  });
});

test('the installed-app redirect is the reversed client id', () => {
  // Split at the dots, the parts 123-xyz, apps, googleusercontent, com are joined in reverse; the
  // hyphen stays within its part.
  expect(googleNativeRedirect('123-xyz.apps.googleusercontent.com')).toBe('com.googleusercontent.apps.123-xyz:/oauthredirect');
});
