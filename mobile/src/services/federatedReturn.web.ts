/*
 * The sign-in module (and the OAuth library under it) is loaded only when a
 * Google or Facebook button is pressed, so it is not on the first page. The
 * popup that sign-in opens comes back to this app at its redirect address and
 * must hand the result to the window that opened it; this loads the module
 * for that only on a page that can be such a popup.
 */

// Where the browser library notes a sign-in in progress (same origin only).
export const SESSION_HANDLE_KEY = 'ExpoWebBrowserRedirectHandle';

/**
 * Whether this page may be the sign-in popup coming back: its address then
 * carries the result (in the hash for Google), so nothing may rewrite it.
 */
export function mayBeSignInPopup(): boolean {
  if (typeof window === 'undefined') return false;
  try {
    if (window.opener) return true;
  } catch {
    // an opener on another origin cannot be asked: not ours
  }
  try {
    return window.localStorage.getItem(SESSION_HANDLE_KEY) !== null;
  } catch {
    return false;
  }
}

/** Hands a sign-in result back to the opener when this page is the returning popup. */
export async function completeFederatedReturn(): Promise<void> {
  if (!mayBeSignInPopup()) return;
  try {
    // The sign-in module itself, not just the browser library: code that two
    // fetched-later modules share would be put back on the first page.
    const { completeReturningSignIn } = await import('./federated');
    completeReturningSignIn();
  } catch {
    // The code could not be fetched: nothing can be handed back.
  }
}
