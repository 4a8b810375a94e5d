import { auth } from '../services/auth';
import { getDocument, updateDocument, type DocumentSnapshot, type UpdateOptions } from '../services/documents';
import { pendingStorage, type PendingStorage } from '../services/pendingStorage';
import type { Scheduler } from './documentWriter';

/** What the store's actions need from the outside; tests hand in fakes. */
export type StoreServices = {
  getDocument(collection: string, id: string): Promise<DocumentSnapshot>;
  updateDocument(
    collection: string,
    id: string,
    fields: Record<string, unknown>,
    opts?: UpdateOptions,
  ): Promise<{ version?: number } | void>;
  /** The uid of the account signed in now, or null. */
  currentUid(): string | null;
  /** Calls back with the signed-in uid (or null) after every sign-in and sign-out. */
  onAccountChange?(cb: (uid: string | null) => void): () => void;
  /** Where changes not yet accepted by the server are kept across restarts. */
  pendingStorage?: PendingStorage;
  scheduler?: Scheduler;
};

export const defaultStoreServices: StoreServices = {
  getDocument,
  updateDocument,
  currentUid: () => auth.currentUser?.uid ?? null,
  onAccountChange: (cb) => auth.onAuthStateChanged((user) => cb(user?.uid ?? null)),
  pendingStorage,
};
