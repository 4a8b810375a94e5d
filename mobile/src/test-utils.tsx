import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { render, type RenderOptions } from '@testing-library/react-native';
import { ConfigureStore, type AppStore, type RootState } from './store';
import type { StoreServices } from './store/storeServices';

/**
 * An in-memory stand-in for the server's documents, signed in as `uid`.
 * `docs` is keyed "collection/id"; `writes` lists every update in order.
 */
export function makeFakeStoreServices(
  opts: { uid?: string | null; docs?: Record<string, Record<string, unknown>> } = {},
) {
  const docs = new Map(Object.entries(opts.docs ?? {}));
  const writes: { collection: string; id: string; fields: Record<string, unknown> }[] = [];
  const state = { uid: opts.uid === undefined ? 'test-user' : opts.uid };
  const services: StoreServices & {
    docs: typeof docs;
    writes: typeof writes;
    setUid(uid: string | null): void;
  } = {
    docs,
    writes,
    setUid(uid) {
      state.uid = uid;
    },
    currentUid: () => state.uid,
    async getDocument(collection, id) {
      const d = docs.get(`${collection}/${id}`);
      return d ? { exists: true, data: structuredCloneSafe(d) } : { exists: false, data: {} };
    },
    async updateDocument(collection, id, fields) {
      const key = `${collection}/${id}`;
      const d = docs.get(key);
      if (!d) throw new Error('No document to update');
      writes.push({ collection, id, fields });
      docs.set(key, { ...d, ...structuredCloneSafe(fields) });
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
