import { configureStore, combineReducers } from '@reduxjs/toolkit';
import { useDispatch, useSelector, type TypedUseSelectorHook } from 'react-redux';
import type { ThunkDispatch } from 'redux-thunk';
import { DocumentWriter } from './documentWriter';
import { activities, document, type StoreAction } from './reducers';
import { defaultStoreServices, type StoreServices } from './storeServices';
import type { ThunkExtra } from './actions';

export const rootReducer = combineReducers({ document, activities });

export type RootState = ReturnType<typeof rootReducer>;

export type ConfigureStoreOptions = {
  /** Replaces the server-backed services (tests). */
  services?: StoreServices;
  preloadedState?: Partial<RootState>;
};

/** Makes the one store of the app: slices `document` and `activities`, thunks enabled. */
export function ConfigureStore(options: ConfigureStoreOptions = {}) {
  const services = options.services ?? defaultStoreServices;
  const writer = new DocumentWriter(
    (uid, doc) => services.updateDocument('users', uid, doc as Record<string, unknown>),
    services.scheduler,
  );
  const extra: ThunkExtra = { services, writer };
  return configureStore({
    reducer: rootReducer,
    preloadedState: options.preloadedState as RootState | undefined,
    middleware: (getDefault) =>
      getDefault({
        thunk: { extraArgument: extra },
        // Documents are plain JSON; the dev-only checks would only slow big histories.
        serializableCheck: false,
        immutableCheck: false,
      }),
  });
}

export type AppStore = ReturnType<typeof ConfigureStore>;
export type AppDispatch = ThunkDispatch<RootState, ThunkExtra, StoreAction>;

export const useAppDispatch: () => AppDispatch = useDispatch as () => AppDispatch;
export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;

export type { DocumentState, ActivitiesState } from './reducers';
