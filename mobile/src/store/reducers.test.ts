/*
 * Checks the document and activities reducers as plain functions, giving each a state and an
 * action and comparing the result. Tables cover loading, success, failure and an unrelated action
 * for both slices, and one test runs a sequence to show how the steps add up. The last test pins
 * the action type strings.
 */
import * as A from './actions';
import { activities, document, initialActivitiesState, initialDocumentState } from './reducers';

describe('document reducer', () => {
  const loaded = { isLoading: false, errMess: null, document: { trainingHistory: [] } };
  test.each([
    ['DOCUMENT_LOADING clears the document', loaded, A.documentLoading(), { isLoading: true, errMess: null, document: {} }],
    ['UPDATE_DOCUMENT loads the payload', initialDocumentState, A.updateDocument({ a: 1 }), { isLoading: false, errMess: null, document: { a: 1 } }],
    ['DOCUMENT_FAILED keeps the document', loaded, A.documentFailed('boom'), { isLoading: false, errMess: 'boom', document: loaded.document }],
    ['other actions change nothing', loaded, { type: 'UPDATE_ACTIVITIES', payload: [] }, loaded],
  ])('%s', (_name, before, action, after) => {
    // The freeze makes a reducer that assigns to its input state throw in strict mode. It is
    // shallow, so a change inside the nested document would not be caught.
    const frozen = Object.freeze({ ...before });
    expect(document(frozen, action)).toEqual(after);
  });

  test('starts loading with an empty document', () => {
    // An undefined state makes the default parameter apply, which is how Redux obtains the first
    // state.
    expect(document(undefined, { type: '@@INIT' })).toEqual({ isLoading: true, errMess: null, document: {} });
  });

  // The failure itself keeps the document; it is the loading step before it that empties it. So {
  // x: 1 } becomes {} and stays {}.
  test('a failed reload after a push leaves an empty document', () => {
    let s = document(undefined, A.updateDocument({ x: 1 }));
    s = document(s, A.documentLoading());
    s = document(s, A.documentFailed('offline'));
    expect(s).toEqual({ isLoading: false, errMess: 'offline', document: {} });
  });
});

describe('activities reducer', () => {
  const list = [{ title: 'Calm', description: '', type: 'meditation', list: [] }];
  test.each([
    ['ACTIVITIES_LOADING clears the list', { isLoading: false, errMess: null, activities: list }, A.activitiesLoading(), { isLoading: true, errMess: null, activities: [] }],
    ['UPDATE_ACTIVITIES loads the list', initialActivitiesState, A.updateActivities(list), { isLoading: false, errMess: null, activities: list }],
    ['ACTIVITIES_FAILED keeps the list', { isLoading: true, errMess: null, activities: [] }, A.activitiesFailed('x'), { isLoading: false, errMess: 'x', activities: [] }],
    ['document actions change nothing', initialActivitiesState, A.updateDocument({}), initialActivitiesState],
  ])('%s', (_name, before, action, after) => {
    expect(activities(Object.freeze({ ...before }), action)).toEqual(after);
  });
});

test('action types equal their own names', () => {
  // The strings matter beyond the constants: code may dispatch a literal such as
  // 'UPDATE_DOCUMENT', which works only while name and value agree.
  for (const name of ['DOCUMENT_LOADING', 'UPDATE_DOCUMENT', 'DOCUMENT_FAILED', 'ACTIVITIES_LOADING', 'UPDATE_ACTIVITIES', 'ACTIVITIES_FAILED'] as const) {
    expect((A as Record<string, unknown>)[name]).toBe(name);
  }
  expect(A.documentLoading()).toEqual({ type: 'DOCUMENT_LOADING' });
  expect(A.documentFailed('m')).toEqual({ type: 'DOCUMENT_FAILED', payload: 'm' });
});
