/*
 * Renders the Training screen against a fake store and checks its game sections, the streak line,
 * the gradual fetching of pictures and the handover from a Training page drawn before the app
 * started. Navigation and the drawn-page service are replaced by mocks shared by the whole file,
 * so presses are judged by the actions sent to them. Layout, scroll and picture-load events are
 * fired by hand, as no real layout happens in these tests. The handover tests also run on fake
 * timers, because waiting time is part of that behaviour.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { Image, ScrollView, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { GAMES_DATA, GAME_TYPES, gamesOfType, wp } from '../../constants';
import { timestampFromDate } from '../../services/timestamp';
import { fetchDocument } from '../../store/actions';
import { makeFakeStoreServices, makeTestStore, renderWithProviders } from '../../test-utils';
import { drawnTrainingShown, takeOverDrawnTraining } from '../../services/drawnTraining';
import { FIRST_SCREEN_TILES } from './firstPictures';
import TrainingHome from './TrainingHome';

// Jest lifts this call above the imports, so the screen receives the mocks. By default no drawn
// page is shown and no press is waiting.
jest.mock('../../services/drawnTraining', () => ({ drawnTrainingShown: jest.fn(() => false), takeOverDrawnTraining: jest.fn(() => null) }));
/**
 * The "mock" prefix lets the lifted factory below refer to this constant. It is read only when
 * useNavigation runs, by which time it has been set.
 */
const mockNavigation = { dispatch: jest.fn(), navigate: jest.fn(), addListener: jest.fn(() => () => undefined) };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Only this hook is replaced; StackActions stays real, so the expected push actions are genuine
  // ones.
  useNavigation: () => mockNavigation,
}));

/**
 * Rendering leaves the user document unloaded. A test that needs it dispatches fetchDocument on
 * the returned store.
 */
function show(userDoc: Record<string, unknown> = { trainingScoreRecord: {} }) {
  const services = makeFakeStoreServices({
    docs: { 'users/test-user': userDoc, 'appData/activities': { activityList: [] } },
  });
  const store = makeTestStore(undefined, services);
  const view = renderWithProviders(<TrainingHome />, { store });
  return { ...view, store };
}

test('five sections in category order, each with its three games in catalog order', () => {
  show();
  const sections = [
    ['memory', 'Memory'],
    ['problemSolving', 'Problem Solving'],
    ['speed', 'Speed'],
    ['attention', 'Attention'],
    ['language', 'Language'],
  ];
  for (const [type, title] of sections) {
    const section = within(screen.getByTestId(`training-section-${type}`));
    expect(section.getByText(title)).toBeTruthy();
    const expected = GAMES_DATA.filter((g) => g.typeID === type).map((g) => g.name);
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(expected).toHaveLength(3);
    expected.forEach((name) => expect(section.getByText(name)).toBeTruthy());
    const ids = section.getAllByRole('button').map((b) => b.props.testID);
    // Comparing the whole list of buttons checks their order and also rules out extra ones.
    expect(ids).toEqual(GAMES_DATA.filter((g) => g.typeID === type).map((g) => `game-tile-${g.id}`));
  }
});

test('a tile opens the introduction with the whole catalog record, even before the document loads', () => {
  show();
  fireEvent.press(screen.getByText('Missing Box'));
  const record = GAMES_DATA.find((g) => g.id === 'm2');
  expect(mockNavigation.dispatch).toHaveBeenCalledWith(StackActions.push('GameIntro', { item: record }));
});

describe('the day streak above the games', () => {
  /** Noon of the local day `back` days before today. */
  const daysAgo = (back: number) => {
    // The Date constructor carries a day number below 1 into the month before, so this works early
    // in a month. Noon keeps a clock change from shifting the date.
    const now = new Date();
    return timestampFromDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 12));
  };

  // In the second case days 12, 11 and 10 form the best run of 3, while yesterday's game and
  // today's guided activity join across two logs into a streak of 2. In the third the only play
  // was two days ago, so that run has ended but still counts as the best.
  test.each([
    ['a new account', { trainingScoreRecord: {} }, 'Play a game today to begin your streak'],
    [
      'today and yesterday, and an older run of three',
      {
        trainingHistory: [12, 11, 10, 1].map((back) => ({ dateTime: daysAgo(back), type: 'memory', id: 'm1', score: 5 })),
        activityHistory: [{ id: 'b1', dateTime: daysAgo(0) }],
      },
      '2-day streak · best 3',
    ],
    ['a missed day', { physicalActivityHistory: [{ id: 'physical1', dateTime: daysAgo(2) }] }, 'Play today to begin a new streak · best 1'],
  ])('%s', async (_name, userDoc, text) => {
    const { store } = show(userDoc);
    // Before the document is loaded only the line's room is kept, so the tiles do not move.
    expect(screen.queryByTestId('streak-line')).toBeNull();
    // Kept from before the load, to be compared with the style of the real line afterwards: equal
    // styles mean the tiles below do not shift.
    const space = StyleSheet.flatten(screen.getByTestId('streak-line-space', { includeHiddenElements: true }).props.style);
    await act(async () => {
      await store.dispatch(fetchDocument());
    });
    expect(screen.getByText(text)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('streak-line').props.style)).toEqual(space);
    expect(screen.queryByTestId('streak-line-space', { includeHiddenElements: true })).toBeNull();
  });
});

test('pictures are fetched as their tiles come near the visible part, and stay', () => {
  show();
  const pictures = () => screen.UNSAFE_queryAllByType(Image).length;
  expect(pictures()).toBe(FIRST_SCREEN_TILES); // before any layout: the first screen's only
  const list = screen.UNSAFE_getByType(ScrollView);
  const layout = (el: ReactTestInstance, y: number, height = 0) =>
    fireEvent(el, 'layout', { nativeEvent: { layout: { x: 0, y, width: 390, height } } });
  // Sections 400 apart, their tiles 50 below each section's top; rows 2 tiles wide.
  GAME_TYPES.forEach((type, i) => {
    const section = screen.getByTestId(`training-section-${type}`);
    layout(section, i * 400);
    // The second child of a section is the box that holds its tiles, below the title.
    layout(section.children[1] as ReactTestInstance, 50);
  });
  layout(list, 0, 600); // shown: 0–600, fetched ahead to 750
  // Expected top of a tile row: section offset, 50 for the title, then one tile height plus gap
  // for each row above. Three games at two per row make rows 0, 0 and 1.
  const rowTop = (section: number, row: number) => section * 400 + 50 + row * (wp(44) + wp(2));
  // The index in the filter runs over all games, not within a section, so it picks out the first
  // screen's tiles, which are fetched wherever they lie. Of the others, the third section's first
  // row at 850 is already too far down.
  const expected = GAME_TYPES.flatMap((type, s) => gamesOfType(type).map((_, i) => rowTop(s, Math.floor(i / 2)))).filter(
    (top, i) => i < FIRST_SCREEN_TILES || top < 750,
  );
  expect(pictures()).toBe(expected.length);
  expect(pictures()).toBeLessThan(GAMES_DATA.length);
  // One jump past the start of the last section, at 1600, also fetches the pictures that were
  // skipped on the way.
  fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 2000 } } });
  expect(pictures()).toBe(GAMES_DATA.length);
  // Back at the top the count must not drop: a fetched picture stays mounted.
  fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
  expect(pictures()).toBe(GAMES_DATA.length);
});

describe('the Training drawn into the page ahead of the app', () => {
  const shown = drawnTrainingShown as jest.Mock;
  const takeOver = takeOverDrawnTraining as jest.Mock;
  beforeEach(() => {
    jest.useFakeTimers();
    // These mocks are shared with the tests above, whose calls would spoil the checks that nothing
    // was called.
    mockNavigation.dispatch.mockClear();
    mockNavigation.navigate.mockClear();
    takeOver.mockClear();
  });
  afterEach(() => {
    // Clearing a mock forgets its calls but not a value set with mockReturnValue, so the defaults
    // are put back here.
    shown.mockReturnValue(false);
    takeOver.mockReturnValue(null);
    jest.useRealTimers();
  });
  // Each call starts again from the first picture in the tree.
  const loadPictures = (count: number) =>
    screen
      .UNSAFE_queryAllByType(Image)
      .slice(0, count)
      .forEach((picture) => fireEvent(picture, 'load'));

  // The checks are functions because they can only run after the handover. A press on the tab
  // already open, or on a tile that matches no game, must lead nowhere.
  test.each([
    ['game-tile-m2', () => expect(mockNavigation.dispatch).toHaveBeenCalledWith(StackActions.push('GameIntro', { item: GAMES_DATA.find((g) => g.id === 'm2') }))],
    ['tab-Plan', () => expect(mockNavigation.navigate).toHaveBeenCalledWith('Plan')],
    ['tab-Training', () => expect(mockNavigation.navigate).not.toHaveBeenCalled()],
    ['game-tile-nothing', () => expect(mockNavigation.dispatch).not.toHaveBeenCalled()],
  ])('is replaced once the first pictures are in; a press on %s made there is carried out', (pressed, check) => {
    // Both answers have to be set before rendering, since the screen asks for them as it comes up.
    shown.mockReturnValue(true);
    takeOver.mockReturnValue(pressed);
    show();
    loadPictures(FIRST_SCREEN_TILES - 1);
    act(() => jest.advanceTimersByTime(100));
    // One load short of the first screen's tiles, the drawn page must still be in place.
    expect(takeOver).not.toHaveBeenCalled();
    loadPictures(1);
    act(() => jest.advanceTimersByTime(100));
    expect(takeOver).toHaveBeenCalledTimes(1);
    check();
  });

  test('is replaced after a short wait when the pictures are slow; nothing is done when none is shown', () => {
    shown.mockReturnValue(true);
    const first = show();
    // No picture loads here, so only the time limit can trigger the handover: nothing at 999 ms,
    // done at 1000.
    act(() => jest.advanceTimersByTime(999));
    expect(takeOver).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(takeOver).toHaveBeenCalledTimes(1);
    // The first screen has to go before the mock is cleared, so that the next count belongs to the
    // second screen alone.
    first.unmount();
    shown.mockReturnValue(false);
    takeOver.mockClear();
    show();
    loadPictures(FIRST_SCREEN_TILES);
    act(() => jest.advanceTimersByTime(2000));
    // Asked once, at once, for a press on one set aside earlier; there was none.
    expect(takeOver).toHaveBeenCalledTimes(1);
    expect(mockNavigation.dispatch).not.toHaveBeenCalled();
  });

  test('set aside before this screen came, a press made on it is carried out as the screen is drawn', () => {
    // The press is handed out once, while drawnTrainingShown stays false. No timer is advanced, so
    // the push must come from the rendering itself.
    takeOver.mockReturnValueOnce('game-tile-m1');
    show();
    expect(mockNavigation.dispatch).toHaveBeenCalledWith(StackActions.push('GameIntro', { item: GAMES_DATA.find((g) => g.id === 'm1') }));
  });
});
