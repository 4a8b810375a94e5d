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
// Thunks dispatch plain actions and, to chain, other thunks (the middleware runs them).
type Dispatch = (action: StoreAction | ((...args: never[]) => unknown)) => unknown;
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
 *
 * A read that fails is made again by itself, 2 s later, then 4 s ... at most a
 * minute apart (quietly: the error stays shown meanwhile), until it succeeds.
 */
export const fetchDocument =
  ({ quiet = false, attempt = 0 }: { quiet?: boolean; attempt?: number } = {}): StoreThunk<Promise<void>> =>
  async (dispatch, getState, { services, writer }) => {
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

    if (!quiet) dispatch(documentLoading());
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
      if (uid !== null && !stillCurrent()) return;
      dispatch(documentFailed(messageOf(e)));
      // Read again by itself, waiting longer each time, until it arrives or the account changes.
      if (uid !== null) {
        wait(rereadDelay(attempt + 1)).then(() => {
          if (stillCurrent() && !hasFields(getState().document.document) && !getState().document.isLoading) {
            void dispatch(fetchDocument({ quiet: true, attempt: attempt + 1 }));
          }
        });
      }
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
 * `dispatch(recordOperation(gameFinished({ gameScreen, gameType, score })))`:
 * shows the store's document with it at once and sends it in the background.
 * A result never needs the document: while it has not loaded (or failed to),
 * the operation is kept and sent all the same, and shown once a copy arrives.
 * Returns false, recording nothing, when nobody is signed in or the store still
 * shows another account's document.
 */
export const recordOperation =
  (op: DocumentOperation): StoreThunk<boolean> =>
  (dispatch, getState, { services, writer, shown }) => {
    const doc = getState().document.document;
    const uid = services.currentUid();
    if (!uid || (shown.uid !== null && shown.uid !== uid)) return false;
    const sent = writer.record(uid, op);
    if (shown.uid === uid && hasFields(doc)) dispatch(updateDocument(applyOperation(doc, sent)));
    return true;
  };

/** Waits before the n-th read again of a document that could not be read: 2 s, 4 s ... at most a minute. */
export function rereadDelay(attempt: number): number {
  return Math.min(60_000, 2000 * 2 ** Math.max(0, attempt - 1));
}

/**
 * Reads the signed-in account's document again when the app comes back to the
 * foreground or the tab becomes visible: another device may have written. The
 * version shown is sent along, so an unchanged document costs no document bytes.
 * A document that has not loaded yet is loaded.
 */
export const refreshDocument =
  (): StoreThunk<Promise<void>> =>
  async (dispatch, getState, { services, writer, shown }) => {
    const uid = services.currentUid();
    if (!uid) return;
    const { document } = getState();
    if (shown.uid !== uid || !hasFields(document.document)) {
      if (!document.isLoading) await dispatch(fetchDocument());
      return;
    }
    try {
      await writer.ready(uid);
      const known = writer.knownVersion(uid);
      const snap = await services.getDocument('users', uid, known === undefined ? {} : { ifNoneMatch: known });
      if (snap.unchanged || !snap.exists || services.currentUid() !== uid) return;
      dispatch(updateDocument(writer.attach(uid, snap.data as UserDocument, snap.version)));
    } catch {
      // The copy shown stays; the next return to the app reads again.
    }
  };

/** How long sign-out waits for unsent results to reach the server. */
export const SIGN_OUT_SEND_MS = 5000;

/**
 * Before sign-out: sends what is unsent and resolves with how many results are
 * still unsent after a few seconds. Results are not kept on the device past a
 * sign-out (the next user of the device could read them): the screen asks the
 * player before discardUnsent() deletes them.
 */
export const sendBeforeSignOut =
  (): StoreThunk<Promise<number>> =>
  async (_dispatch, _getState, { services, writer }) => {
    const uid = services.currentUid();
    return uid ? writer.flush(uid, SIGN_OUT_SEND_MS) : 0;
  };

/** Deletes the signed-in account's unsent results from this device. */
export const discardUnsent =
  (): StoreThunk<Promise<void>> =>
  async (_dispatch, _getState, { services, writer }) => {
    const uid = services.currentUid();
    if (uid) await writer.discard(uid);
  };
