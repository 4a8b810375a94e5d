/*
 * Holds the signed-in account and its token, and keeps them in step with the session module and
 * the token storage. Creating an instance starts a restore of the remembered session; the
 * operations that use or change the session wait for it, so a late restore cannot overwrite a
 * newer sign-in. Sign-ins go through startSession, which checks the reply, sets the state, stores
 * it and then notifies the listeners; endSession undoes this. Other account requests go through
 * call, which leaves the state alone. Failures of these requests reach the caller as AuthError.
 */
import { request, RequestError } from './http';
import { setSessionToken } from './session';
import { tokenStorage } from './tokenStorage';

export type AuthUser = { uid: string; email: string | null; providerData: { providerId: string }[] };

/** A failed account operation, `code`/`message` as the server sent them. */
export class AuthError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'AuthError';
    this.code = code;
  }
}

/**
 * The account as the server sends it, where email and providers may be missing; toAuthUser fills
 * the gaps.
 */
type ServerUser = { uid: string; email?: string | null; providers?: string[] };

// Checked by hand rather than with a schema library: this code ships in the first page's bundle.
function isServerUser(u: unknown): u is ServerUser {
  // typeof null is "object", so null needs its own test before the destructuring, which would
  // throw on it.
  if (typeof u !== 'object' || u === null) return false;
  const { uid, email, providers } = u as Record<string, unknown>;
  // An empty uid is refused. A missing or null email passes, and so does a missing providers list,
  // but ["password", 1] fails.
  return (
    typeof uid === 'string' &&
    uid.length > 0 &&
    (email === undefined || email === null || typeof email === 'string') &&
    (providers === undefined || (Array.isArray(providers) && providers.every((p) => typeof p === 'string')))
  );
}

/**
 * Gives null for a malformed reply instead of throwing; parseReply turns that into an error. The
 * result carries just the checked fields.
 */
function sessionReply(body: unknown): { token: string; user: ServerUser } | null {
  const b = body as { token?: unknown; user?: unknown } | null;
  return b && typeof b.token === 'string' && b.token.length > 0 && isServerUser(b.user)
    ? { token: b.token, user: b.user }
    : null;
}

/**
 * This reply needs no token: the restore goes on with the saved one.
 */
function meReply(body: unknown): { user: ServerUser } | null {
  const b = body as { user?: unknown } | null;
  return b && isServerUser(b.user) ? { user: b.user } : null;
}

/**
 * For example { uid: "u1", providers: ["password"] } becomes { uid: "u1", email: null,
 * providerData: [{ providerId: "password" }] }.
 */
function toAuthUser(u: ServerUser): AuthUser {
  return { uid: u.uid, email: u.email ?? null, providerData: (u.providers ?? []).map((providerId) => ({ providerId })) };
}

/**
 * An AuthError passes through unchanged, so parseReply keeps its own code. Status 0 means that no
 * answer came and gets the network code; other request errors keep the code they carry.
 */
function toAuthError(e: unknown): AuthError {
  if (e instanceof AuthError) return e;
  if (e instanceof RequestError) {
    if (e.status === 0) return new AuthError('auth/network-request-failed', e.message);
    return new AuthError(e.code, e.message);
  }
  return new AuthError('auth/internal-error', e instanceof Error ? e.message : String(e));
}

function parseReply<T>(check: (body: unknown) => T | null, body: unknown): T {
  const r = check(body);
  if (!r) throw new AuthError('auth/internal-error', 'The server sent an unexpected answer.');
  return r;
}

type Listener = (user: AuthUser | null) => void;

export type Auth = {
  readonly currentUser: AuthUser | null;
  onAuthStateChanged(cb: Listener): () => void;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signInWithGoogleIdToken(idToken: string): Promise<AuthUser>;
  signInWithFacebookAccessToken(accessToken: string): Promise<AuthUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  reauthenticateWithPassword(email: string, password: string): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
  deleteAccount(): Promise<void>;
  signOut(): Promise<void>;
  /** The server no longer takes this session (it ended elsewhere): forget it here, as at sign-out. */
  endSessionHere(): Promise<void>;
};

export function createAuth(): Auth {
  let user: AuthUser | null = null;
  let token: string | null = null;
  const listeners = new Set<Listener>();

  // Reads user at the time of the call, so the state must be set before this runs.
  const notify = () => listeners.forEach((l) => l(user));

  // Bring back the remembered sign-in. A start without network keeps the
  // account last seen with the token; a token the server refuses is dropped.
  const restoring: Promise<void> = (async () => {
    const saved = await tokenStorage.getToken();
    if (!saved) return;
    try {
      // The reply is checked before anything is assigned, so a malformed one leaves the state
      // untouched and goes to the catch.
      const body = parseReply(meReply, await request('/v1/auth/me', { token: saved }));
      token = saved;
      user = toAuthUser(body.user);
      setSessionToken(saved);
      // Swallowed on purpose: a failed write would otherwise land in the catch below and be
      // handled like an unreachable server.
      await tokenStorage.setUser(JSON.stringify(user)).catch(() => undefined);
    } catch (e) {
      // Just a 401 counts as a refusal. A 500, a timeout or an unexpected body says nothing about
      // the token, so it is kept.
      if (e instanceof RequestError && e.status === 401) {
        await tokenStorage.clear();
      } else {
        // Server unreachable or failing: keep the account last seen with this token.
        const cached = await tokenStorage.getUser();
        try {
          const parsed = cached ? (JSON.parse(cached) as AuthUser) : null;
          if (parsed && typeof parsed.uid === 'string') {
            token = saved;
            user = parsed;
            setSessionToken(saved);
          }
        } catch {
          // unreadable cache: start signed out, keep the token for the next start
        }
      }
    }
  })()
    .catch(() => undefined);

  // Shared by sign-up and the sign-ins: posts the credentials and makes the session in the reply
  // the current one.
  async function startSession(path: string, body: unknown): Promise<AuthUser> {
    // This cannot reject, because restoring catches its own errors.
    await restoring;
    try {
      const reply = parseReply(sessionReply, await request(path, { method: 'POST', body, token: null }));
      token = reply.token;
      user = toAuthUser(reply.user);
      setSessionToken(token);
      // If storing fails, the sign-in still holds in memory; it is just not remembered for the
      // next start.
      await tokenStorage.setToken(token).catch(() => undefined);
      await tokenStorage.setUser(JSON.stringify(user)).catch(() => undefined);
      notify();
      return user;
    } catch (e) {
      throw toAuthError(e);
    }
  }

  // Memory is emptied before the first await, so currentUser is null while the storage is still
  // being cleared. Listeners hear of it last.
  async function endSession(): Promise<void> {
    token = null;
    user = null;
    setSessionToken(null);
    await tokenStorage.clear();
    notify();
  }

  async function call(path: string, body?: unknown): Promise<void> {
    // Before the restore is done, token is still null, and an early call would go out without the
    // remembered session.
    await restoring;
    try {
      await request(path, { method: 'POST', body: body ?? {}, token });
    } catch (e) {
      throw toAuthError(e);
    }
  }

  return {
    // A getter, because a plain property would keep the null it had when the object was built.
    get currentUser() {
      return user;
    },
    onAuthStateChanged(cb) {
      listeners.add(cb);
      // The set alone is not enough: if the same callback unsubscribes and subscribes again before
      // the restore ends, it is back in the set, and the first subscription would report as well.
      let active = true;
      // First report once the remembered sign-in is known.
      restoring.then(() => {
        if (active && listeners.has(cb)) cb(user);
      });
      return () => {
        active = false;
        listeners.delete(cb);
      };
    },
    createUserWithEmailAndPassword: (email, password) => startSession('/v1/auth/sign-up', { email, password }),
    signInWithEmailAndPassword: (email, password) => startSession('/v1/auth/sign-in', { email, password }),
    signInWithGoogleIdToken: (idToken) => startSession('/v1/auth/sign-in/google', { idToken }),
    signInWithFacebookAccessToken: (accessToken) => startSession('/v1/auth/sign-in/facebook', { accessToken }),
    sendPasswordResetEmail: (email) => call('/v1/auth/reset-password', { email }).then(() => undefined),
    // The session already names the account; the server checks the password against it.
    reauthenticateWithPassword: (_email, password) => call('/v1/auth/reauthenticate', { password }),
    updatePassword: (newPassword) => call('/v1/auth/change-password', { newPassword }),
    // The session ends only after the server has accepted; if it refuses, call throws and the
    // account stays signed in.
    async deleteAccount() {
      await call('/v1/auth/delete');
      await endSession();
    },
    async endSessionHere() {
      await restoring;
      // With no session there is nothing to forget, and listeners get no second signed-out report.
      if (token) await endSession();
    },
    async signOut() {
      await restoring;
      // Taken before endSession sets it to null, since the request below must still name the
      // session.
      const t = token;
      // Forget the session here even if the server cannot be told.
      await endSession();
      if (t) await request('/v1/auth/sign-out', { method: 'POST', body: {}, token: t }).catch(() => undefined);
    },
  } satisfies Auth & { currentUser: AuthUser | null };
}

/**
 * The app's shared instance; importing this module already starts the restore.
 */
export const auth: Auth = createAuth();
