import { act } from '@testing-library/react-native';
import type { AlertButton } from '../../services/alert';

/*
 * Stand-ins for the services the account screens use. Test files install them with
 *   jest.mock('../../services/auth', () => require('./testMocks').authModule);
 * and reset them in beforeEach with resetServiceMocks().
 */

export const authModule = {
  auth: {
    currentUser: null as null | { uid: string; email: string | null; providerData: { providerId: string }[] },
    onAuthStateChanged: jest.fn((_cb: (u: unknown) => void) => () => undefined),
    signInWithEmailAndPassword: jest.fn(),
    createUserWithEmailAndPassword: jest.fn(),
    signInWithGoogleIdToken: jest.fn(),
    signInWithFacebookAccessToken: jest.fn(),
    sendPasswordResetEmail: jest.fn(),
    reauthenticateWithPassword: jest.fn(),
    updatePassword: jest.fn(),
    deleteAccount: jest.fn(),
    signOut: jest.fn(),
  },
};

export const alertModule = {
  showAlert: jest.fn<void, [string, string, AlertButton[]]>(),
  subscribeAlerts: jest.fn(() => () => undefined),
};

export const federatedModule = {
  federated: {
    signInWithGoogle: jest.fn(),
    logInWithFacebook: jest.fn(),
  },
};

export const adsModule = {
  fetchCreative: jest.fn(async () => null),
};

export function resetServiceMocks() {
  for (const group of [authModule.auth, federatedModule.federated]) {
    for (const value of Object.values(group)) if (jest.isMockFunction(value)) value.mockReset();
  }
  authModule.auth.onAuthStateChanged.mockImplementation(() => () => undefined);
  authModule.auth.currentUser = null;
  alertModule.showAlert.mockReset();
  adsModule.fetchCreative.mockReset().mockImplementation(async () => null);
}

/** A failure as the auth service reports it. */
export function authFailure(code: string, message = `server says ${code}`) {
  return Object.assign(new Error(message), { code });
}

export function alertCount() {
  return alertModule.showAlert.mock.calls.length;
}

/** The most recent alert: title, message and button texts. */
export function lastAlert() {
  const calls = alertModule.showAlert.mock.calls;
  if (calls.length === 0) throw new Error('no alert was shown');
  const [title, message, buttons] = calls[calls.length - 1];
  return { title, message, buttons: buttons.map((b) => b.text) };
}

/** Presses a button of the most recent alert. */
export function pressAlertButton(text: string) {
  const calls = alertModule.showAlert.mock.calls;
  const buttons = calls[calls.length - 1][2];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`the alert has no button ${text}`);
  act(() => button.onPress?.());
}

/** A promise the test settles by hand. */
export function deferred<T = unknown>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
