/*
 * Checks that a running game pauses when the app goes to the background. A tiny clock game runs
 * through the real useGameSession and PauseMenu, while icons, navigation, sound and the background
 * signal are replaced. Calling `leaveApp` runs the listeners registered by the mounted screen, and
 * fake timers then show whether the clock moved. Registration happens on mount, so a game must be
 * rendered before `leaveApp` has any effect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import type { GameModel } from './model';
import { PauseMenu } from './PauseMenu';
import { useGameSession } from './useGameSession';

jest.mock('@expo/vector-icons', () => jest.requireActual('./iconStub'));
jest.mock('@expo/vector-icons/FontAwesome', () => jest.requireActual('./iconStub'));

/**
 * Jest lifts mock factories above the other code and lets them refer to outside variables only if
 * the name begins with `mock`; this one is read later, when the hook runs.
 */
const mockNavigation = { dispatch: jest.fn(), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

jest.mock('../../services/sound', () => ({
  setPlaybackCategory: jest.fn(),
  createSoundPlayer: () => ({ play: jest.fn(), release: jest.fn() }),
}));

// The app leaving the foreground, on demand.
const mockAwayListeners = new Set<() => void>();
jest.mock('../../services/appState', () => ({
  ...jest.requireActual('../../services/appState'),
  onAppBackground: (listener: () => void) => {
    // The returned function removes the same listener, which lets the last test count
    // registrations after unmounting.
    mockAwayListeners.add(listener);
    return () => mockAwayListeners.delete(listener);
  },
}));
const leaveApp = () => act(() => mockAwayListeners.forEach((listener) => listener()));

/* A game clock: one pausable 1000 ms tick after another. */
type S = { seconds: number };
type E = { type: 'tick' };
const tick = { type: 'after', ms: 1000, event: { type: 'tick' }, pausable: true, key: 'tick' } as const;
/**
 * Each tick is a single timer, so `update` has to hand back the next one or the clock would stop
 * at 9.
 */
const clockModel: GameModel<S, E> = {
  start: () => ({ state: { seconds: 10 }, effects: [tick] }),
  update: (state) => ({ state: { seconds: state.seconds - 1 }, effects: [tick] }),
  restart: () => ({ state: { seconds: 10 }, effects: [tick] }),
};

/**
 * `showButton` is the only thing that varies between the tests; the sounds do nothing.
 */
function ClockGame({ showButton }: { showButton: boolean }) {
  const { state, menu } = useGameSession(clockModel, {
    gameScreen: 'Clock',
    gameType: 'speed',
    correctSounds: false,
    sounds: { open() {}, close() {}, play() {} },
  });
  return (
    <View>
      <PauseMenu {...menu} showButton={showButton} />
      <Text testID="seconds">{state.seconds}</Text>
    </View>
  );
}

const seconds = () => screen.getByTestId('seconds').props.children;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
// Listeners left over from one test would be called by the next one's `leaveApp` and spoil the
// count of 1 in the last test.
afterEach(() => {
  jest.useRealTimers();
  mockAwayListeners.clear();
});

test('leaving the app pauses the game as the pause button would: the menu waits and the clock stood still', () => {
  render(<ClockGame showButton />);
  // One tick at 1000 ms takes 10 to 9, and 300 ms of the next second have gone when the app is
  // left.
  advance(1300);
  expect(seconds()).toBe(9);
  leaveApp();
  advance(60_000);
  expect(screen.getByText('Paused')).toBeTruthy();
  expect(seconds()).toBe(9);

  // Leaving again while the menu shows changes nothing; Resume goes on with the second under way.
  leaveApp();
  fireEvent.press(screen.getByText('Resume'));
  expect(screen.queryByText('Paused')).toBeNull();
  // The second under way had 700 ms to go: after 699 the clock still shows 9, and one more
  // millisecond makes it 8.
  advance(699);
  expect(seconds()).toBe(9);
  advance(1);
  expect(seconds()).toBe(8);
});

test('while the pause button is hidden, leaving the app leaves the game running', () => {
  render(<ClockGame showButton={false} />);
  leaveApp();
  // Two full ticks, 10 to 8, show that no pause took hold.
  advance(2000);
  expect(screen.queryByText('Paused')).toBeNull();
  expect(seconds()).toBe(8);
});

test('a closed game screen no longer listens', () => {
  const view = render(<ClockGame showButton />);
  expect(mockAwayListeners.size).toBe(1);
  view.unmount();
  expect(mockAwayListeners.size).toBe(0);
});
