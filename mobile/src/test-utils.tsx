import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { render, type RenderOptions } from '@testing-library/react-native';
import { ConfigureStore, type AppStore, type RootState } from './store';
import type { StoreServices } from './store/storeServices';
import { applyOperations } from './store/operations';
import type { SentOperation } from 'user-document/wire';
import { CONFLICT_CODE } from './services/documents';
import { RequestError } from './services/http';
import type { PendingStorage } from './services/pendingStorage';

/** Device storage in memory, shared by the stores a test makes (a reload keeps it). */
export function makeMemoryPendingStorage() {
  const items = new Map<string, string>();
  const storage: PendingStorage & { items: typeof items; holds(uid: string): boolean } = {
    items,
    /** Whether anything is kept for an account. */
    holds: (uid) => [...items.keys()].some((k) => k === uid || k.startsWith(`${uid}/`)),
    load: async (uid) => items.get(uid) ?? null,
    save: async (uid, text) => void items.set(uid, text),
    remove: async (uid) => void items.delete(uid),
    keys: async (start) => [...items.keys()].filter((k) => k.startsWith(start)),
  };
  return storage;
}

/**
 * An in-memory stand-in for the server's documents, signed in as `uid`.
 * `docs` is keyed "collection/id"; `writes` lists every accepted update in
 * order. Each document has a version that every update moves on, and an
 * update made against another version is refused as the server does.
 */
export function makeFakeStoreServices(
  opts: {
    uid?: string | null;
    docs?: Record<string, Record<string, unknown>>;
    pendingStorage?: PendingStorage;
  } = {},
) {
  const docs = new Map(Object.entries(opts.docs ?? {}));
  const versions = new Map<string, number>();
  const writes: {
    collection: string;
    id: string;
    fields: Record<string, unknown>;
    ifVersion?: number;
    operations?: SentOperation[];
  }[] = [];
  // The server's memory of applied operation ids, per document.
  const appliedIds = new Map<string, Set<string>>();
  const listeners = new Set<(uid: string | null) => void>();
  const state = { uid: opts.uid === undefined ? 'test-user' : opts.uid };
  const versionOf = (key: string) => versions.get(key) ?? 1;
  const services: StoreServices & {
    docs: typeof docs;
    writes: typeof writes;
    versionOf(key: string): number;
    setUid(uid: string | null): void;
  } = {
    docs,
    writes,
    versionOf,
    pendingStorage: opts.pendingStorage,
    setUid(uid) {
      state.uid = uid;
      listeners.forEach((l) => l(uid));
    },
    currentUid: () => state.uid,
    onAccountChange(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    async getDocument(collection, id, options) {
      const key = `${collection}/${id}`;
      const d = docs.get(key);
      if (d && options?.ifNoneMatch === versionOf(key)) return { exists: true, data: {}, version: versionOf(key), unchanged: true };
      return d ? { exists: true, data: structuredCloneSafe(d), version: versionOf(key) } : { exists: false, data: {} };
    },
    // Like the server: each id once, all of a batch in one step, the version one higher.
    async sendOperations(uid, operations) {
      const key = `users/${uid}`;
      const d = docs.get(key);
      if (!d) throw new RequestError('documents/not-found', 'No such document.', 404);
      const seen = appliedIds.get(key) ?? new Set<string>();
      appliedIds.set(key, seen);
      const ids = [...new Set(operations.map((o) => o.opId))];
      const duplicates = ids.filter((id) => seen.has(id));
      const fresh = operations.filter((o, i) => !seen.has(o.opId) && operations.findIndex((x) => x.opId === o.opId) === i);
      if (fresh.length > 0) {
        writes.push({ collection: 'users', id: uid, fields: {}, operations: structuredCloneSafe(fresh) });
        docs.set(key, applyOperations(d, structuredCloneSafe(fresh), { idsChecked: true }));
        fresh.forEach((o) => seen.add(o.opId));
        versions.set(key, versionOf(key) + 1);
      }
      return { version: versionOf(key), applied: ids, duplicates };
    },
    async updateDocument(collection, id, fields, options) {
      const key = `${collection}/${id}`;
      const d = docs.get(key);
      if (!d) throw new RequestError('documents/not-found', 'No such document.', 404);
      if (options?.ifVersion !== undefined && options.ifVersion !== versionOf(key)) {
        throw new RequestError(CONFLICT_CODE, 'The document has changed.', 412);
      }
      writes.push({ collection, id, fields, ifVersion: options?.ifVersion });
      docs.set(key, { ...d, ...structuredCloneSafe(fields) });
      versions.set(key, versionOf(key) + 1);
      return { version: versionOf(key) };
    },
  };
  return services;
}

function structuredCloneSafe<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

/** A real store on fake in-memory services (no network), optionally preloaded. */
export function makeTestStore(
  preloadedState?: Partial<RootState>,
  services: StoreServices = makeFakeStoreServices(),
): AppStore {
  return ConfigureStore({ preloadedState, services });
}

/** Renders `ui` inside the redux Provider (no NavigationContainer). */
export function renderWithProviders(
  ui: ReactElement,
  {
    store,
    initialState,
    ...options
  }: { store?: AppStore; initialState?: Partial<RootState> } & Omit<RenderOptions, 'wrapper'> = {},
) {
  const theStore = store ?? makeTestStore(initialState);
  const result = render(<Provider store={theStore}>{ui}</Provider>, options);
  return { ...result, store: theStore };
}
