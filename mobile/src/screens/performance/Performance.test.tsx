/*
 * Renders the Performance screen with a test store and checks what the user sees in both views:
 * bars, charts, the legend, loading and error states, and percentiles. The helper show puts the
 * same history in the fake services and in the store, so the screen has data on the first render
 * and a reload has something to fetch. Tests of charts and recent averages count their dates back
 * from today, because both depend on the current time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { gameFinished } from '../../store/operations';
import { documentFailed, documentLoading, recordOperation, updateDocument } from '../../store/actions';
import type { PerformanceDay } from '../../store/userDocument';
import { makeFakeStoreServices, makeTestStore, renderWithProviders } from '../../test-utils';
import { stats } from '../../services/stats';
import Performance from './Performance';

// By default the distributions resolve to null, so no percentile text appears unless a test
// supplies one; the other exports stay real.
jest.mock('../../services/stats', () => ({
  ...jest.requireActual('../../services/stats'),
  stats: { game: jest.fn(async () => null), category: jest.fn(async () => null), clear: jest.fn() },
}));

jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('../../games/kit/iconStub'));

/**
 * A UTC day as YYYY-MM-DD; steps of 86400000 ms are whole UTC days, free of clock changes.
 */
const daysAgo = (n: number) => new Date(Date.now() - n * 86400000).toISOString().slice(0, 10);

function show(performanceHistory?: PerformanceDay[]) {
  const services = makeFakeStoreServices({ docs: { 'users/test-user': { performanceHistory: performanceHistory ?? [] } } });
  const store = makeTestStore(undefined, services);
  // Without a history the document still gets one field, so the screen counts it as loaded and
  // shows its content.
  store.dispatch(updateDocument(performanceHistory ? { performanceHistory } : { trainingHistory: [] }));
  return { ...renderWithProviders(<Performance />, { store }), store, services };
}

/**
 * The bar's style is an array, so it has to be flattened before the width can be read.
 */
const widthOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).width;

test('bars show the rounded averages and fill their share of the track', () => {
  // Memory averages (300 + 500) / 2 = 400, which is 40% of 1000; speed averages 456.5 and is shown
  // as 457.
  show([
    { date: '2024-01-01', memory: 300, speed: 456 },
    { date: '2024-01-02', memory: 500, speed: 457 },
  ]);
  expect(screen.getByTestId('average-value-memory').props.children).toBe(400);
  expect(widthOf('average-bar-memory')).toBe('40%');
  expect(screen.getByTestId('average-value-speed').props.children).toBe(457);
  for (const t of ['problemSolving', 'attention', 'language']) {
    expect(screen.getByTestId(`average-value-${t}`).props.children).toBe(0);
    expect(widthOf(`average-bar-${t}`)).toBe('0%');
  }
});

test('a document without performanceHistory shows empty bars and the empty state', () => {
  show();
  expect(screen.getByTestId('average-value-memory').props.children).toBe(0);
  fireEvent.press(screen.getByText('Over Time'));
  expect(screen.getByText('Oops, insufficient training data')).toBeTruthy();
});

test('the Scoring legend opens and closes', () => {
  show([]);
  fireEvent.press(screen.getByTestId('scoring-open'));
  expect(screen.getByText('Scoring')).toBeTruthy();
  expect(screen.getByText('Below Average')).toBeTruthy();
  expect(screen.getByText('800 - 1000')).toBeTruthy();
  fireEvent.press(screen.getByTestId('scoring-close'));
  expect(screen.queryByText('Below Average')).toBeNull();
});

test('Over Time: charts for categories with 2 points, the period kept across views', () => {
  // The weekly period applies at first, so the memory score from 20 days ago counts only after the
  // switch to monthly. Speed has 700 and 600, average 650.
  show([
    { date: daysAgo(20), memory: 300 },
    { date: daysAgo(2), memory: 500, speed: 700 },
    { date: daysAgo(1), memory: 0, speed: 600 },
  ]);
  fireEvent.press(screen.getByText('Over Time'));
  expect(screen.getByTestId('chart-speed')).toBeTruthy();
  expect(screen.queryByTestId('chart-memory')).toBeNull(); // one point in the week, the 0 is none
  expect(screen.getByTestId('chart-summary-speed').props.accessibilityLabel).toMatch(/^Speed: average 650 over 2 days/);

  fireEvent.press(screen.getByTestId('period-select'));
  fireEvent.press(screen.getByTestId('period-monthly'));
  expect(screen.getByTestId('chart-memory')).toBeTruthy();

  // Going to the bars unmounts the period list, yet monthly must still be chosen on return.
  fireEvent.press(screen.getByText('Average'));
  expect(screen.queryByTestId('period-select')).toBeNull();
  fireEvent.press(screen.getByText('Over Time'));
  expect(screen.getByText('Monthly')).toBeTruthy();
  expect(screen.getByTestId('chart-memory')).toBeTruthy();
});

test('a recorded game shows at once', () => {
  const { store } = show([{ date: daysAgo(1), memory: 400 }]);
  expect(screen.getByTestId('average-value-memory').props.children).toBe(400);
  act(() => {
    // The game adds 600 for today next to yesterday's 400, and (400 + 600) / 2 = 500.
    store.dispatch(recordOperation(gameFinished({ gameScreen: 'MemoryBox', gameType: 'memory', score: 600 })));
  });
  expect(screen.getByTestId('average-value-memory').props.children).toBe(500);
});

test('loading hides the content but not the switch; an error offers a reload of the document', async () => {
  const { store, services } = show([{ date: daysAgo(1), memory: 400 }]);
  act(() => {
    store.dispatch(documentLoading());
  });
  expect(screen.getByTestId('load-spinner')).toBeTruthy();
  expect(screen.queryByTestId('average-bars')).toBeNull();
  // The switch must work during loading: the view changes, but its content stays hidden.
  fireEvent.press(screen.getByText('Over Time'));
  expect(screen.queryByTestId('period-select')).toBeNull();
  expect(screen.getByTestId('radio-1').props.accessibilityState).toMatchObject({ selected: true });

  act(() => {
    store.dispatch(documentFailed('Network down'));
  });
  expect(screen.getByText('Network down')).toBeTruthy();
  expect(screen.getByText('Please try to reload the screen')).toBeTruthy();
  fireEvent.press(screen.getByTestId('load-reload'));
  // Loading starts with the press itself; the content returns only after the fake fetch resolves.
  expect(store.getState().document.isLoading).toBe(true);
  await screen.findByTestId('period-select');
  // A reload must only read.
  expect(services.writes).toHaveLength(0);
});

test("each category's standing among players' recent averages shows beside its bar once loaded", async () => {
  // Bucket 2 holds 30 players and bucket 16 holds 10 (800–849), so an average of 500 beats 30 of
  // 40, or 75%.
  const buckets = Array.from({ length: 20 }, (_, i) => (i === 2 ? 30 : i === 16 ? 10 : 0));
  jest.mocked(stats.category).mockImplementation(async (type) => (type === 'memory' ? { players: 40, bucketSize: 50, buckets } : null));
  // Memory this month: 400 and 600 → 500, above the 30 players at 100–149.
  show([
    { date: daysAgo(45), memory: 1000 },
    { date: daysAgo(2), memory: 400 },
    { date: daysAgo(0), memory: 600, speed: 300 },
  ]);
  expect(await screen.findByText('Better than 75% this month')).toBeTruthy();
  // The bar averages the whole history, (1000 + 400 + 600) / 3 = 667 rounded, while the percentile
  // leaves out the score from 45 days ago.
  expect(screen.getByTestId('average-memory').props.accessibilityLabel).toBe(
    'Memory: average 667 of 1000, better than 75% of players this month',
  );
  // Speed's distribution is not available: its bar stands alone.
  expect(screen.queryByTestId('average-percentile-speed')).toBeNull();
});
