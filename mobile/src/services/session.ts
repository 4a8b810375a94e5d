/**
 * The bearer token of the signed-in account, held in memory for every request.
 * The auth service sets it; the remembered copy lives in tokenStorage.
 */
let currentToken: string | null = null;

export function getSessionToken(): string | null {
  return currentToken;
}

export function setSessionToken(token: string | null): void {
  currentToken = token;
}
