import {
  ACTIVITIES_FAILED,
  ACTIVITIES_LOADING,
  DOCUMENT_FAILED,
  DOCUMENT_LOADING,
  UPDATE_ACTIVITIES,
  UPDATE_DOCUMENT,
} from './actionTypes';
import { activityListOf, type ActivityCategory } from './activityCatalog';
import type { DocumentWriter } from './documentWriter';
import { applyOperation, type DocumentOperation } from './operations';
import type { ActivitiesState, DocumentState, StoreAction } from './reducers';
import type { StoreServices } from './storeServices';
import { hasFields, type UserDocument } from './userDocument';

export * from './actionTypes';

export const NO_SUCH_DOCUMENT = 'No such document!';
/** Wait between the gets of a user document that does not exist yet. */
export const DOCUMENT_RETRY_DELAY_MS = 2000;
/** Gets after the first one before giving up. */
export const DOCUMENT_RETRIES = 5;

export type ThunkExtra = { services: StoreServices; writer: DocumentWriter };
type State = { document: DocumentState; activities: ActivitiesState };
type Dispatch = (action: StoreAction) => unknown;
export type StoreThunk<R = void> = (dispatch: Dispatch, getState: () => State, extra: ThunkExtra) => R;

// Plain creators.
export const documentLoading = () => ({ type: DOCUMENT_LOADING }) as const;
export const updateDocument = (document: UserDocument) => ({ type: UPDATE_DOCUMENT, payload: document }) as const;
export const documentFailed = (errMess: string) => ({ type: DOCUMENT_FAILED, payload: errMess }) as const;
export const activitiesLoading = () => ({ type: ACTIVITIES_LOADING }) as const;
export const updateActivities = (activities: ActivityCategory[]) =>
  ({ type: UPDATE_ACTIVITIES, payload: activities }) as const;
export const activitiesFailed = (errMess: string) => ({ type: ACTIVITIES_FAILED, payload: errMess }) as const;

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Loads the signed-in account's user document. A document not there yet is
 * asked for again at once and then every 2 s, five times in all, before the
 * load fails with "No such document!". The slice stays loading meanwhile.
 *
 * A copy pushed but not yet accepted by the server wins over what the read
 * brings back, so a reload never undoes a recorded result.
 */
export const fetchDocument = (): StoreThunk<Promise<void>> => async (dispatch, _getState, { services, writer }) => {
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      if (services.scheduler) services.scheduler.setTimeout(resolve, ms);
      else setTimeout(resolve, ms);
    });

  const load = async (): Promise<'found' | 'missing'> => {
    const uid = services.currentUid();
    if (!uid) throw new Error('No account is signed in.');
    const pendingAtStart = writer.hasPending(uid);
    const pushesAtStart = writer.pushCount;
    const snap = await services.getDocument('users', uid);
    if (!snap.exists) return 'missing';
    const newer = writer.latestSince(uid, pendingAtStart ? 0 : pushesAtStart);
    dispatch(updateDocument(newer ? { ...snap.data, ...newer } : (snap.data as UserDocument)));
    return 'found';
  };

  dispatch(documentLoading());
  try {
    if ((await load()) === 'found') return;
    for (let left = DOCUMENT_RETRIES; left > 0; left--) {
      if ((await load()) === 'found') return;
      await wait(DOCUMENT_RETRY_DELAY_MS);
    }
    dispatch(documentFailed(NO_SUCH_DOCUMENT));
  } catch (e) {
    dispatch(documentFailed(messageOf(e)));
  }
};

/** Loads the shared activity catalog's list; no retry. */
export const fetchActivities = (): StoreThunk<Promise<void>> => async (dispatch, _getState, { services }) => {
  dispatch(activitiesLoading());
  try {
    const snap = await services.getDocument('appData', 'activities');
    if (!snap.exists) {
      dispatch(activitiesFailed(NO_SUCH_DOCUMENT));
      return;
    }
    dispatch(updateActivities(activityListOf(snap.data)));
  } catch (e) {
    dispatch(activitiesFailed(messageOf(e)));
  }
};

/**
 * Shows the given whole document at once and writes it for the signed-in
 * account. The write is not awaited; until the server accepts it, it is
 * retried in the background (see DocumentWriter). Screens that record a
 * finished game, activity or plan use recordOperation instead.
 */
export const pushDocument =
  (doc: UserDocument): StoreThunk =>
  (dispatch, _getState, { services, writer }) => {
    dispatch(updateDocument(doc));
    const uid = services.currentUid();
    if (uid) writer.push(uid, doc);
  };

/**
 * Records one operation (see operations.ts): applies it to the store's
 * document, shows the result at once and writes it in the background.
 * Returns false, recording nothing, while the document has no fields.
 */
export const recordOperation =
  (op: DocumentOperation): StoreThunk<boolean> =>
  (dispatch, getState, { services, writer }) => {
    const doc = getState().document.document;
    if (!hasFields(doc)) return false;
    const next = applyOperation(doc, op);
    dispatch(updateDocument(next));
    const uid = services.currentUid();
    if (uid) writer.push(uid, next);
    return true;
  };
