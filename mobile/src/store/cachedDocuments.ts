import type { DocumentCache } from '../services/documentCache';
import type { DocumentSnapshot } from '../services/documents';
import { RequestError } from '../services/http';
import { applyOperations } from './operations';
import type { StoreServices } from './storeServices';

/*
 * Keeps the last copy the server sent (or accepted) of the documents the app
 * starts from, so that a start without a network shows the account as it was
 * left: a read that finds no server answers with that copy. Kept are the
 * signed-in account's own user document, only while it is signed in, and
 * dropped when it signs out (or is deleted); and the shared activity catalog.
 */

/** Shared records kept for every account. */
const SHARED = new Set(['appData/activities']);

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

/** `services` whose reads and writes of the documents the app starts from keep a copy in `cache`. */
export function withDocumentCache(services: StoreServices, cache: DocumentCache): StoreServices {
  // The account whose document may be kept: the one signed in when last seen.
  let signedIn: string | null = null;
  /** Where `collection/id` is kept, if it is; `owner` is the account it belongs to. */
  const keptAs = (collection: string, id: string): { path: string; owner: string | null } | null => {
    const path = `${collection}/${id}`;
    if (SHARED.has(path)) return { path, owner: null };
    if (collection !== 'users' || services.currentUid() !== id) return null;
    signedIn = id;
    return { path, owner: id };
  };
  const stillOwned = (owner: string | null) => owner === null || services.currentUid() === owner;

  // One change to the copies at a time, in the order the answers came.
  let queue: Promise<unknown> = Promise.resolve();
  const change = (path: string, owner: string | null, next: (kept: Kept | null) => Kept | null) => {
    queue = queue
      .then(async () => {
        if (!stillOwned(owner)) return;
        const kept = next(parseKept(await cache.load(path)));
        if (!stillOwned(owner)) return;
        if (kept) await cache.save(path, JSON.stringify(kept));
        else await cache.remove(path);
      })
      .catch(() => undefined); // a full or unavailable storage costs only the offline start
  };

  return {
    ...services,
    async getDocument(collection, id, opts): Promise<DocumentSnapshot> {
      try {
        const snap = await services.getDocument(collection, id, opts);
        const at = keptAs(collection, id);
        if (at && !snap.unchanged) change(at.path, at.owner, () => (snap.exists ? { data: snap.data, version: snap.version } : null));
        return snap;
      } catch (e) {
        // A read that names a version it holds already has a copy to show.
        const at = unreached(e) && opts?.ifNoneMatch === undefined ? keptAs(collection, id) : null;
        if (!at) throw e;
        await queue;
        const kept = parseKept(await cache.load(at.path).catch(() => null));
        if (!kept || !stillOwned(at.owner)) throw e;
        return { exists: true, data: kept.data, version: kept.version };
      }
    },
    async updateDocument(collection, id, fields, opts) {
      const result = await services.updateDocument(collection, id, fields, opts);
      // The server merges the fields into its copy; the kept one follows.
      const at = keptAs(collection, id);
      if (at) change(at.path, at.owner, (kept) => (kept ? { data: { ...kept.data, ...fields }, version: result?.version } : null));
      return result;
    },
    async sendOperations(uid, operations) {
      const answer = await services.sendOperations(uid, operations);
      // What the server now holds of them goes into the kept copy too; its version
      // moves on only when the server's moved by exactly this batch.
      const at = keptAs('users', uid);
      if (at) {
        const held = new Set([...answer.applied, ...answer.duplicates]);
        change(at.path, at.owner, (kept) => {
          if (!kept) return null;
          const expected = kept.version !== undefined && answer.version === kept.version + 1 && answer.duplicates.length === 0;
          return {
            data: applyOperations(kept.data, operations.filter((op) => held.has(op.opId))),
            version: expected ? answer.version : kept.version,
          };
        });
      }
      return answer;
    },
    onAccountChange: services.onAccountChange
      ? (cb) =>
          services.onAccountChange!((uid) => {
            const left = signedIn;
            if (left !== null && uid === null) {
              queue = queue.then(() => cache.remove(`users/${left}`)).catch(() => undefined);
            }
            signedIn = uid;
            cb(uid);
          })
      : undefined,
  };
}
