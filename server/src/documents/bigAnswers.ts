import { promisify } from 'node:util';
import { deflate, gzip } from 'node:zlib';
import { parseAccept } from 'hono/utils/accept';
import type { DocumentStamp } from '../db/fast';
import { createKeptByStamp } from './keptByStamp';

/**
 * Answers to reads of big documents, kept ready to send.
 *
 * Building the answer of a 5 MB document costs the main thread tens of milliseconds (joining
 * the stored texts, encoding them, compressing them), and a client may read the same
 * unchanged document over and over. So the answer of a big document is built once per state
 * of the document (its stamp: version and creation time, read before it is used), as bytes;
 * its compressed forms are made by zlib in libuv's thread pool, once each, and kept beside
 * it. The entries are few and bounded in bytes (all forms counted), the least recently read
 * going first. An entry is only ever the answer for the document it was read from; the route
 * hands it out after the same access check as any read of that document.
 */

export type Encoding = 'gzip' | 'deflate';

/** Answers from this size on are built once per state of their document and kept (a 1 KB one costs less to build than to keep). */
export const BIG_ANSWER_BYTES = 256 * 1024;
/** How many documents are remembered as big beyond those whose answer is kept. */
const MARKS = 4096;

const compressors: Record<Encoding, (b: Buffer) => Promise<Buffer>> = {
  gzip: promisify(gzip),
  deflate: promisify(deflate),
};

export type BigAnswer = {
  stamp: DocumentStamp;
  /** The answer's JSON text as UTF-8. */
  body: Buffer;
  /** The compressed forms made so far (each made once, off the main thread). */
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
  /** Bytes held: the body and the compressed forms made. */
  bytes: number;
};

export type BigAnswers = ReturnType<typeof createBigAnswers>;

/**
 * `minBytes`: answers shorter than this are not kept (they are cheap to build);
 * `maxBytes`: the most all entries may hold together, every form counted.
 */
export function createBigAnswers(opts: { minBytes: number; maxBytes: number }) {
  const kept = createKeptByStamp<BigAnswer>(opts.maxBytes);
  // Documents whose last answer was big, kept or not (a write gives up the answer, not this
  // mark): their next read builds the answer from bytes. Only their ids, at most MARKS of them.
  const marked = new Set<string>();
  const mark = (key: string) => {
    marked.delete(key);
    marked.add(key);
    if (marked.size > MARKS) marked.delete(marked.values().next().value!);
  };

  return {
    /** Whether a text of this many characters may make an answer worth keeping (UTF-8 is at least as long). */
    isBig: (chars: number) => chars >= opts.minBytes,
    /** Whether the document's last answer was big, kept or not (its stamp is then worth reading first). */
    has: (key: string) => marked.has(key),
    /** Whether an answer of the document is kept (in some state). */
    holds: kept.has,
    /** The document's answer is no longer big. */
    unmark(key: string) {
      kept.remove(key);
      marked.delete(key);
    },
    /** The answer kept for the document in that state, if any. */
    get: (key: string, stamp: DocumentStamp): BigAnswer | undefined => kept.get(key, stamp),
    /** Keeps the answer (JSON text or its UTF-8 bytes) of the document in state `stamp` (when it fits) and returns it. */
    put(key: string, stamp: DocumentStamp, answer: string | Buffer): BigAnswer {
      mark(key);
      const body = typeof answer === 'string' ? Buffer.from(answer) : answer;
      const e: BigAnswer = { stamp, body, encoded: {}, bytes: body.byteLength };
      kept.put(key, e);
      return e;
    },
    /** The answer compressed with `encoding`, made on first use and kept with the entry while it fits. */
    encoded(key: string, answer: BigAnswer, encoding: Encoding): Promise<Buffer> {
      let made = answer.encoded[encoding];
      if (!made) {
        made = answer.encoded[encoding] = compressors[encoding](answer.body);
        made.then(
          (b) => kept.grow(key, answer, b.byteLength),
          () => {
            if (answer.encoded[encoding] === made) delete answer.encoded[encoding];
          },
        );
      }
      return made;
    },
    /** Gives up what is kept for the document (it has just changed). */
    drop: kept.remove,
    /** Bytes held by all entries. */
    heldBytes: kept.heldBytes,
  };
}

/**
 * The encoding the compressor of every other answer would choose for this Accept-Encoding
 * header (gzip first, then deflate, by q-value), or none.
 */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (header === undefined || !/gzip|deflate|\*/i.test(header)) return undefined;
  const accepts = parseAccept(header);
  const wildcard = accepts.find((a) => a.type === '*')?.q;
  let best: { encoding: Encoding; q: number } | undefined;
  for (const encoding of ['gzip', 'deflate'] as const) {
    const explicit = accepts.find((a) => a.type.toLowerCase() === encoding);
    const q = explicit ? explicit.q : (wildcard ?? 0);
    if (q === 1) return encoding;
    if (q > 0 && (!best || q > best.q)) best = { encoding, q };
  }
  return best?.encoding;
}
