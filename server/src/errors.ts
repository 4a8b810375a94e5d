import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A failure the client is meant to see: a status, a stable code and a readable message. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    /** Headers the answer carries, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const noSession = () => new HttpError(401, 'auth/no-session', 'You are not signed in.');
export const invalidBody = (message = 'The request body must be a JSON object.') =>
  new HttpError(400, 'request/invalid-body', message);

/** Whether a database error is a unique-key violation (the loser of a race to insert). */
export function isUniqueViolation(e: unknown): boolean {
  for (let cur = e as { code?: unknown; cause?: unknown } | null, i = 0; cur && i < 5; cur = cur.cause as typeof cur, i++) {
    if (cur.code === '23505' || cur.code === 'SQLITE_CONSTRAINT_UNIQUE' || cur.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') return true;
  }
  return false;
}
