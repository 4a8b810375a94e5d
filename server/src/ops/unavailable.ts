import { HttpError } from '../errors';

/** Seconds a client is asked to wait before it tries again while the database is away. */
export const RETRY_AFTER_SECONDS = 2;

// PostgreSQL: connection exceptions (class 08), the server shutting down or starting up,
// too many connections, a standby that cannot take writes. Node: the socket failed.
const PG_CODES = new Set(['57P01', '57P02', '57P03', '53300', '25006']);
const NET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
// pg reports a lost or unreachable server with these messages and no code.
const PG_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error',
  'Query read timeout',
  'Client was closed and is not queryable',
];

function isUnavailable(e: unknown, depth: number): boolean {
  if (!e || typeof e !== 'object' || depth > 5) return false;
  const { code, message, cause, errors } = e as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown };
  if (typeof code === 'string') {
    if (code.startsWith('08') || PG_CODES.has(code) || NET_CODES.has(code)) return true;
    // SQLite: another process holds the write lock past the busy timeout.
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return true;
  }
  if (typeof message === 'string' && PG_MESSAGES.some((m) => message.includes(m))) return true;
  if (Array.isArray(errors) && errors.some((x) => isUnavailable(x, depth + 1))) return true;
  return isUnavailable(cause, depth + 1);
}

/** Whether an error means the database cannot be reached right now (not that the request is wrong). */
export const isDatabaseUnavailable = (e: unknown) => isUnavailable(e, 0);

export const serviceUnavailable = () =>
  new HttpError(503, 'server/unavailable', 'The service is briefly unavailable. Please try again in a moment.');
