/*
 * Drives the player screen with fake media, network, alert and ad services that record what the
 * screen asks of them. A test opens the screen, then plays the media's part by calling the
 * callbacks the screen handed to openMedia, and checks the display, the recorded calls and the
 * user document in the store. The recorders are shared by the whole file, so they are reset before
 * each test. Timers are faked as well, and pending ones are run before the real ones return.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { timestampFromDate } from '../../services/timestamp';
import { fetchActivities } from '../../store/actions';
import { makeFakeStoreServices, makeTestStore, renderWithProviders } from '../../test-utils';
import type { UserDocument } from '../../store/userDocument';
import ActivitiesPlayer, { CONNECTION_MESSAGE } from './ActivitiesPlayer';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../games/kit/iconStub'));
jest.mock('@expo/vector-icons/FontAwesome', () => jest.requireActual('../../games/kit/iconStub'));

const mockNavigation = { dispatch: jest.fn(), goBack: jest.fn(), setOptions: jest.fn() };
const activity = { id: 'breathing1', title: 'Box breathing', length: 1, url: 'http://media.test/box.mp3', type: 'breathing' };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  // The variable is declared further down, which works because it is read when the screen renders
  // and not when the mock is set up.
  useRoute: () => ({ params: mockRouteParams }),
}));
let mockRouteParams: object = activity;

/**
 * An import type is erased when compiling, so it does not load the real media module.
 */
type Reports = import('../../services/mediaPlayer').MediaReports;
/**
 * The media's side of the conversation: `reports` holds the screen's callbacks, the arrays keep
 * the requests in order, and `released` counts the releases.
 */
const mockMedia = {
  url: '',
  reports: null as Reports | null,
  paused: [] as boolean[],
  seeks: [] as number[],
  released: 0,
};
jest.mock('../../services/mediaPlayer', () => ({
  openMedia: (url: string, reports: Reports) => {
    mockMedia.url = url;
    mockMedia.reports = reports;
    return {
      setPaused: (p: boolean) => mockMedia.paused.push(p),
      seekTo: (s: number) => mockMedia.seeks.push(s),
      release: () => (mockMedia.released += 1),
    };
  },
}));

/**
 * `online` answers the direct question, `kept` says whether a copy can play offline, and
 * `listeners` lets a test announce a change.
 */
const mockNetwork = { online: true, kept: false, listeners: new Set<(online: boolean) => void>() };
jest.mock('../../services/connectivity', () => ({
  isOnline: () => mockNetwork.online,
  // The answer comes as a promise, so tests that depend on it must let it settle after opening the
  // screen.
  playsOffline: async () => mockNetwork.kept,
  onConnectivityChange: (l: (online: boolean) => void) => {
    mockNetwork.listeners.add(l);
    return () => mockNetwork.listeners.delete(l);
  },
}));

const mockAlerts: { title: string; message: string; buttons: { text: string; onPress?: () => void }[] }[] = [];
jest.mock('../../services/alert', () => ({
  showAlert: (title: string, message: string, buttons: { text: string; onPress?: () => void }[]) =>
    mockAlerts.push({ title, message, buttons }),
}));

/**
 * An ad never loads by itself here: the test calls the callbacks in `loaded` to say that it has.
 */
const mockAds = { requests: 0, show: jest.fn(), loaded: [] as (() => void)[] };
jest.mock('../../services/ads', () => ({
  InterstitialAd: {
    createForAdRequest: () => {
      mockAds.requests += 1;
      return {
        // The event type is dropped, so calling what is in `loaded` fires the listeners whatever
        // they were registered for.
        addAdEventListener: (_type: string, cb: () => void) => {
          mockAds.loaded.push(cb);
          return () => undefined;
        },
        load: jest.fn(),
        show: mockAds.show,
      };
    },
  },
}));

/**
 * Puts the same document in the fake backend and in the store, already loaded. The default has one
 * harmless field because an empty document counts as not loaded yet.
 */
function open(document: UserDocument = { custom: 1 }) {
  const services = makeFakeStoreServices({ docs: { 'users/test-user': { ...document } } });
  const store = makeTestStore({ document: { isLoading: false, errMess: null, document } }, services);
  const view = renderWithProviders(<ActivitiesPlayer />, { store });
  return { ...view, store };
}

/**
 * Runs a media callback inside act so the resulting state is drawn before the next check. It needs
 * the media to be open; until then `reports` is null.
 */
const report = (fn: (r: Reports) => void) => act(() => fn(mockMedia.reports!));
const text = (id: string) => screen.getByTestId(id).props.children;
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Only the latest request counts, so a test does not depend on how often the screen repeats
 * itself. It is undefined before the first one.
 */
const lastPaused = () => mockMedia.paused[mockMedia.paused.length - 1];

beforeEach(() => {
  jest.useFakeTimers(); // the notice's fade
  Object.assign(mockMedia, { url: '', reports: null, paused: [], seeks: [], released: 0 });
  mockAlerts.length = 0;
  Object.assign(mockNetwork, { online: true, kept: false });
  // Listeners left by an earlier test's screen would otherwise be called too when this one
  // announces a change.
  mockNetwork.listeners.clear();
  Object.assign(mockAds, { requests: 0, loaded: [] });
  mockAds.show.mockClear();
  mockNavigation.goBack.mockClear();
  mockRouteParams = activity;
});

afterEach(() => {
  // Pending timers may change state, so they run inside act, and before the switch to real timers,
  // which would drop them.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

test('opens the activity address and plays as soon as it can, with the spinner until the media is loaded', () => {
  open();
  expect(mockMedia.url).toBe(activity.url);
  // The request to play goes out before the media has reported its load.
  expect(lastPaused()).toBe(false);
  expect(screen.getByTestId('player-loading')).toBeTruthy();
  report((r) => r.loaded(3725.9));
  expect(screen.queryByTestId('player-loading')).toBeNull();
  // 3725.9 s is 62 minutes and 5 seconds: the fraction is cut off and minutes run on past 60
  // instead of turning into hours.
  expect(text('player-duration')).toBe('62:05');
  report((r) => r.progress(65.7));
  expect(text('player-position')).toBe('1:05');
});

test('the steps do nothing before the load and outside the media, and seek by whole seconds inside it', () => {
  open();
  press('player-forward');
  press('player-backward');
  // Without a load the duration is unknown, so neither step may seek.
  expect(mockMedia.seeks).toEqual([]);

  report((r) => r.loaded(59.9));
  expect(text('player-duration')).toBe('0:59');
  report((r) => r.progress(7.4));
  press('player-backward'); // 7 s in: not to 0:00
  expect(mockMedia.seeks).toEqual([]);
  press('player-forward');
  // The position 7.4 counts as 7, and the ten-second step leads to 17, not 17.4. The display
  // follows at once, without waiting for a progress report.
  expect(mockMedia.seeks).toEqual([17]);
  expect(text('player-position')).toBe('0:17');
  report((r) => r.progress(50.2));
  press('player-forward'); // the last 10 seconds
  // From 50 a step would reach 60, beyond the 59 whole seconds of this media, so the list of seeks
  // stays as it was.
  expect(mockMedia.seeks).toEqual([17]);
  press('player-backward');
  expect(mockMedia.seeks).toEqual([17, 40]);
});

test('a drag pauses the media, shows the thumb time, and resumes at the release unless the user had paused', () => {
  open();
  report((r) => r.loaded(120));
  const slider = screen.getByTestId('player-slider');
  fireEvent(slider, 'slidingStart', 0);
  expect(lastPaused()).toBe(true);
  fireEvent(slider, 'valueChange', 75.8);
  // The label cuts 75.8 down to 1:15, while the seek at the release rounds it to 76.
  expect(text('player-position')).toBe('1:15');
  fireEvent(slider, 'slidingComplete', 75.8);
  expect(mockMedia.seeks).toEqual([76]);
  expect(lastPaused()).toBe(false);

  // The user's own pause must outlast a drag: the release at 30 below seeks but leaves the media
  // paused until the button is pressed again.
  press('player-play-pause');
  expect(lastPaused()).toBe(true);
  expect(screen.getByLabelText('Play')).toBeTruthy();
  fireEvent(slider, 'slidingStart', 76);
  fireEvent(slider, 'slidingComplete', 30);
  expect(lastPaused()).toBe(true);
  press('player-play-pause');
  expect(lastPaused()).toBe(false);
  expect(screen.getByLabelText('Pause')).toBeTruthy();
});

test('a drag the page takes away ends where the thumb was and plays on; the next drag works', () => {
  open();
  report((r) => r.loaded(120));
  const slider = screen.getByTestId('player-slider');
  fireEvent(slider, 'slidingStart', 0);
  fireEvent(slider, 'valueChange', 40.4);
  // No slidingComplete follows a terminated gesture, so the last thumb value, 40.4, has to serve
  // as the release and gives a seek to 40.
  fireEvent(slider, 'responderTerminate');
  expect(mockMedia.seeks).toEqual([40]);
  expect(lastPaused()).toBe(false);
  expect(screen.getByLabelText('Pause')).toBeTruthy();
  // A second full drag shows that the first one left no state behind: it pauses, seeks and resumes
  // as usual.
  fireEvent(slider, 'slidingStart', 40);
  expect(lastPaused()).toBe(true);
  fireEvent(slider, 'valueChange', 90);
  fireEvent(slider, 'slidingComplete', 90);
  expect(mockMedia.seeks).toEqual([40, 90]);
  expect(lastPaused()).toBe(false);
});

test('the end shows the notice, records the completion with the plan rule and offers an ad', () => {
  const today = new Date();
  // Only the entry for this activity is still open, so finishing it completes the plan of the day.
  const plan = { date: timestampFromDate(today), list: [{ id: 'm1', done: true }, { id: 'breathing1', done: false }] };
  const { store } = open({ dailyPlan: plan });
  report((r) => r.loaded(60));
  report((r) => r.ended());

  expect(screen.getByText('You have completed this activity !')).toBeTruthy();
  const doc = store.getState().document.document;
  expect(doc.dailyPlan?.list.map((e) => e.done)).toEqual([true, true]);
  // Completing the last open entry adds one record to the plan history, next to the activity's own
  // record below.
  expect(doc.planCompletionHistory).toHaveLength(1);
  expect(doc.activityHistory).toEqual([{ id: 'breathing1', dateTime: expect.any(Object) }]);

  // The ad is requested at the end of the media but shown only once it reports that it has loaded.
  expect(mockAds.requests).toBe(1);
  mockAds.loaded.forEach((l) => l());
  expect(mockAds.show).toHaveBeenCalledTimes(1);
  press('player-finish');
  expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
});

test('an end before the user document has loaded records nothing but still shows the notice and the ad', () => {
  const { store } = open({});
  report((r) => r.loaded(60));
  report((r) => r.ended());
  expect(screen.getByTestId('player-complete')).toBeTruthy();
  // The document must stay exactly empty: writing a completion here would build on data that has
  // not arrived.
  expect(store.getState().document.document).toEqual({});
  expect(mockAds.requests).toBe(1);
});

test("a media error shows the player's description with the connection message; OK leaves", () => {
  const { store } = open({ custom: 1 });
  report((r) => r.error('Network error'));
  expect(mockAlerts).toHaveLength(1);
  expect(mockAlerts[0]).toMatchObject({ title: 'Network error', message: CONNECTION_MESSAGE });
  expect(mockAlerts[0].buttons.map((b) => b.text)).toEqual(['OK']);
  // Leaving is tied to the button, so the test presses OK itself by calling its handler.
  mockAlerts[0].buttons[0].onPress?.();
  expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  expect(store.getState().document.document).toEqual({ custom: 1 });
});

test('leaving by the back control stops the media and records nothing', () => {
  const { store, unmount } = open({ custom: 1 });
  report((r) => r.loaded(60));
  press('back-button');
  expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  // goBack is a mock and removes nothing, so the unmount plays the part of the navigator taking
  // the screen away.
  unmount();
  expect(mockMedia.released).toBe(1);
  expect(store.getState().document.document).toEqual({ custom: 1 });
});

test('a start the platform refused waits paused for "Play"', () => {
  open();
  report((r) => r.loaded(60));
  // The callback is optional in the type, hence the `?.`. The check below fails if the screen does
  // not supply one.
  report((r) => r.blocked?.());
  expect(lastPaused()).toBe(true);
  press('player-play-pause');
  expect(lastPaused()).toBe(false);
});

test('opened from its address (type and id only): waits for the catalog, then plays the activity it names', async () => {
  // Without a url in the params, the address to play can only come from the catalog.
  mockRouteParams = { type: 'breathing', id: 'breathing1' };
  const services = makeFakeStoreServices({
    docs: { 'users/test-user': { custom: 1 }, 'appData/activities': { activityList: [{ title: 'Breathing', type: 'breathing', list: [activity] }] } },
  });
  const store = makeTestStore(undefined, services);
  renderWithProviders(<ActivitiesPlayer />, { store });
  expect(screen.getByTestId('load-spinner')).toBeTruthy();
  // An empty url shows that openMedia has not been called while the catalog is still missing.
  expect(mockMedia.url).toBe('');
  await act(() => store.dispatch(fetchActivities()));
  expect(mockMedia.url).toBe(activity.url);
  expect(screen.getByText('Box breathing')).toBeTruthy();
  expect(mockNavigation.setOptions).toHaveBeenLastCalledWith({ title: 'Box breathing' }); // the tab's title
});

test('an address naming no activity of the loaded catalog says so', () => {
  mockRouteParams = { type: 'breathing', id: 'gone' };
  // The catalog counts as loaded though it is empty, so the screen has to give its verdict instead
  // of waiting on.
  const store = makeTestStore({ activities: { isLoading: false, errMess: null, activities: [] } });
  renderWithProviders(<ActivitiesPlayer />, { store });
  expect(screen.getByText('This activity is no longer offered.')).toBeTruthy();
  expect(mockMedia.url).toBe('');
});

describe('without a network', () => {
  test.each([
    ['never played: says so and opens nothing until the network is back', false],
    ['played before: plays the kept copy', true],
  ])('%s', async (_case, kept) => {
    Object.assign(mockNetwork, { online: false, kept });
    open();
    // Lets the promise from playsOffline settle; until then the screen cannot know which of the
    // two cases it is in.
    await act(async () => undefined);
    // The notice and the media exclude each other: a kept copy opens its address, otherwise the
    // notice shows and nothing is opened.
    expect(screen.queryByText('You are offline') !== null).toBe(!kept);
    expect(mockMedia.url).toBe(kept ? activity.url : '');
    if (kept) return;
    // The `online` flag stays false here, so it is the announcement to the listeners that makes
    // the screen open the media and drop the notice.
    act(() => mockNetwork.listeners.forEach((l) => l(true)));
    expect(mockMedia.url).toBe(activity.url);
    expect(screen.queryByText('You are offline')).toBeNull();
  });
});
