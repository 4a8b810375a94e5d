/*
 * Renders the Activities tab and one category's list against a test store, with navigation
 * replaced by a recorder, so the checks read what is on screen and which stack action was
 * dispatched. The store's activities slice decides the state under test: loading, failed, empty or
 * filled. Wave checks pin Math.random first, because the wave is drawn during rendering. The list
 * tests set the route's params before they render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { Path } from 'react-native-svg';
import { makeFakeStoreServices, makeTestStore, renderWithProviders } from '../../test-utils';
import { activitiesFailed, activitiesLoading, updateActivities } from '../../store/actions';
import type { ActivityCategory } from '../../store/activityCatalog';
import ActivitiesHome from './ActivitiesHome';
import ActivitiesList from './ActivitiesList';
import { WAVES, WAVE_COUNT } from './waves';

jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('../../games/kit/iconStub'));
jest.mock('@expo/vector-icons', () => jest.requireActual('../../games/kit/iconStub'));
jest.mock('@expo/vector-icons/FontAwesome', () => jest.requireActual('../../games/kit/iconStub'));

const mockNavigation = { dispatch: jest.fn(), goBack: jest.fn(), setOptions: jest.fn() };
/**
 * Read at each useRoute call, so a test has to set it before it renders the list screen.
 */
let mockParams: unknown;
// The rest of the real module stays, which lets the tests build real StackActions.push objects and
// compare them with what was dispatched.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ params: mockParams }),
}));

const catalog: ActivityCategory[] = [
  {
    title: 'Breathing',
    description: 'Calm down.',
    type: 'breathing',
    list: [
      { id: 'b1', title: 'Box breathing', length: 15, url: 'http://x/b1.mp3', type: 'breathing' },
      { id: 'b2', title: 'Energising breath', length: '3', url: 'http://x/b2.mp3', type: 'breathing' },
    ],
  },
  { title: 'Focus', description: 'Sharpen.', type: 'focus', list: [] },
];

/**
 * Null activities without a message mean still loading, null with a message means failed, and an
 * empty array means a finished load that brought nothing. The slice itself gets an array in each
 * case.
 */
function storeWith(activities: ActivityCategory[] | null, errMess: string | null = null, services = makeFakeStoreServices()) {
  return makeTestStore(
    { activities: { isLoading: activities === null && errMess === null, errMess, activities: activities ?? [] } },
    services,
  );
}

/**
 * The pattern matches the numbered cards and the "physical" one alike, so the labels come back in
 * drawing order.
 */
const cards = () => screen.queryAllByTestId(/^activity-category-/).map((c) => c.props.accessibilityLabel);
const waves = () => screen.UNSAFE_queryAllByType(Path).map((p) => p.props.d);

beforeEach(() => {
  mockNavigation.dispatch.mockClear();
  mockNavigation.goBack.mockClear();
});

test('one card per category in catalog order, then "Physical", all with the same wave', () => {
  // With 0.37 the draw lands on index 7. The value must be set before rendering, as the wave is
  // picked then and kept afterwards.
  jest.spyOn(Math, 'random').mockReturnValue(0.37);
  renderWithProviders(<ActivitiesHome />, { store: storeWith(catalog) });
  expect(cards()).toEqual(['Breathing', 'Focus', 'Physical']);
  expect(waves()).toEqual([WAVES[7], WAVES[7], WAVES[7]]);
  jest.restoreAllMocks();

  fireEvent.press(screen.getByTestId('activity-category-1'));
  // The whole category travels as the route's params; the number in the testID is its place in the
  // catalog.
  expect(mockNavigation.dispatch).toHaveBeenLastCalledWith(StackActions.push('ActivitiesList', catalog[1]));
  fireEvent.press(screen.getByTestId('activity-category-physical'));
  expect(mockNavigation.dispatch).toHaveBeenLastCalledWith(StackActions.push('PhysicalActivitiesList'));
});

test('a new drawing of the slice draws the wave again', () => {
  const random = jest.spyOn(Math, 'random').mockReturnValue(0);
  const store = storeWith(catalog);
  renderWithProviders(<ActivitiesHome />, { store });
  expect(waves()[0]).toBe(WAVES[0]);
  // Changing the random value alone redraws nothing; the dispatches below replace the slice, and
  // that brings the new draw.
  random.mockReturnValue(0.999);
  act(() => {
    store.dispatch(activitiesLoading());
    store.dispatch(updateActivities(catalog));
  });
  // The set folds equal paths together, so one entry proves that the cards still share a wave, now
  // the last one.
  expect(new Set(waves())).toEqual(new Set([WAVES[WAVE_COUNT - 1]]));
  jest.restoreAllMocks();
});

test('an empty catalog shows the title alone: no card, not even "Physical", and no message', () => {
  renderWithProviders(<ActivitiesHome />, { store: storeWith([]) });
  expect(screen.getByText('Activities')).toBeTruthy();
  expect(cards()).toEqual([]);
  expect(screen.queryByTestId('activities-loading')).toBeNull();
  expect(screen.queryByTestId('activities-error')).toBeNull();
});

test('loading shows the spinner; a failure shows the message and a retry that loads again', async () => {
  // The fake backend holds the catalog from the start, but nothing reads it until the reload
  // button is pressed.
  const services = makeFakeStoreServices({ docs: { 'appData/activities': { activityList: catalog } } });
  const store = storeWith(null, null, services);
  renderWithProviders(<ActivitiesHome />, { store });
  expect(screen.getByTestId('activities-loading')).toBeTruthy();
  expect(cards()).toEqual([]);

  act(() => {
    store.dispatch(activitiesFailed('Network down'));
  });
  expect(screen.queryByTestId('activities-loading')).toBeNull();
  for (const line of ['Error', 'Network down', 'Please try to reload the screen']) expect(screen.getByText(line)).toBeTruthy();
  expect(cards()).toEqual([]); // physical activities unreachable until a load succeeds

  fireEvent.press(screen.getByLabelText('Reload'));
  // The spinner is back and the old message gone before the fetch has answered.
  expect(screen.getByTestId('activities-loading')).toBeTruthy();
  expect(screen.queryByText('Network down')).toBeNull();
  // An empty async act gives the fetch's promises time to settle and the screen time to redraw.
  await act(async () => undefined);
  expect(cards()).toEqual(['Breathing', 'Focus', 'Physical']);
});

test('the list shows the description and each activity with its length as stored, and opens the player', () => {
  mockParams = catalog[0];
  renderWithProviders(<ActivitiesList />, { store: storeWith(catalog) });
  expect(screen.getByText('Breathing')).toBeTruthy();
  expect(screen.getByText('Calm down.')).toBeTruthy();
  expect(screen.getByText('15 MINS')).toBeTruthy();
  expect(screen.getByText('3 MINS')).toBeTruthy();
  // One length is stored as a number (15) and the other as a string ('3'); both must read the same
  // way in the label.
  fireEvent.press(screen.getByLabelText('Energising breath, 3 MINS'));
  expect(mockNavigation.dispatch).toHaveBeenLastCalledWith(StackActions.push('ActivitiesPlayer', catalog[0].list[1]));
  fireEvent.press(screen.getByLabelText('Back'));
  expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
});

test('a category without activities lists nothing under its description', () => {
  mockParams = catalog[1];
  renderWithProviders(<ActivitiesList />, { store: storeWith(catalog) });
  expect(screen.getByText('Sharpen.')).toBeTruthy();
  // Back being the sole button shows that no activity card was drawn.
  expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Back']);
});
