import { settings } from './settings';
import { getSessionToken } from './session';

/** A failed request: `code`/`message` as the server sent them; status 0 when it was not reached. */
export class RequestError extends Error {
  readonly code: string;
  readonly status: number;
  constructor(code: string, message: string, status: number) {
    super(message);
    this.name = 'RequestError';
    this.code = code;
    this.status = status;
  }
}

export const NETWORK_ERROR_CODE = 'network-request-failed';

export type RequestOptions = {
  method?: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  body?: unknown;
  /** Session to send; defaults to the signed-in one. `null` sends none. */
  token?: string | null;
  keepalive?: boolean;
};

export function serverUrl(path: string): string {
  return /^https?:\/\//.test(path) ? path : `${settings.serverUrl}${path}`;
}

/** JSON request to our server. Resolves with the parsed body (undefined when empty). */
export async function request<T = unknown>(path: string, opts: RequestOptions = {}): Promise<T> {
  const token = opts.token === undefined ? getSessionToken() : opts.token;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  let res: Response;
  try {
    res = await fetch(serverUrl(path), {
      method: opts.method ?? 'GET',
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
      keepalive: opts.keepalive,
    });
  } catch {
    throw new RequestError(NETWORK_ERROR_CODE, 'A network error has occurred. Check your connection and try again.', 0);
  }
  const text = await res.text().catch(() => '');
  let body: unknown = undefined;
  if (text) {
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
  }
  if (!res.ok) {
    const err = (body ?? {}) as { code?: unknown; message?: unknown };
    throw new RequestError(
      typeof err.code === 'string' ? err.code : `http/${res.status}`,
      typeof err.message === 'string' ? err.message : `The server answered ${res.status}.`,
      res.status,
    );
  }
  return body as T;
}
