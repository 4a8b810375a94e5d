/*
 * Renders the end screen with a test store and checks what it records, what it shows and where its
 * buttons lead. Navigation and ads are replaced by mocks that the tests can inspect: route
 * parameters come from a variable, and each ad request is kept in a list with its listeners. The
 * central rule is that one finished game is recorded once, even if the screen is drawn again or
 * reopened from history. For that, the screen writes a recorded mark and the outcome into its
 * route parameters, and the tests feed these back by hand.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { Provider } from 'react-redux';
import { makeFakeStoreServices, makeTestStore, renderWithProviders } from '../../test-utils';
import type { UserDocument } from '../../store/userDocument';
import GameEnd from './GameEnd';

// Icons drawn as their names: no font loading in tests.
jest.mock('@expo/vector-icons', () => jest.requireActual('./iconStub'));
// The subpath is a module of its own to Jest, so mocking the package above does not cover it.
jest.mock('@expo/vector-icons/FontAwesome', () => jest.requireActual('./iconStub'));

/**
 * Jest moves mock factories above the imports and lets them use outer variables only if the name
 * begins with `mock`, so these prefixes must stay.
 */
const mockNavigation = { dispatch: jest.fn(), goBack: jest.fn(), setParams: jest.fn() };
/**
 * Read each time the screen asks for its route, so a test can assign new parameters before a
 * render.
 */
let mockParams: Record<string, unknown> = {};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The same object is returned on every render, as a new one each time could set off effects that
  // depend on it. The rest of the package stays real, including the StackActions compared below.
  useNavigation: () => mockNavigation,
  useRoute: () => ({ params: mockParams }),
}));

type Listener = () => void;
/**
 * One entry per requested ad, so its length tells how many were asked for. Tests fire a listener
 * themselves to play the part of the ad service.
 */
const mockAds: { unitId: string; listeners: Record<string, Listener[]>; load: jest.Mock; show: jest.Mock }[] = [];
jest.mock('../../services/ads', () => ({
  InterstitialAd: {
    createForAdRequest: (unitId: string) => {
      const ad = { unitId, listeners: {} as Record<string, Listener[]>, load: jest.fn(), show: jest.fn() };
      mockAds.push(ad);
      return {
        addAdEventListener: (type: string, cb: Listener) => {
          (ad.listeners[type] ??= []).push(cb);
          return () => {
            // Builds a new array instead of changing the old one, so a listener may unsubscribe
            // while a test is looping over the list.
            ad.listeners[type] = ad.listeners[type].filter((l) => l !== cb);
          };
        },
        load: ad.load,
        show: ad.show,
      };
    },
  },
}));

/**
 * Puts the same fields into the fake database and the loaded store state, so both sides begin
 * equal.
 */
function storeWith(document: UserDocument) {
  const services = makeFakeStoreServices({ docs: { 'users/test-user': { ...document } } });
  return makeTestStore({ document: { isLoading: false, errMess: null, document } }, services);
}

beforeEach(() => {
  // Emptied in place, because the ad mock keeps pushing into this same array.
  mockAds.length = 0;
  mockNavigation.dispatch.mockClear();
  mockNavigation.goBack.mockClear();
  mockNavigation.setParams.mockClear();
  mockParams = { gameScreen: 'MemoryBox', gameType: 'memory', score: 600 };
});

test('records the score once per showing, even when the screen shows again after the ad', () => {
  const store = storeWith({ trainingScoreRecord: { m1: { bestScore: 700, averageScore: 400, totalGame: 3 } } });
  const view = renderWithProviders(<GameEnd />, { store });
  expect(screen.getByText('Game Over')).toBeTruthy();
  expect(screen.getByText('600')).toBeTruthy();
  // The new average is (400 × 3 + 600) / 4 = 450. The best stays 700, since 600 does not beat it.
  expect(store.getState().document.document.trainingScoreRecord?.m1).toEqual({ bestScore: 700, averageScore: 450, totalGame: 4 });
  expect(store.getState().document.document.trainingHistory).toHaveLength(1);

  // The ad loads, shows over the screen and is closed; the screen redraws.
  mockAds[0].listeners.loaded.forEach((l) => l());
  // Showing the ad is tied to its loaded event, which the test has just fired by hand.
  expect(mockAds[0].show).toHaveBeenCalledTimes(1);
  // The same store is passed again, so a second recording would appear as another history entry or
  // a fifth game.
  view.rerender(
    <Provider store={store}>
      <GameEnd />
    </Provider>,
  );
  expect(store.getState().document.document.trainingHistory).toHaveLength(1);
  expect(store.getState().document.document.trainingScoreRecord?.m1.totalGame).toBe(4);
  expect(mockAds).toHaveLength(1);
});

test('an end shown again from history (its params marked recorded) records nothing and shows no ad', () => {
  const store = storeWith({ trainingScoreRecord: { m1: { bestScore: 700, averageScore: 400, totalGame: 3 } } });
  renderWithProviders(<GameEnd />, { store });
  // The outcome holds the comparison with the best from before this game, which a later showing
  // could no longer work out from the document.
  expect(mockNavigation.setParams).toHaveBeenCalledWith({ recorded: true, outcome: { newRecord: false, best: 700 } });
  // The mocked setParams changes nothing by itself, so the mark is added here as real navigation
  // would do.
  mockParams = { ...mockParams, recorded: true };
  renderWithProviders(<GameEnd />, { store });
  // Still 4, from the first showing alone. Both screens are mounted at this point, which is why
  // the score is looked up with a query that accepts several matches.
  expect(store.getState().document.document.trainingScoreRecord?.m1.totalGame).toBe(4);
  expect(mockAds).toHaveLength(1);
  expect(screen.getAllByText('600').length).toBeGreaterThan(0);
});

test('requests the interstitial of the configured unit and starts loading it', () => {
  // The document has one field because an empty one counts as not loaded and is not recorded into.
  renderWithProviders(<GameEnd />, { store: storeWith({ a: 1 }) });
  expect(mockAds).toHaveLength(1);
  expect(typeof mockAds[0].unitId).toBe('string');
  expect(mockAds[0].load).toHaveBeenCalledTimes(1);
  expect(mockAds[0].show).not.toHaveBeenCalled();
});

test('a document with no fields is not recorded into, and the score still shows', () => {
  const store = storeWith({});
  renderWithProviders(<GameEnd />, { store });
  expect(screen.getByText('600')).toBeTruthy();
  // An empty document must stay empty: writing a first record into it would treat missing data as
  // a new player's.
  expect(store.getState().document.document).toEqual({});
});

test('"Play again" replaces the end screen with the game; "Go back" returns to the introduction', () => {
  renderWithProviders(<GameEnd />, { store: storeWith({ a: 1 }) });
  fireEvent.press(screen.getByText('Play again'));
  // Replacing takes the end screen off the stack, so going back from the new game does not lead to
  // the old result.
  expect(mockNavigation.dispatch).toHaveBeenCalledWith(StackActions.replace('MemoryBox'));
  fireEvent.press(screen.getByText('Go back'));
  expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
});

describe('the record line under the score', () => {
  // Only the best score varies between the cases; the average and the game count do not affect the
  // record line.
  const record = (bestScore: number) => ({ m1: { bestScore, averageScore: 400, totalGame: 3 } });

  // Each row gives the case name, the stored document, the score and the lines expected on screen.
  // The checks for absent text are derived from that last list.
  test.each([
    ['a score above the best: a new record with the previous best', { trainingScoreRecord: record(500) }, 600, ['New record!', 'Previous best: 500']],
    ['a lower score: the best to beat', { trainingScoreRecord: record(700) }, 600, ['Best: 700']],
    ['a first game: a new record with no previous best', { a: 1 }, 600, ['New record!']],
  ])('%s', (_name, document, score, lines) => {
    mockParams = { ...mockParams, score };
    renderWithProviders(<GameEnd />, { store: storeWith(document) });
    expect(screen.getByTestId('end-game-name').props.children).toBe('All the Box');
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    if (!lines.includes('New record!')) expect(screen.queryByText('New record!')).toBeNull();
    // A first game has no earlier best, so the line about it must be missing rather than show a
    // zero or an empty value.
    if (lines.length === 1 && lines[0] === 'New record!') expect(screen.queryByText(/Previous best/)).toBeNull();
  });

  test('stays as it was when the document changes after recording', () => {
    const store = storeWith({ trainingScoreRecord: record(500) });
    renderWithProviders(<GameEnd />, { store });
    // The stored best is now 600, equal to the score. Comparing again at this point would no
    // longer find a new record, so the screen has to keep its first verdict.
    expect(store.getState().document.document.trainingScoreRecord?.m1.bestScore).toBe(600);
    expect(screen.getByText('New record!')).toBeTruthy();
    expect(screen.getByText('Previous best: 500')).toBeTruthy();
  });

  test('shown again from history, a new record is still one (the document holds the game by then)', () => {
    const store = storeWith({ trainingScoreRecord: record(500) });
    const view = renderWithProviders(<GameEnd />, { store });
    // Takes the outcome from what the screen itself wrote, so the test also covers that the saved
    // value is enough to rebuild the line.
    const [{ outcome }] = mockNavigation.setParams.mock.calls[0];
    // Removing the first screen discards its component state and leaves the second render with
    // just the route parameters and the store.
    view.unmount();
    mockParams = { ...mockParams, recorded: true, outcome };
    renderWithProviders(<GameEnd />, { store });
    expect(screen.getByText('New record!')).toBeTruthy();
    expect(screen.getByText('Previous best: 500')).toBeTruthy();
  });

  test('with no document loaded: the game name only, and nothing recorded', () => {
    renderWithProviders(<GameEnd />, { store: storeWith({}) });
    expect(screen.getByTestId('end-game-name')).toBeTruthy();
    // The record line is left out altogether, while the game name, which does not need the
    // document, is still shown.
    expect(screen.queryByTestId('end-record')).toBeNull();
  });
});
