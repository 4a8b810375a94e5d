import type { DocumentStamp } from '../db/fast';
import { createKeptByStamp } from './keptByStamp';

/**
 * Answers to reads of documents under the big size (see bigAnswers.ts), kept as the texts
 * they were sent as, one per document, for the state (stamp) they were read in.
 *
 * Reading a document's stamp is one row by its key; reading the document is every field
 * row joined and put together again. So a read of a document this process has answered
 * before reads the stamp and, while it is the same, sends the kept text. The stamp always
 * comes from the database, so a write made by another process or instance is seen at once.
 * Bounded in bytes; the least recently read entry goes first.
 */
export type SmallAnswer = { stamp: DocumentStamp; text: string; bytes: number };

export type SmallAnswers = ReturnType<typeof createSmallAnswers>;

export function createSmallAnswers(opts: { maxBytes: number }) {
  const kept = createKeptByStamp<SmallAnswer>(opts.maxBytes);
  return {
    /** Whether some answer of the document is kept (its stamp is then worth reading first). */
    has: kept.has,
    /** The answer kept for the document in that state, if any; one of another state is given up. */
    get: kept.get,
    /** Keeps the answer `text` (`bytes` long in UTF-8) of the document in state `stamp`. */
    put: (key: string, stamp: DocumentStamp, text: string, bytes: number) => kept.put(key, { stamp, text, bytes }),
    /** Gives up what is kept for the document (it has just changed). */
    drop: kept.remove,
    /** Bytes held by all entries. */
    heldBytes: kept.heldBytes,
  };
}
