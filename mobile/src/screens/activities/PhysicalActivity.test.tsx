/*
 * Renders the physical-activity list and the single-activity screen against a store with fake
 * services and a mocked navigation. A test sets `mockParams` before rendering, since the screen
 * takes its entry from the route, then presses controls and checks the dispatched actions, the
 * slides or the store's document. The navigation mock is shared by the tests, so its calls are
 * cleared before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { PHYSICAL_ACTIVITIES_DATA } from '../../constants';
import { timestampFromDate } from '../../services/timestamp';
import type { UserDocument } from '../../store/userDocument';
import { makeFakeStoreServices, makeTestStore, renderWithProviders } from '../../test-utils';
import PhysicalActivitiesList from './PhysicalActivitiesList';
import PhysicalActivity from './PhysicalActivity';

// Jest replaces modules by path, so the package root and its FontAwesome subpath each need a mock.
jest.mock('@expo/vector-icons', () => jest.requireActual('../../games/kit/iconStub'));
jest.mock('@expo/vector-icons/FontAwesome', () => jest.requireActual('../../games/kit/iconStub'));

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the names start with `mock`. The hooks below read them when called, after they have been
 * assigned.
 */
const mockNavigation = { dispatch: jest.fn(), goBack: jest.fn() };
let mockParams: unknown;
// The rest of the module stays real, so `StackActions.push` builds true actions that the list test
// can compare by value.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ params: mockParams }),
}));

/**
 * The gap skips the second entry, Jogging; Cycling is third in the table.
 */
const [walk, , cycling] = PHYSICAL_ACTIVITIES_DATA;

/**
 * Puts the same document in the fake server data and in the store's state, so the screen starts
 * with it already loaded.
 */
function storeWith(document: UserDocument) {
  const services = makeFakeStoreServices({ docs: { 'users/test-user': { ...document } } });
  return makeTestStore({ document: { isLoading: false, errMess: null, document } }, services);
}
/**
 * Index of the current slide's dot among `n`, or -1 when none is marked. The flag is compared as
 * the string 'true', not as a boolean.
 */
const selected = (n: number) =>
  [...Array(n).keys()].findIndex((i) => screen.getByTestId(`physical-instruction-dot-${i}`, { includeHiddenElements: true }).props.dataSet?.current === 'true');

beforeEach(() => {
  mockNavigation.dispatch.mockClear();
  mockNavigation.goBack.mockClear();
});

test('the list shows the four activities in table order and opens the pressed one', () => {
  renderWithProviders(<PhysicalActivitiesList />, { store: storeWith({ a: 1 }) });
  expect(screen.getByText('Physical Activities')).toBeTruthy();
  const titles = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  expect(titles).toEqual(['Back', 'Take a walk', 'Jogging', 'Cycling', 'Endurance exercises']);
  fireEvent.press(screen.getByLabelText('Cycling'));
  expect(mockNavigation.dispatch).toHaveBeenLastCalledWith(StackActions.push('PhysicalActivity', cycling));
});

test('the photo and the instructions, turning every 5 seconds and back to the first', () => {
  // The fake clock must be in place before the render, or the slide timer would start on the real
  // one.
  jest.useFakeTimers();
  mockParams = cycling;
  renderWithProviders(<PhysicalActivity />, { store: storeWith({ a: 1 }) });
  expect(screen.getByTestId('physical-photo').props.source).toBeTruthy();
  expect(screen.getByText(cycling.instructions[1])).toBeTruthy();
  expect(selected(2)).toBe(0);
  // 4999 ms is one short of the interval, so the first slide still shows; 1 ms more turns it. With
  // two instructions, the next 5000 ms wraps from index 1 to 0.
  act(() => jest.advanceTimersByTime(4999));
  expect(selected(2)).toBe(0);
  act(() => jest.advanceTimersByTime(1));
  expect(selected(2)).toBe(1);
  act(() => jest.advanceTimersByTime(5000));
  expect(selected(2)).toBe(0);
  jest.useRealTimers();
});

test("marking the walk from today's plan marks its entry, completes the plan and leaves; a double tap counts once", () => {
  mockParams = { ...walk, done: false };
  // The other entry is already done, so marking the walk is what completes the plan and adds one
  // history record.
  const plan = { date: timestampFromDate(new Date()), list: [{ id: 'm1', done: true }, { ...walk, done: false }] };
  const store = storeWith({ dailyPlan: plan });
  renderWithProviders(<PhysicalActivity />, { store });
  fireEvent.press(screen.getByText('Mark as completed'));
  // The mocked `goBack` leaves the screen mounted, so this press reaches the same handler and is
  // stopped by its `marked` ref.
  fireEvent.press(screen.getByText('Mark as completed'));
  const doc = store.getState().document.document;
  expect(doc.dailyPlan?.list.map((e) => e.done)).toEqual([true, true]);
  expect(doc.planCompletionHistory).toHaveLength(1);
  expect(doc.physicalActivityHistory).toEqual([{ id: 'physical1', dateTime: expect.any(Object) }]);
  expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
});

test('without a loaded document nothing is recorded, and the screen still closes', () => {
  mockParams = walk;
  const store = storeWith({});
  renderWithProviders(<PhysicalActivity />, { store });
  fireEvent.press(screen.getByText('Mark as completed'));
  expect(store.getState().document.document).toEqual({});
  expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
});
