import { settings } from './settings';
import { getSessionToken } from './session';
import { observeServerDate } from './clock';

/** A failed request: `code`/`message` as the server sent them; status 0 when it was not reached. */
export class RequestError extends Error {
  readonly code: string;
  readonly status: number;
  /** How long the server asked to wait before trying again (Retry-After), when it did. */
  readonly retryAfterMs?: number;
  constructor(code: string, message: string, status: number, retryAfterMs?: number) {
    super(message);
    this.name = 'RequestError';
    this.code = code;
    this.status = status;
    this.retryAfterMs = retryAfterMs;
  }
}

/** The code of an answer 304: the copy the caller named is still the current one. */
export const NOT_MODIFIED_CODE = 'http/304';

/** Retry-After in seconds (the only form our server sends), as ms. */
function retryAfterOf(res: Response): number | undefined {
  const v = res.headers?.get?.('retry-after');
  return v && /^\d{1,6}$/.test(v.trim()) ? Number(v.trim()) * 1000 : undefined;
}

export const NETWORK_ERROR_CODE = 'network-request-failed';
const NETWORK_MESSAGE = 'A network error has occurred. Check your connection and try again.';
const TIMEOUT_MESSAGE = 'The server did not answer in time. Check your connection and try again.';

export type RequestOptions = {
  method?: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  body?: unknown;
  /** Session to send; defaults to the signed-in one. `null` sends none. */
  token?: string | null;
  keepalive?: boolean;
  headers?: Record<string, string>;
  /** Deadline for the whole exchange; defaults to the requestTimeoutMs setting. */
  timeoutMs?: number;
  /** 'text' resolves with the body as it came (a file to save), not parsed. */
  responseType?: 'json' | 'text';
};

export function serverUrl(path: string): string {
  return /^https?:\/\//.test(path) ? path : `${settings.serverUrl}${path}`;
}

/**
 * JSON request to our server. Resolves with the parsed body (undefined when empty).
 * Every request has a deadline: phones' HTTP clients have none of their own, and a
 * server that drops packets would otherwise keep a screen waiting for minutes. A
 * request past its deadline fails like one that found no network (status 0).
 */
export async function request<T = unknown>(path: string, opts: RequestOptions = {}): Promise<T> {
  const token = opts.token === undefined ? getSessionToken() : opts.token;
  const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller?.abort();
      reject(new RequestError(NETWORK_ERROR_CODE, TIMEOUT_MESSAGE, 0));
    }, opts.timeoutMs ?? settings.requestTimeoutMs);
  });
  deadline.catch(() => undefined);
  let res: Response;
  let text: string;
  const sentAt = Date.now();
  try {
    try {
      res = await Promise.race([
        fetch(serverUrl(path), {
          method: opts.method ?? 'GET',
          headers,
          body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
          keepalive: opts.keepalive,
          signal: controller?.signal,
        }),
        deadline,
      ]);
    } catch {
      throw new RequestError(NETWORK_ERROR_CODE, timedOut ? TIMEOUT_MESSAGE : NETWORK_MESSAGE, 0);
    }
    // The body counts against the same deadline.
    text = await Promise.race([res.text(), deadline]).catch((e: unknown) => {
      if (timedOut) throw e;
      return '';
    });
  } finally {
    clearTimeout(timer);
  }
  observeServerDate(res.headers?.get?.('date') ?? null, sentAt, Date.now());
  if (res.ok && opts.responseType === 'text') return text as T;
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
      retryAfterOf(res),
    );
  }
  return body as T;
}
