import * as AuthSession from 'expo-auth-session';
import * as Crypto from 'expo-crypto';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';
import { googleClientIdFor, settings } from './settings';

/*
 * Google and Facebook sign-in through the system browser (a popup on the web),
 * giving the token our server verifies: a Google ID token, a Facebook access
 * token. Screens use this module only, never the OAuth library itself.
 */

export type FacebookLoginResult = {
  /** The user closed the dialog or refused the permissions. */
  isCancelled: boolean;
  accessToken: string | null;
};

export const GOOGLE_NOT_CONFIGURED = 'Google sign-in is not available: no Google client id is configured for this app';
export const FACEBOOK_NOT_CONFIGURED = 'Facebook sign-in is not available: no Facebook app id is configured for this app';
export const GOOGLE_CANCELLED = 'Google sign-in was cancelled';

const GOOGLE_DISCOVERY: AuthSession.DiscoveryDocument = {
  authorizationEndpoint: 'https://accounts.google.com/o/oauth2/v2/auth',
  tokenEndpoint: 'https://oauth2.googleapis.com/token',
};

const FACEBOOK_DISCOVERY: AuthSession.DiscoveryDocument = {
  authorizationEndpoint: 'https://www.facebook.com/dialog/oauth',
};

/**
 * When this page is the sign-in popup coming back, hands the result to the
 * window that opened it, which closes it. Anywhere else this does nothing.
 * Called at start-up on the web (federatedReturn.web.ts); phones get the
 * result through the app's URL scheme instead.
 */
export function completeReturningSignIn(): void {
  try {
    WebBrowser.maybeCompleteAuthSession();
  } catch {
    // The opener went away (reloaded or closed): nothing to hand back to.
  }
}

/** What an OAuth prompt ended in, reduced to what the sign-in flows need. */
export type PromptOutcome =
  | { kind: 'cancelled' }
  | { kind: 'success'; params: Record<string, string> }
  | { kind: 'error'; message: string };

export function promptOutcome(result: AuthSession.AuthSessionResult): PromptOutcome {
  if (result.type === 'success') return { kind: 'success', params: result.params };
  if (result.type === 'error') {
    // Refusing the consent screen comes back as an OAuth error, but it is the user's choice.
    if (result.params?.error === 'access_denied') return { kind: 'cancelled' };
    const message =
      result.error?.message || result.params?.error_description || result.params?.error || 'Sign-in failed';
    return { kind: 'error', message };
  }
  return { kind: 'cancelled' };
}

const googleClientId = () => googleClientIdFor(settings);

/** Google's installed-app redirect: the client id reversed as a URL scheme. */
export function googleNativeRedirect(clientId: string): string {
  return `${clientId.split('.').reverse().join('.')}:/oauthredirect`;
}

function randomNonce(): string {
  return Array.from(Crypto.getRandomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

export const federated = {
  /** Signs in with Google and resolves with the user's ID token; rejects with a readable message. */
  async signInWithGoogle(): Promise<string> {
    const clientId = googleClientId();
    if (!clientId) throw new Error(GOOGLE_NOT_CONFIGURED);
    const scopes = ['openid', 'profile', 'email'];

    if (Platform.OS === 'web') {
      // The browser cannot keep a code exchange secret, so ask for the ID token directly.
      const request = new AuthSession.AuthRequest({
        clientId,
        redirectUri: AuthSession.makeRedirectUri(),
        responseType: AuthSession.ResponseType.IdToken,
        scopes,
        usePKCE: false,
        extraParams: { nonce: randomNonce() },
      });
      const outcome = promptOutcome(await request.promptAsync(GOOGLE_DISCOVERY));
      if (outcome.kind === 'cancelled') throw new Error(GOOGLE_CANCELLED);
      if (outcome.kind === 'error') throw new Error(outcome.message);
      const idToken = outcome.params.id_token;
      if (!idToken) throw new Error('Google did not return an ID token');
      return idToken;
    }

    // Phones: authorisation code with PKCE, then exchanged for the tokens.
    const redirectUri = googleNativeRedirect(clientId);
    const request = new AuthSession.AuthRequest({
      clientId,
      redirectUri,
      responseType: AuthSession.ResponseType.Code,
      scopes,
      usePKCE: true,
    });
    const outcome = promptOutcome(await request.promptAsync(GOOGLE_DISCOVERY));
    if (outcome.kind === 'cancelled') throw new Error(GOOGLE_CANCELLED);
    if (outcome.kind === 'error') throw new Error(outcome.message);
    const tokens = await AuthSession.exchangeCodeAsync(
      {
        clientId,
        redirectUri,
        code: outcome.params.code ?? '',
        extraParams: { code_verifier: request.codeVerifier ?? '' },
      },
      GOOGLE_DISCOVERY,
    );
    if (!tokens.idToken) throw new Error('Google did not return an ID token');
    return tokens.idToken;
  },

  /**
   * Opens the Facebook login asking for `permissions`. Resolves with whether
   * the user cancelled and the access token it got (null when none came back);
   * rejects with a readable message when the login itself fails.
   */
  async logInWithFacebook(permissions: string[]): Promise<FacebookLoginResult> {
    const appId = settings.facebookAppId;
    if (!appId) throw new Error(FACEBOOK_NOT_CONFIGURED);
    const request = new AuthSession.AuthRequest({
      clientId: appId,
      redirectUri: Platform.OS === 'web' ? AuthSession.makeRedirectUri() : `fb${appId}://authorize`,
      responseType: AuthSession.ResponseType.Token,
      scopes: permissions,
      usePKCE: false,
      extraParams: { display: 'popup' },
    });
    const outcome = promptOutcome(await request.promptAsync(FACEBOOK_DISCOVERY));
    if (outcome.kind === 'cancelled') return { isCancelled: true, accessToken: null };
    if (outcome.kind === 'error') throw new Error(outcome.message);
    return { isCancelled: false, accessToken: outcome.params.access_token || null };
  },
};

export default federated;
