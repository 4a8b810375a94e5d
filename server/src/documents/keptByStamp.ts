import type { DocumentStamp } from '../db/fast';

/** An entry kept for one state of a document: its stamp, and the bytes it holds. */
export type StampedEntry = { stamp: DocumentStamp; bytes: number };

/**
 * Entries kept per document for one state of it (its stamp: version and creation time),
 * bounded in bytes, the least recently read going first. An entry asked for with another
 * stamp is given up: the document has changed since, or was deleted and made again.
 * Serves the kept answers of both big and small documents.
 */
export function createKeptByStamp<E extends StampedEntry>(maxBytes: number) {
  const entries = new Map<string, E>();
  let held = 0;
  const remove = (key: string) => {
    const e = entries.get(key);
    if (!e) return;
    entries.delete(key);
    held -= e.bytes;
  };
  // Gives up the least recently read entries but `keep` until all fit, then `keep` itself.
  const makeRoom = (keep: string) => {
    for (const key of entries.keys()) {
      if (held <= maxBytes) return;
      if (key !== keep) remove(key);
    }
    if (held > maxBytes) remove(keep);
  };
  return {
    has: (key: string) => entries.has(key),
    /** The entry kept for the document in that state, if any; one of another state is given up. */
    get(key: string, stamp: DocumentStamp): E | undefined {
      const e = entries.get(key);
      if (!e) return undefined;
      if (e.stamp.version !== stamp.version || e.stamp.createdAt !== stamp.createdAt) {
        remove(key);
        return undefined;
      }
      // Most recently read last: the first entries are the ones given up for room.
      entries.delete(key);
      entries.set(key, e);
      return e;
    },
    /** Keeps `e` for the document in place of what was kept; one bigger than the bound alone is not kept. */
    put(key: string, e: E) {
      remove(key);
      if (e.bytes > maxBytes) return;
      entries.set(key, e);
      held += e.bytes;
      makeRoom(key);
    },
    /** Counts `bytes` more held by `e`, if it is still the document's entry. */
    grow(key: string, e: E, bytes: number) {
      if (entries.get(key) !== e) return;
      e.bytes += bytes;
      held += bytes;
      makeRoom(key);
    },
    /** Gives up what is kept for the document (it has just changed). */
    remove,
    /** Bytes held by all entries. */
    heldBytes: () => held,
  };
}
