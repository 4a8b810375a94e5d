/*
 * What the activity player shows and asks of the media player, as a pure
 * reducer: the screen dispatches the user's touches and the media player's
 * reports, draws the state, and tells the media player to pause, play or seek.
 */

export type PlayerState = {
  pausedByUser: boolean;
  /** True while the slider is being dragged. */
  seeking: boolean;
  /** True until the media is first reported loaded; a later wait for data shows no spinner. */
  loading: boolean;
  /** The media has played to its end. */
  completed: boolean;
  /** Whole seconds, rounded down. */
  duration: number;
  /** Whole seconds, rounded down. */
  position: number;
};

export const initialPlayerState: PlayerState = {
  pausedByUser: false,
  seeking: false,
  loading: true,
  completed: false,
  duration: 0,
  position: 0,
};

export type PlayerEvent =
  | { type: 'loaded'; duration: number }
  | { type: 'progress'; time: number }
  | { type: 'ended' }
  | { type: 'togglePause' }
  | { type: 'dragStart' }
  | { type: 'dragMove'; value: number }
  /** A finished seek (controls or the end of a drag), already checked by `seekTarget`. */
  | { type: 'seeked'; to: number }
  /** A drag released outside the range: playback resumes where it was. */
  | { type: 'dragCancel' }
  /** The platform would not start playback by itself: wait for the user's "Play". */
  | { type: 'blocked' };

const wholeSeconds = (s: number) => (Number.isFinite(s) && s > 0 ? Math.floor(s) : 0);

/** 0:00, 1:05, 10:05, 62:00: whole minutes never folded into hours, then two-digit seconds. */
export function formatTime(totalSeconds: number): string {
  const s = wholeSeconds(totalSeconds);
  const minutes = Math.floor(s / 60);
  const seconds = s % 60;
  return `${minutes}:${seconds < 10 ? '0' : ''}${seconds}`;
}

/**
 * Where a seek to `t` seconds goes: the nearest whole second, or null (no seek
 * at all, no clamping) when `t` lies before the start or after the duration.
 */
export function seekTarget(t: number, duration: number): number | null {
  if (!Number.isFinite(t) || t < 0 || t > duration) return null;
  return Math.round(t);
}

/** The media plays exactly when nobody holds it: not paused by the user, not mid-drag, not over. */
export function shouldPlay(state: PlayerState): boolean {
  return !state.pausedByUser && !state.seeking && !state.completed;
}

export function playerReducer(state: PlayerState, event: PlayerEvent): PlayerState {
  switch (event.type) {
    case 'loaded':
      return { ...state, duration: wholeSeconds(event.duration), loading: false };
    case 'progress':
      // While the thumb is held the time shown follows the thumb, not the (paused) media.
      return state.seeking ? state : { ...state, position: wholeSeconds(event.time) };
    case 'ended':
      return { ...state, completed: true };
    case 'togglePause':
      return { ...state, pausedByUser: !state.pausedByUser };
    case 'dragStart':
      return { ...state, seeking: true };
    case 'dragMove':
      return state.seeking ? { ...state, position: wholeSeconds(event.value) } : state;
    case 'seeked':
      return { ...state, position: event.to, seeking: false };
    case 'dragCancel':
      return { ...state, seeking: false };
    case 'blocked':
      return { ...state, pausedByUser: true };
    default:
      return state;
  }
}
