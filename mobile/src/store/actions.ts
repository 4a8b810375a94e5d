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

/** The account whose document the `document` slice shows (null before any). */
export type ShownAccount = { uid: string | null };
export type ThunkExtra = { services: StoreServices; writer: DocumentWriter; shown: ShownAccount };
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
 * The load belongs to the account signed in when it starts: if another account
 * (or nobody) is signed in by the time an answer comes, the answer is dropped
 * and the load ends without touching the store.
 *
 * What this device recorded and the server has not accepted yet is redone on
 * the copy read, so a reload never undoes a recorded result.
 */
export const fetchDocument =
  (): StoreThunk<Promise<void>> =>
  async (dispatch, _getState, { services, writer }) => {
    const wait = (ms: number) =>
      new Promise<void>((resolve) => {
        if (services.scheduler) services.scheduler.setTimeout(resolve, ms);
        else setTimeout(resolve, ms);
      });

    const uid = services.currentUid();
    const stillCurrent = () => uid !== null && services.currentUid() === uid;

    const load = async (): Promise<'found' | 'missing' | 'gone'> => {
      if (!uid) throw new Error('No account is signed in.');
      const snap = await services.getDocument('users', uid);
      if (!stillCurrent()) return 'gone';
      if (!snap.exists) return 'missing';
      await writer.ready(uid);
      if (!stillCurrent()) return 'gone';
      const doc = writer.attach(uid, snap.data as UserDocument, snap.version);
            dispatch(updateDocument(doc));
      return 'found';
    };

    dispatch(documentLoading());
    try {
      const first = await load();
      if (first !== 'missing') return;
      for (let left = DOCUMENT_RETRIES; left > 0; left--) {
        const result = await load();
        if (result !== 'missing') return;
        await wait(DOCUMENT_RETRY_DELAY_MS);
        if (!stillCurrent()) return;
      }
      dispatch(documentFailed(NO_SUCH_DOCUMENT));
    } catch (e) {
      if (uid === null || stillCurrent()) dispatch(documentFailed(messageOf(e)));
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
 * account, as it stands. The write is not awaited; until the server accepts
 * it, it is retried in the background (see DocumentWriter). Screens that
 * record a finished game, activity or plan use recordOperation instead, whose
 * changes survive another device writing in between.
 * Nothing happens while the store shows another account's document.
 */
export const pushDocument =
  (doc: UserDocument): StoreThunk =>
  (dispatch, _getState, { services, writer, shown }) => {
    const uid = services.currentUid();
    if (!uid || (shown.uid !== null && shown.uid !== uid)) return;
        dispatch(updateDocument(doc));
    writer.push(uid, doc);
  };

/**
 * Records one operation (the package user-document describes them), e.g.
 * `dispatch(recordOperation(gameFinished({ gameScreen, gameType, score })))`: applies it to the store's
 * document, shows the result at once and writes it in the background.
 * Returns false, recording nothing, while the document has no fields or is
 * not the signed-in account's.
 */
export const recordOperation =
  (op: DocumentOperation): StoreThunk<boolean> =>
  (dispatch, getState, { services, writer, shown }) => {
    const doc = getState().document.document;
    const uid = services.currentUid();
    if (!uid || shown.uid !== uid || !hasFields(doc)) return false;
    dispatch(updateDocument(applyOperation(doc, op)));
    writer.record(uid, op);
    return true;
  };
