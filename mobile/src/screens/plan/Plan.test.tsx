/*
 * Renders the Plan tab against a real test store with fake services, and checks plan creation,
 * navigation, history and the loading and error states. Most tests go through `show`, which fills
 * the store before rendering so that the screen is ready at once. A fixed random sequence makes
 * the drawn plan predictable, and a shared navigation mock records the actions that cards
 * dispatch. Assertions look at the store as well as the screen, because the plan is written to the
 * store by an effect.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { GAMES_DATA, PHYSICAL_ACTIVITIES_DATA } from '../../constants';
import { timestampFromDate } from '../../services/timestamp';
import { pushDocument, recordOperation, updateActivities, updateDocument, documentFailed, activitiesFailed } from '../../store/actions';
import type { ActivityCategory } from '../../store/activityCatalog';
import type { UserDocument } from '../../store/userDocument';
import { gameFinished } from '../../store/operations';
import { makeFakeStoreServices, makeTestStore, renderWithProviders } from '../../test-utils';
import Plan from './Plan';

// Both import paths need a mock, as replacing the package root does not replace its Ionicons
// subpath. `PlanCard` imports from the root.
jest.mock('@expo/vector-icons', () => jest.requireActual('../../games/kit/iconStub'));
jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('../../games/kit/iconStub'));

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock". `addListener` returns a function because Plan hands that
 * result to React as the effect's cleanup.
 */
const mockNavigation = { dispatch: jest.fn(), addListener: jest.fn(() => () => undefined) };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The object is read only when a component calls the hook, by which time it is initialised. The
  // rest of the module stays real, so `StackActions` builds genuine actions to compare.
  useNavigation: () => mockNavigation,
}));

const CATALOG: ActivityCategory[] = [
  {
    title: 'Breathing',
    description: '',
    type: 'breathing',
    list: [{ id: 'b1', title: 'Box breathing', length: 5, url: 'https://media/b1', type: 'breathing' }],
  },
];

/** Draws m1 twice, the breathing activity, and a physical activity (the second one). */
const fixedRandom = () => {
  // The position of 0.3 matters: it has to meet the draw that picks the physical activity. After
  // eight calls the sequence starts again, so a change in how many draws a plan takes changes the
  // expected ids.
  const values = [0, 0, 0, 0, 0, 0, 0, 0.3];
  let i = 0;
  return () => values[i++ % values.length];
};

/**
 * The same data goes into the fake backend and, through the two updates, into the store. The
 * updates must come before rendering, so that Plan finds everything ready on its first effect and
 * no loading is needed.
 */
function show(doc: UserDocument, activities: ActivityCategory[] = CATALOG) {
  const services = makeFakeStoreServices({ docs: { 'users/test-user': doc, 'appData/activities': { activityList: activities } } });
  const store = makeTestStore(undefined, services);
  store.dispatch(updateDocument(doc));
  store.dispatch(updateActivities(activities));
  const view = renderWithProviders(<Plan random={fixedRandom()} />, { store });
  return { ...view, store, services };
}

// The mock is shared by the whole module, so recorded presses would otherwise carry over into the
// next test. `mockClear` drops the calls.
beforeEach(() => mockNavigation.dispatch.mockClear());

test('a ready screen with no plan makes one, writes it once, and shows it', async () => {
  const { store, services } = show({ trainingHistory: [] });
  // Rendering runs inside `act`, which flushes effects, so the plan is already in the store here.
  const plan = store.getState().document.document.dailyPlan!;
  expect(plan.list.map((e) => e.id)).toEqual(['m1', 'm1', 'b1', 'physical2']);
  expect(screen.getByText('Your Daily Plan')).toBeTruthy();
  expect(screen.getAllByText('All the Box')).toHaveLength(2);
  expect(screen.getByText('Box breathing')).toBeTruthy();
  expect(screen.getByText('Breathing')).toBeTruthy();
  expect(screen.getByText('Physical')).toBeTruthy();
  // Lets pending promises settle, so that a second, unwanted write would have had time to show up.
  await act(async () => {});
  expect(services.writes.flatMap((w) => w.operations ?? []).filter((op) => op.kind === 'planMade')).toHaveLength(1);

  // Another store change rebuilds the screen but keeps today's plan.
  act(() => {
    // The copy is a new document object, which makes Plan's effect run again. The `toBe` check
    // then proves that the same plan object survived and no equal one was drawn.
    store.dispatch(pushDocument({ ...store.getState().document.document, custom: 1 }));
  });
  expect(store.getState().document.document.dailyPlan).toBe(plan);
});

test("today's plan is shown as stored; a plan of an earlier day is replaced", () => {
  const today = { date: timestampFromDate(new Date()), list: [{ ...GAMES_DATA[4], done: true }] };
  const a = show({ dailyPlan: today });
  expect(a.store.getState().document.document.dailyPlan).toBe(today);
  expect(screen.getByText('Math MCQ')).toBeTruthy();
  expect(screen.getByTestId('plan-done-0')).toBeTruthy();
  // Without this the first screen would stay mounted and 'Math MCQ' would still be found below.
  a.unmount();

  const yesterday = new Date();
  // On the 1st of a month this gives day 0, which Date turns into the last day of the month
  // before.
  yesterday.setDate(yesterday.getDate() - 1);
  const b = show({ dailyPlan: { date: timestampFromDate(yesterday), list: [{ ...GAMES_DATA[4], done: true }] } });
  expect(b.store.getState().document.document.dailyPlan!.list[0].id).toBe('m1');
  expect(screen.queryByText('Math MCQ')).toBeNull();
});

test('cards open the introduction, the physical activity or the player with the entry itself', () => {
  const { store } = show({ trainingHistory: [] });
  const list = store.getState().document.document.dailyPlan!.list;
  fireEvent.press(screen.getByTestId('plan-card-0'));
  fireEvent.press(screen.getByTestId('plan-card-2'));
  fireEvent.press(screen.getByTestId('plan-card-3'));
  // A game travels wrapped in `item`, while the other two entries are the route parameters
  // themselves.
  expect(mockNavigation.dispatch.mock.calls.map((c) => c[0])).toEqual([
    StackActions.push('GameIntro', { item: list[0] }),
    StackActions.push('ActivitiesPlayer', list[2]),
    StackActions.push('PhysicalActivity', list[3]),
  ]);
  expect(list[3]).toEqual({ ...PHYSICAL_ACTIVITIES_DATA[1], done: false });
});

test('a finished game ticks its entries and joins the history without a reload', () => {
  const { store } = show({ trainingHistory: [] });
  expect(screen.getByTestId('history-empty')).toBeTruthy();
  expect(screen.getByText('Oops, no history')).toBeTruthy();
  expect(within(screen.getByTestId('plan-streak-line')).getByText('Play a game today to begin your streak')).toBeTruthy();
  act(() => {
    // The plan holds m1 twice, so one finished game ticks cards 0 and 1 but adds a single history
    // row.
    store.dispatch(recordOperation(gameFinished({ gameScreen: 'MemoryBox', gameType: 'memory', score: 350 })));
  });
  expect(screen.getByTestId('plan-done-0')).toBeTruthy();
  expect(screen.getByTestId('plan-done-1')).toBeTruthy();
  expect(screen.queryByTestId('plan-done-2')).toBeNull();
  const rows = screen.getAllByTestId('history-row');
  expect(rows).toHaveLength(1);
  expect(within(rows[0]).getByText('All the Box')).toBeTruthy();
  expect(within(rows[0]).getByText('Memory')).toBeTruthy();
  // The streak above the tracker counts today at once.
  expect(within(screen.getByTestId('plan-streak-line')).getByText('1-day streak · best 1')).toBeTruthy();
});

describe('not ready', () => {
  // Each row gives a change that spoils a ready store and the message expected on screen; null
  // means that neither a plan nor an error appears.
  test.each<[string, (s: ReturnType<typeof makeTestStore>) => void, string | null]>([
    ['the activity list is empty', (s) => s.dispatch(updateActivities([])), null],
    ['the document has no fields', (s) => s.dispatch(updateDocument({})), null],
    ['the document failed', (s) => s.dispatch(documentFailed('Doc down')), 'Doc down'],
    [
      'both failed: the activity message is shown',
      (s) => {
        s.dispatch(documentFailed('Doc down'));
        s.dispatch(activitiesFailed('Catalog down'));
      },
      'Catalog down',
    ],
  ])('%s: no plan is made', (_name, change, message) => {
    const store = makeTestStore();
    // The store is made ready first, so the change alone accounts for the missing plan.
    store.dispatch(updateDocument({ trainingHistory: [] }));
    store.dispatch(updateActivities(CATALOG));
    change(store);
    renderWithProviders(<Plan random={fixedRandom()} />, { store });
    expect(store.getState().document.document.dailyPlan).toBeUndefined();
    expect(screen.queryByText('Your Daily Plan')).toBeNull();
    if (message) {
      expect(screen.getByText('Error')).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
    } else {
      expect(screen.queryByText('Error')).toBeNull();
    }
  });

  test('while loading a spinner shows; the reload loads the activities and then the document', async () => {
    const services = makeFakeStoreServices({
      docs: { 'users/test-user': { trainingHistory: [] }, 'appData/activities': { activityList: CATALOG } },
    });
    const reads: string[] = [];
    // Keeps the original method, bound to its object, before it is replaced. Calling
    // `services.getDocument` inside the wrapper would call the wrapper itself without end.
    const get = services.getDocument.bind(services);
    services.getDocument = (c, id) => {
      reads.push(`${c}/${id}`);
      return get(c, id);
    };
    const store = makeTestStore(undefined, services);
    renderWithProviders(<Plan random={fixedRandom()} />, { store });
    expect(screen.getByTestId('load-spinner')).toBeTruthy();
    // Both slices have to stop loading, since Plan prefers the spinner to an error. The failed
    // activities then bring up the reload button.
    act(() => {
      store.dispatch(activitiesFailed('offline'));
      store.dispatch(updateDocument({ trainingHistory: [] }));
    });
    fireEvent.press(screen.getByTestId('load-reload'));
    // Checked straight after the press: both reads have started, in dispatch order, without the
    // second waiting for the first to finish.
    expect(reads).toEqual(['appData/activities', 'users/test-user']);
    await screen.findByText('Your Daily Plan');
    expect(store.getState().document.document.dailyPlan).toBeDefined();
  });
});
