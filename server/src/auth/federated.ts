/*
 * Checks a sign-in token with the provider that issued it and turns it into one common identity
 * shape, so the routes can treat Google and Facebook alike. Each factory takes its settings once
 * and returns the verifier the routes call. A Google token is checked here against published keys,
 * while a Facebook token is sent to the Graph API in two calls. Tokens that fail the checks end as
 * 401, an unreachable or unreadable Facebook as 502, and a provider without settings as 400.
 */
import { createRemoteJWKSet, errors as joseErrors, jwtVerify } from 'jose';
import { HttpError } from '../errors';

export type FederatedIdentity = {
  providerId: 'google' | 'facebook';
  accountId: string;
  email: string | null;
  emailVerified: boolean;
  name: string;
};

const invalidCredential = (message: string) => new HttpError(401, 'auth/invalid-credential', message);
const notConfigured = (provider: string) =>
  new HttpError(400, 'auth/operation-not-allowed', `Sign-in with ${provider} is not enabled on this server.`);

/**
 * Applied to the expiry and to the issue time: a token with exp 1000 still passes at 1029, and one
 * with iat 1030 already passes at 1000.
 */
const CLOCK_SKEW_SECONDS = 30;

/** Google ID tokens: signature by Google's published keys, issuer, audience (our client ids) and expiry. */
export function createGoogleVerifier(opts: { jwksUrl: string; clientIds: string[]; issuers: string[] }) {
  // Made once per verifier, so the fetched keys are cached between sign-ins instead of being
  // loaded for each token.
  const jwks = createRemoteJWKSet(new URL(opts.jwksUrl), { timeoutDuration: 5000, cooldownDuration: 30_000 });
  return async function verifyGoogle(idToken: string): Promise<FederatedIdentity> {
    if (opts.clientIds.length === 0) throw notConfigured('Google');
    let payload;
    try {
      ({ payload } = await jwtVerify(idToken, jwks, {
        issuer: opts.issuers,
        audience: opts.clientIds,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp', 'iat'],
        clockTolerance: CLOCK_SKEW_SECONDS,
      }));
    } catch (e) {
      // JWTExpired is itself a JOSEError, so it has to be tested first to keep its own message.
      if (e instanceof joseErrors.JWTExpired) throw invalidCredential('The Google sign-in has expired, please try again.');
      if (e instanceof joseErrors.JOSEError) throw invalidCredential('The Google sign-in could not be verified.');
      throw e;
    }
    // jose accepts any issue time; one from the future is a forged or mis-made token.
    if (typeof payload.iat !== 'number' || payload.iat > Date.now() / 1000 + CLOCK_SKEW_SECONDS) {
      throw invalidCredential('The Google sign-in could not be verified.');
    }
    const email = typeof payload.email === 'string' ? payload.email : null;
    return {
      providerId: 'google',
      accountId: String(payload.sub),
      email,
      emailVerified: payload.email_verified === true || payload.email_verified === 'true',
      name: typeof payload.name === 'string' ? payload.name : '',
    };
  };
}

type DebugToken = { data?: { app_id?: string; user_id?: string; is_valid?: boolean } };
type Me = { id?: string; name?: string; email?: string };

/** Facebook access tokens: asked of the Graph API, which must say the token is valid and ours. */
export function createFacebookVerifier(opts: { graphUrl: string; appId: string | null; appSecret: string | null }) {
  async function graph<T>(path: string, params: Record<string, string>): Promise<T> {
    const url = new URL(opts.graphUrl + path);
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
    let res: Response;
    try {
      // A redirect counts as a failure, so the query, which carries tokens and the app secret, is
      // not sent on to another address.
      res = await fetch(url, { signal: AbortSignal.timeout(5000), redirect: 'error' });
    } catch {
      throw new HttpError(502, 'auth/network-request-failed', 'Facebook could not be reached, please try again.');
    }
    if (!res.ok) throw invalidCredential('The Facebook sign-in could not be verified.');
    try {
      return (await res.json()) as T;
    } catch {
      // An error page of a proxy or an outage, not an answer about the token.
      throw new HttpError(502, 'auth/network-request-failed', 'Facebook gave an answer we could not read, please try again.');
    }
  }
  return async function verifyFacebook(accessToken: string): Promise<FederatedIdentity> {
    if (!opts.appId || !opts.appSecret) throw notConfigured('Facebook');
    const debug = await graph<DebugToken>('/debug_token', {
      input_token: accessToken,
      access_token: `${opts.appId}|${opts.appSecret}`,
    });
    const d = debug.data;
    // The app id is compared as text because the JSON may hold it as a number. A token issued to
    // another app stops here.
    if (!d?.is_valid || String(d.app_id) !== opts.appId || !d.user_id) {
      throw invalidCredential('The Facebook sign-in is not valid for this app, please try again.');
    }
    const me = await graph<Me>('/me', { fields: 'id,name,email', access_token: accessToken });
    // Both answers must name the same user, since the id comes from the first call and the name
    // and email from the second.
    if (String(me.id) !== String(d.user_id)) throw invalidCredential('The Facebook sign-in could not be verified.');
    return {
      providerId: 'facebook',
      accountId: String(d.user_id),
      email: typeof me.email === 'string' ? me.email : null,
      emailVerified: false,
      name: typeof me.name === 'string' ? me.name : '',
    };
  };
}
