/*
 * Checks the player's time format, seek rule and state reducer as pure functions, without a screen
 * or media. The state tests feed a list of events through the reducer and inspect the result, with
 * `shouldPlay` telling whether the media would run. Some continue from an earlier state to check a
 * single further event.
 */
import { formatTime, initialPlayerState, playerReducer, seekTarget, shouldPlay, type PlayerEvent, type PlayerState } from './playerModel';

/**
 * Folds the events from left to right, so their order in the array is the order in which they
 * happen.
 */
const run = (events: PlayerEvent[], from: PlayerState = initialPlayerState) => events.reduce(playerReducer, from);

// Fractions are cut, not rounded, so 59.9 never shows as 1:00. Minutes do not roll into hours:
// 3725 = 62 × 60 + 5 gives 62:05.
test.each([
  [0, '0:00'],
  [9, '0:09'],
  [59.9, '0:59'],
  [65, '1:05'],
  [605, '10:05'],
  [3720, '62:00'],
  [3725, '62:05'],
  [Number.NaN, '0:00'],
])('%s seconds show as %s', (seconds, text) => {
  expect(formatTime(seconds)).toBe(text);
});

describe('seek rule', () => {
  test.each([
    ['before the start', -3, 60, null],
    ['after the end', 61, 60, null],
    ['anything before the media has loaded', 10, 0, null],
    ['the start', 0, 60, 0],
    ['the very end', 60, 60, 60],
    ['a fraction, to the nearest second', 12.5, 60, 13],
    ['a fraction below one half', 12.4, 60, 12],
  ])('%s', (_name, t, duration, expected) => {
    // `toBe` keeps 0 and null apart: 0 is a valid seek to the start, null means no seek at all.
    expect(seekTarget(t, duration)).toBe(expected);
  });
});

describe('player state', () => {
  test('the duration and position are whole seconds, rounded down', () => {
    const s = run([
      { type: 'loaded', duration: 3725.9 },
      { type: 'progress', time: 12.99 },
    ]);
    expect(s).toMatchObject({ loading: false, duration: 3725, position: 12 });
    expect(formatTime(s.duration)).toBe('62:05');
  });

  test('a drag pauses, the time follows the thumb, the release seeks and resumes', () => {
    const loaded = run([
      { type: 'loaded', duration: 120 },
      { type: 'progress', time: 30 },
    ]);
    expect(shouldPlay(loaded)).toBe(true);
    // The thumb's 75.8 shows as 75 because shown times are rounded down, while a seek there goes
    // to the nearest second, hence the 76 in the release below.
    const dragging = run([{ type: 'dragStart' }, { type: 'dragMove', value: 75.8 }], loaded);
    expect(shouldPlay(dragging)).toBe(false);
    expect(dragging.position).toBe(75);
    // A late report of the paused media does not pull the time back under the thumb.
    expect(playerReducer(dragging, { type: 'progress', time: 30.2 }).position).toBe(75);
    const released = playerReducer(dragging, { type: 'seeked', to: 76 });
    expect(released).toMatchObject({ seeking: false, position: 76 });
    expect(shouldPlay(released)).toBe(true);
  });

  test('a drag released by a user who had paused leaves the media paused', () => {
    // The drag and the user's pause are separate flags, so ending the drag clears only `seeking`.
    const s = run([{ type: 'loaded', duration: 60 }, { type: 'togglePause' }, { type: 'dragStart' }, { type: 'seeked', to: 20 }]);
    expect(s.pausedByUser).toBe(true);
    expect(shouldPlay(s)).toBe(false);
    expect(shouldPlay(playerReducer(s, { type: 'togglePause' }))).toBe(true);
  });

  test('a drag that ends without a seek still lets playback go on', () => {
    const s = run([{ type: 'loaded', duration: 60 }, { type: 'dragStart' }, { type: 'dragCancel' }]);
    expect(shouldPlay(s)).toBe(true);
  });

  test('a thumb moved without a drag (keyboard, redraw) changes nothing', () => {
    // Without a `dragStart` the reducer ignores `dragMove`, so the position stays at the last
    // reported 5.
    const s = run([{ type: 'loaded', duration: 60 }, { type: 'progress', time: 5 }, { type: 'dragMove', value: 40 }]);
    expect(s.position).toBe(5);
  });

  test('the loading flag clears once and the end stops playback for good', () => {
    // No event sets `completed` back to false, so after `ended` the pause button can flip its own
    // flag but cannot restart playback.
    const s = run([{ type: 'loaded', duration: 60 }, { type: 'ended' }]);
    expect(s).toMatchObject({ loading: false, completed: true });
    expect(shouldPlay(playerReducer(s, { type: 'togglePause' }))).toBe(false);
  });

  test('a refused start shows the media as paused by the user', () => {
    // Sharing the user's pause flag means one press of the play button is enough to start the
    // media after a refusal.
    expect(run([{ type: 'blocked' }])).toMatchObject({ pausedByUser: true });
  });
});
