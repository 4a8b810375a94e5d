/*
 * Renders the component over fake store services whose document reads are logged, then checks
 * which documents are read, in what order, and that a second render with the same store reads
 * nothing more.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { makeFakeStoreServices, makeTestStore, renderWithProviders } from '../test-utils';
import { SignedInData } from './SignedInData';

function show() {
  const services = makeFakeStoreServices({
    docs: { 'users/test-user': { trainingScoreRecord: {} }, 'appData/activities': { activityList: [] } },
  });
  const reads: string[] = [];
  // Bound before the method is replaced, so the recording wrapper below calls the original and not
  // itself.
  const getDocument = services.getDocument.bind(services);
  services.getDocument = (collection, id) => {
    reads.push(`${collection}/${id}`);
    return getDocument(collection, id);
  };
  const store = makeTestStore(undefined, services);
  const tree = () => (
    <>
      <SignedInData />
      <Text>{'shown'}</Text>
    </>
  );
  const view = renderWithProviders(tree(), { store });
  return { ...view, reads, store, tree };
}

test('a sign-in loads the activities, then the user document, and only once', async () => {
  const { reads, rerender, store, tree } = show();
  expect(reads).toEqual(['appData/activities', 'users/test-user']);
  rerender(<Provider store={store}>{tree()}</Provider>);
  expect(reads).toHaveLength(2);
  await screen.findByText('shown');
  // One more timer turn lets pending promise callbacks finish before the loading flags are read.
  await new Promise((r) => setTimeout(r, 0));
  expect(store.getState().document.isLoading).toBe(false);
  expect(store.getState().activities.isLoading).toBe(false);
});
