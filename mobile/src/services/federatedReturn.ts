/**
 * Phones: sign-in results come back through the app's URL scheme to the
 * waiting prompt, so there is nothing to hand over at start-up.
 */
export function completeFederatedReturn(): Promise<void> {
  return Promise.resolve();
}

/** Phones open no popup. */
export function mayBeSignInPopup(): boolean {
  return false;
}
