import { auth } from '../services/auth';
import { getDocument, updateDocument, type DocumentSnapshot } from '../services/documents';
import type { Scheduler } from './documentWriter';

/** What the store's actions need from the outside; tests hand in fakes. */
export type StoreServices = {
  getDocument(collection: string, id: string): Promise<DocumentSnapshot>;
  updateDocument(collection: string, id: string, fields: Record<string, unknown>): Promise<void>;
  /** The uid of the account signed in now, or null. */
  currentUid(): string | null;
  scheduler?: Scheduler;
};

export const defaultStoreServices: StoreServices = {
  getDocument,
  updateDocument,
  currentUid: () => auth.currentUser?.uid ?? null,
};
