import type { DocumentCache } from '../services/documentCache';
import type { DocumentSnapshot } from '../services/documents';
import { RequestError } from '../services/http';
import type { StoreServices } from './storeServices';

/*
 * Keeps the last copy of the signed-in account's user document that the
 * server sent or accepted, so that a start without a network shows the
 * account as it was left: a read that finds no server answers with that
 * copy. Only the account's own document is kept, only while it is signed in,
 * and its copy is dropped when it signs out (or is deleted).
 */

const USERS = 'users';

type Kept = { data: Record<string, unknown>; version?: number };

function parseKept(text: string | null): Kept | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<Kept>;
    if (!v || typeof v.data !== 'object' || v.data === null || Array.isArray(v.data)) return null;
    return { data: v.data, version: typeof v.version === 'number' && Number.isInteger(v.version) ? v.version : undefined };
  } catch {
    return null;
  }
}

/** No answer from the server (as opposed to one that refused). */
const unreached = (e: unknown) => e instanceof RequestError && e.status === 0;

/** `services` whose reads and writes of the signed-in account's user document keep a copy in `cache`. */
export function withDocumentCache(services: StoreServices, cache: DocumentCache): StoreServices {
  // The account whose copy may be kept: the one signed in when last seen.
  let signedIn: string | null = null;
  const own = (collection: string, id: string) => {
    const mine = collection === USERS && services.currentUid() === id;
    if (mine) signedIn = id;
    return mine;
  };
  // One change to the copy at a time, in the order the answers came.
  let queue: Promise<unknown> = Promise.resolve();
  const change = (uid: string, next: (kept: Kept | null) => Kept | null) => {
    queue = queue
      .then(async () => {
        if (services.currentUid() !== uid) return;
        const kept = next(parseKept(await cache.load(uid)));
        if (services.currentUid() !== uid) return;
        if (kept) await cache.save(uid, JSON.stringify(kept));
        else await cache.remove(uid);
      })
      .catch(() => undefined); // a full or unavailable storage costs only the offline start
    return queue;
  };

  return {
    ...services,
    async getDocument(collection, id): Promise<DocumentSnapshot> {
      try {
        const snap = await services.getDocument(collection, id);
        if (own(collection, id)) void change(id, () => (snap.exists ? { data: snap.data, version: snap.version } : null));
        return snap;
      } catch (e) {
        if (!unreached(e) || !own(collection, id)) throw e;
        await queue;
        const kept = parseKept(await cache.load(id).catch(() => null));
        if (!kept) throw e;
        return { exists: true, data: kept.data, version: kept.version };
      }
    },
    async updateDocument(collection, id, fields, opts) {
      const result = await services.updateDocument(collection, id, fields, opts);
      // The server merges the fields into its copy; the kept one follows.
      if (own(collection, id)) {
        void change(id, (kept) => (kept ? { data: { ...kept.data, ...fields }, version: result?.version } : null));
      }
      return result;
    },
    onAccountChange: services.onAccountChange
      ? (cb) =>
          services.onAccountChange!((uid) => {
            const left = signedIn;
            if (left !== null && uid === null) queue = queue.then(() => cache.remove(left)).catch(() => undefined);
            signedIn = uid;
            cb(uid);
          })
      : undefined,
  };
}
