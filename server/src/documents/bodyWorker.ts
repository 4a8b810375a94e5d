/*
 * Parses one posted body at a time and posts back one answer under the same id, which the pool
 * checks against the job its slot holds.
 */
import { parentPort } from 'node:worker_threads';
import { HttpError } from '../errors';
import { parseDocumentBody } from './body';

/** A body-parsing thread (see bodyPool.ts): one body at a time, answered by its id. */
export type BodyJob = { id: number; bytes: ArrayBuffer; maxFields: number; now: number };
export type BodyAnswer =
  | { id: number; body: ReturnType<typeof parseDocumentBody> }
  | { id: number; refused: { status: number; code: string; message: string; headers: Record<string, string> } }
  | { id: number; failed: string };

const port = parentPort;
// Null on the main thread, where loading this module then does nothing.
if (port) {
  port.on('message', ({ id, bytes, maxFields, now }: BodyJob) => {
    let answer: BodyAnswer;
    try {
      answer = { id, body: parseDocumentBody(bytes, { maxFields }, now) };
    } catch (e) {
      // Structured cloning drops an error's class and extra properties, so a refusal crosses as
      // plain fields from which the pool rebuilds the HttpError.
      answer =
        e instanceof HttpError
          ? { id, refused: { status: e.status, code: e.code, message: e.message, headers: e.headers } }
          : { id, failed: e instanceof Error ? e.message : String(e) };
    }
    port.postMessage(answer);
  });
}
