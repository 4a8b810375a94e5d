import { configureStore, combineReducers, type Middleware } from '@reduxjs/toolkit';
import { useDispatch, useSelector, type TypedUseSelectorHook } from 'react-redux';
import type { ThunkDispatch } from 'redux-thunk';
import { withDocumentCache } from './cachedDocuments';
import { DocumentWriter } from './documentWriter';
import { activities, document, type StoreAction } from './reducers';
import { defaultStoreServices, type StoreServices } from './storeServices';
import { UPDATE_DOCUMENT, updateDocument, type ThunkExtra } from './actions';
import { hasFields, type UserDocument } from './userDocument';

export const rootReducer = combineReducers({ document, activities });

export type RootState = ReturnType<typeof rootReducer>;

export type ConfigureStoreOptions = {
  /** Replaces the server-backed services (tests). */
  services?: StoreServices;
  preloadedState?: Partial<RootState>;
};

/** Makes the one store of the app: slices `document` and `activities`, thunks enabled. */
export function ConfigureStore(options: ConfigureStoreOptions = {}) {
  const given = options.services ?? defaultStoreServices;
  const services = given.documentCache ? withDocumentCache(given, given.documentCache) : given;
  const writer = new DocumentWriter(
    {
      read: async (uid, knownVersion) => {
        const snap = await services.getDocument('users', uid, knownVersion === undefined ? {} : { ifNoneMatch: knownVersion });
        if (snap.unchanged) return 'unchanged';
        return { exists: snap.exists, data: snap.data as UserDocument, version: snap.version };
      },
      send: (uid, operations) => services.sendOperations(uid, operations),
      write: (uid, fields) => services.updateDocument('users', uid, fields),
    },
    { currentUid: () => services.currentUid(), storage: services.pendingStorage, scheduler: services.scheduler },
  );
  writer.onNotice = (uid, message) => {
    if (services.currentUid() === uid) services.notify?.(message);
  };
  writer.onSessionEnded = (uid) => {
    if (services.currentUid() === uid) services.sessionEnded?.();
  };
  // The account whose document the slice shows: the one signed in when it was put there.
  // Every path that puts a document there checks first that it is that account's.
  const shown = { uid: hasFields(options.preloadedState?.document?.document) ? services.currentUid() : null };
  const extra: ThunkExtra = { services, writer, shown };
  const trackShown: Middleware = () => (next) => (action) => {
    if ((action as StoreAction).type === UPDATE_DOCUMENT) shown.uid = services.currentUid();
    return next(action);
  };
  const store = configureStore({
    reducer: rootReducer,
    preloadedState: options.preloadedState as RootState | undefined,
    middleware: (getDefault) =>
      getDefault({
        thunk: { extraArgument: extra },
        // Documents are plain JSON; the dev-only checks would only slow big histories.
        serializableCheck: false,
        immutableCheck: false,
      }).concat(trackShown),
  });
  // After a conflict the newer copy with this device's changes redone replaces the one shown;
  // a copy read for other reasons is shown only where no document is.
  writer.onRebuilt = (uid, doc, afterConflict) => {
    if (services.currentUid() !== uid) return;
    if (afterConflict || !hasFields(store.getState().document.document)) store.dispatch(updateDocument(doc));
  };
  services.onAccountChange?.((uid) => writer.accountChanged(uid));
  // Back online: what waits is sent now rather than after the current retry wait.
  services.onReconnect?.(() => writer.accountChanged(services.currentUid()));
  return store;
}

export type AppStore = ReturnType<typeof ConfigureStore>;
export type AppDispatch = ThunkDispatch<RootState, ThunkExtra, StoreAction>;

export const useAppDispatch: () => AppDispatch = useDispatch as () => AppDispatch;
export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;

export type { DocumentState, ActivitiesState } from './reducers';
