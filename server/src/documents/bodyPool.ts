import type { IncomingMessage } from 'node:http';
import { Worker } from 'node:worker_threads';
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { serverBusy } from '../auth/hashQueue';
import { HttpError } from '../errors';
import { isJsonType, readJsonBytes, unsupportedType } from '../http';
import { parseDocumentBody, type DocumentBody } from './body';
import type { BodyAnswer, BodyJob } from './bodyWorker';

/**
 * Bodies above this size are parsed off the main thread. Parsing, checking and turning
 * a body into field rows costs about 0.1 ms per KB there (a 3.5 MB body of 300,000 fields
 * held the event loop for 0.6 s); under this size that is well below the cost of handing
 * the work over and back.
 */
export const PARSE_OFF_THREAD_BYTES = 64 * 1024;

export type BodyPool = {
  /**
   * Reads and parses an update's body; big ones in the pool's threads. A full pool refuses
   * a body it can see is big before reading it (503 server/busy with Retry-After).
   */
  read(c: Context, limits: { maxFields: number }): Promise<DocumentBody>;
  /** Bodies being parsed and waiting. */
  load(): { running: number; queued: number };
  close(): Promise<void>;
};

/**
 * A body of a declared length, read straight into one buffer of that size. The server's
 * own reader gathers the chunks, joins them and copies the result again: for 3.5 MB,
 * about 5 ms of the main thread and 7 MB of garbage more.
 */
async function readDeclared(incoming: IncomingMessage, length: number): Promise<ArrayBuffer> {
  const out = new Uint8Array(length);
  let at = 0;
  for await (const chunk of incoming as AsyncIterable<Buffer>) {
    // The HTTP parser holds a body to its Content-Length; this only guards the copy.
    if (at + chunk.length > length) throw new Error('The request body is longer than its Content-Length.');
    out.set(chunk, at);
    at += chunk.length;
  }
  if (at !== length) throw new Error('Client connection prematurely closed.');
  return out.buffer;
}

type Job = { message: BodyJob; resolve: (b: DocumentBody) => void; reject: (e: Error) => void };

/**
 * A few threads that parse big update bodies one at a time each, with a bounded queue in
 * front: so that no one request, however big its body, holds the main thread for more
 * than a few milliseconds. Threads start on the first big body.
 */
export function createBodyPool(opts: { threads: number; maxQueued: number; thresholdBytes?: number }): BodyPool {
  const threshold = opts.thresholdBytes ?? PARSE_OFF_THREAD_BYTES;
  let nextId = 0;
  let closing = false;
  /** Big bodies admitted and not yet answered (being read, waiting or parsing). */
  let admitted = 0;
  const queue: Job[] = [];
  type Slot = { worker: Worker; job: Job | null };
  const slots: Slot[] = [];

  function spawnSlot(): Slot {
    const slot: Slot = { worker: new Worker(new URL('./bodyWorker.mjs', import.meta.url)), job: null };
    slot.worker.unref();
    slot.worker.on('message', (m: BodyAnswer) => {
      const job = slot.job;
      slot.job = null;
      if (job && job.message.id === m.id) {
        if ('body' in m) job.resolve(m.body);
        else if ('refused' in m) {
          const r = m.refused;
          job.reject(new HttpError(r.status as ContentfulStatusCode, r.code, r.message, r.headers));
        } else job.reject(new Error(m.failed));
      }
      next(slot);
    });
    // A thread that dies fails what it was doing and is replaced, so no caller waits forever.
    slot.worker.on('error', (e) => {
      slot.job?.reject(e);
      slot.job = null;
    });
    slot.worker.on('exit', () => {
      slot.job?.reject(new Error('a body-parsing thread stopped'));
      slot.job = null;
      const i = slots.indexOf(slot);
      if (closing || i < 0) return;
      slots[i] = spawnSlot();
      next(slots[i]);
    });
    return slot;
  }

  function next(slot: Slot) {
    if (slot.job || closing) return;
    const job = queue.shift();
    if (!job) return;
    slot.job = job;
    slot.worker.postMessage(job.message, [job.message.bytes]);
  }

  function parseOffThread(bytes: ArrayBuffer, maxFields: number): Promise<DocumentBody> {
    if (slots.length === 0) for (let i = 0; i < opts.threads; i++) slots.push(spawnSlot());
    return new Promise((resolve, reject) => {
      queue.push({ message: { id: nextId++, bytes, maxFields, now: Date.now() }, resolve, reject });
      const idle = slots.find((s) => !s.job);
      if (idle) next(idle);
    });
  }

  const capacity = opts.threads + opts.maxQueued;

  return {
    async read(c, limits) {
      if (!isJsonType(c.req.header('content-type'))) throw unsupportedType();
      const declared = c.req.header('content-length');
      const big = declared !== undefined && /^\d+$/.test(declared) && Number(declared) > threshold;
      // Room is taken before the body is read, so a flood of big bodies is turned away unread.
      if (big) {
        if (admitted >= capacity) throw serverBusy(1);
        admitted++;
      }
      try {
        const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
        const bytes = big && incoming ? await readDeclared(incoming, Number(declared)) : await readJsonBytes(c);
        if (bytes.byteLength <= threshold) return parseDocumentBody(bytes, limits, Date.now());
        if (!big) {
          // Sent without a length: known to be big only now.
          if (admitted >= capacity) throw serverBusy(1);
          admitted++;
        }
        try {
          return await parseOffThread(bytes, limits.maxFields);
        } finally {
          if (!big) admitted--;
        }
      } finally {
        if (big) admitted--;
      }
    },
    load: () => ({ running: slots.filter((s) => s.job).length, queued: queue.length }),
    close: async () => {
      closing = true;
      for (const job of queue.splice(0)) job.reject(new Error('the server is stopping'));
      await Promise.all(slots.map((s) => s.worker.terminate()));
    },
  };
}
