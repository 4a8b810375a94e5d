/*
 * Holds the state of the user document and of the activity list in two reducers with the same
 * cycle. A loading action empties the content, an update replaces it, and a failure records a
 * message.
 */
import {
  ACTIVITIES_FAILED,
  ACTIVITIES_LOADING,
  DOCUMENT_FAILED,
  DOCUMENT_LOADING,
  UPDATE_ACTIVITIES,
  UPDATE_DOCUMENT,
} from './actionTypes';
import type { ActivityCategory } from './activityCatalog';
import type { UserDocument } from './userDocument';

/**
 * errMess is null unless the last load ended in failure.
 */
export type DocumentState = { isLoading: boolean; errMess: string | null; document: UserDocument };
export type ActivitiesState = { isLoading: boolean; errMess: string | null; activities: ActivityCategory[] };

export type StoreAction = { type: string; payload?: unknown };

/**
 * isLoading is true before any request is made, so the empty document is not taken for a loaded
 * one.
 */
export const initialDocumentState: DocumentState = { isLoading: true, errMess: null, document: {} };
export const initialActivitiesState: ActivitiesState = { isLoading: true, errMess: null, activities: [] };

export function document(state: DocumentState = initialDocumentState, action: StoreAction): DocumentState {
  switch (action.type) {
    case DOCUMENT_LOADING:
      return { ...state, isLoading: true, errMess: null, document: {} };
    case UPDATE_DOCUMENT:
      // The payload replaces the whole document without merging, and the cast checks nothing at
      // run time.
      return { ...state, isLoading: false, errMess: null, document: action.payload as UserDocument };
    case DOCUMENT_FAILED:
      return { ...state, isLoading: false, errMess: action.payload as string };
    default:
      // Returning the same object tells Redux that nothing changed.
      return state;
  }
}

export function activities(state: ActivitiesState = initialActivitiesState, action: StoreAction): ActivitiesState {
  switch (action.type) {
    case ACTIVITIES_LOADING:
      return { ...state, isLoading: true, errMess: null, activities: [] };
    case UPDATE_ACTIVITIES:
      return { ...state, isLoading: false, errMess: null, activities: action.payload as ActivityCategory[] };
    case ACTIVITIES_FAILED:
      // Whatever list is present stays, which after a loading action is the empty one.
      return { ...state, isLoading: false, errMess: action.payload as string };
    default:
      return state;
  }
}
