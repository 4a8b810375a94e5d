import type { Context } from 'hono';
import { z } from 'zod';
import { HttpError, invalidBody } from './errors';

/** Deepest nesting of arrays and objects a body may have; the app's documents need about 5. */
export const MAX_JSON_DEPTH = 64;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Refuses what JSON.parse lets through but the rest of the server must not see: nesting
 * deeper than MAX_JSON_DEPTH (serialising it again would overflow the stack), numbers out
 * of range such as 1e400 (they would be stored as null), and NUL characters (PostgreSQL
 * text cannot hold them) unless the caller checks its strings itself.
 */
function checkJson(v: unknown, allowNul: boolean, depth = 1): void {
  // Recursion is bounded: nothing deeper than MAX_JSON_DEPTH is entered.
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalidBody('A number in the request body is out of range.');
  } else if (typeof v === 'string') {
    if (!allowNul && v.includes('\0')) throw invalidBody('Text in the request body must not contain NUL characters.');
  } else if (typeof v === 'object' && v !== null) {
    if (depth > MAX_JSON_DEPTH) throw invalidBody(`The request body is nested deeper than ${MAX_JSON_DEPTH} levels.`);
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) checkJson(v[i], allowNul, depth + 1);
    } else {
      const o = v as Record<string, unknown>;
      for (const k in o) {
        if (!allowNul && k.includes('\0')) throw invalidBody('Names in the request body must not contain NUL characters.');
        checkJson(o[k], allowNul, depth + 1);
      }
    }
  }
}

export const unsupportedType = () =>
  new HttpError(415, 'request/unsupported-media-type', 'The request body must be sent as application/json.');

/** Whether a Content-Type header names JSON (parameters such as charset allowed). */
export const isJsonType = (header: string | undefined) => /^application\/json\s*(;|$)/i.test(header ?? '');

export type ReadOptions = { allowNul?: boolean };

/** A JSON body's bytes, once its type is known to be JSON (refused before anything is read otherwise). */
export async function readJsonBytes(c: Context): Promise<ArrayBuffer> {
  // Only JSON: a form or text/plain post from a foreign page would need no preflight.
  if (!isJsonType(c.req.header('content-type'))) throw unsupportedType();
  try {
    return await c.req.arrayBuffer();
  } catch (e) {
    // A body cut off on the way in is answered like one that cannot be decoded.
    if (e instanceof TypeError) throw invalidBody('The request body is not valid UTF-8.');
    throw e;
  }
}

/** A JSON object from a body's bytes; anything else is a 4xx with a clear code. */
export function parseJsonObject(bytes: ArrayBuffer | Uint8Array, opts: ReadOptions = {}): Record<string, unknown> {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch (e) {
    if (e instanceof TypeError) throw invalidBody('The request body is not valid UTF-8.');
    throw e;
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw invalidBody('The request body is not valid JSON.');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw invalidBody();
  checkJson(body, opts.allowNul ?? false);
  return body as Record<string, unknown>;
}

/** Reads a JSON object body; anything else is a 4xx with a clear code. */
export async function readJsonObject(c: Context, opts: ReadOptions = {}): Promise<Record<string, unknown>> {
  return parseJsonObject(await readJsonBytes(c), opts);
}

export async function readBody<T extends z.ZodType>(c: Context, schema: T, opts: ReadOptions = {}): Promise<z.infer<T>> {
  const body = await readJsonObject(c, opts);
  const parsed = schema.safeParse(body);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw invalidBody(`${issue.path.join('.') || 'body'}: ${issue.message}`);
  }
  return parsed.data;
}
