import { auth } from '../services/auth';
import type { OperationsAnswer, SentOperation } from 'user-document/wire';
import { showAlert } from '../services/alert';
import { onConnectivityChange } from '../services/connectivity';
import { documentCache, type DocumentCache } from '../services/documentCache';
import {
  getDocument,
  sendOperations,
  updateDocument,
  type DocumentSnapshot,
  type ReadOptions,
  type UpdateOptions,
} from '../services/documents';
import { pendingStorage, type PendingStorage } from '../services/pendingStorage';
import type { Scheduler } from './documentWriter';

/** What the store's actions need from the outside; tests hand in fakes. */
export type StoreServices = {
  getDocument(collection: string, id: string, opts?: ReadOptions): Promise<DocumentSnapshot>;
  /** Sends operations of the user document `uid` (see services/documents). */
  sendOperations(uid: string, operations: SentOperation[]): Promise<OperationsAnswer>;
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
  /** Calls back each time the device's network comes back. */
  onReconnect?(cb: () => void): () => void;
  /** Where changes not yet accepted by the server are kept across restarts. */
  pendingStorage?: PendingStorage;
  /** Where the last copy of the signed-in account's user document is kept for starts without a network. */
  documentCache?: DocumentCache;
  scheduler?: Scheduler;
  /** Tells the player something they must know (a result that could not be saved). */
  notify?(message: string): void;
  /** The server refused the session: forget it here, so that the log-in screen shows. */
  sessionEnded?(): void;
};

export const defaultStoreServices: StoreServices = {
  getDocument,
  sendOperations,
  updateDocument,
  currentUid: () => auth.currentUser?.uid ?? null,
  onAccountChange: (cb) => auth.onAuthStateChanged((user) => cb(user?.uid ?? null)),
  onReconnect: (cb) => onConnectivityChange((online) => online && cb()),
  pendingStorage,
  documentCache,
  notify: (message) => showAlert('Not saved', message, [{ text: 'OK' }]),
  sessionEnded: () => void auth.endSessionHere(),
};
