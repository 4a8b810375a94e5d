/*
 * What both media players (phones and browser) share: the interface the
 * activity player talks to, how a video address is told from an audio one,
 * and the guard that turns playback that stopped moving into an error.
 */

/** Reports of a media player, delivered on the UI thread one at a time. */
export type MediaReports = {
  /** The media is ready; its duration in seconds. Reported once. */
  loaded(durationSeconds: number): void;
  /** The current place in seconds. */
  progress(currentSeconds: number): void;
  /** Played to its end. */
  ended(): void;
  /** Failed (bad address, no connection, stalled); the player's own description, or "". */
  error(description: string): void;
  /** The platform refused to start playback without a user gesture (browsers); the media waits paused. */
  blocked?(): void;
};

/** One media stream. Starts paused; a released player does nothing and reports nothing. */
export interface MediaPlayer {
  setPaused(paused: boolean): void;
  /** Seeks to a whole number of seconds. */
  seekTo(seconds: number): void;
  release(): void;
}

const VIDEO_EXTENSIONS = /\.(mp4|m4v|mov|webm|m3u8|mpd)$/i;

/** Whether the address names a video (by its file extension); anything else is played as audio. */
export function isVideoAddress(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0];
  return VIDEO_EXTENSIONS.test(path);
}

/** Playback that wants to run but neither loads nor moves for this long counts as a failure. */
export const STALL_TIMEOUT_MS = 20_000;
export const STALL_DESCRIPTION = 'The media stopped loading';

type Timers = {
  setTimeout(cb: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

const realTimers: Timers = {
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * Watches a player that should be playing: when neither a load nor a move of
 * the position has happened for `timeoutMs`, calls `onStall` once. A dropped
 * connection often leaves a player waiting for data forever without an error
 * of its own; this makes it a failure the user is told about. `readTime` is
 * asked when the time is up, so progress the reports missed (a phone that
 * was in the background) still counts.
 */
export function createStallGuard(opts: {
  onStall: () => void;
  readTime: () => number;
  timeoutMs?: number;
  timers?: Timers;
}) {
  const timers = opts.timers ?? realTimers;
  const timeoutMs = opts.timeoutMs ?? STALL_TIMEOUT_MS;
  let handle: unknown = null;
  let watching = false;
  let done = false;
  let lastTime = -1;

  const clear = () => {
    if (handle !== null) timers.clearTimeout(handle);
    handle = null;
  };
  const arm = () => {
    clear();
    if (!watching || done) return;
    handle = timers.setTimeout(() => {
      handle = null;
      const now = opts.readTime();
      if (now !== lastTime) {
        lastTime = now;
        arm();
        return;
      }
      done = true;
      opts.onStall();
    }, timeoutMs);
  };

  return {
    /** Whether playback is wanted now (loading or playing, not paused, not ended). */
    setWatching(on: boolean) {
      if (on === watching) return;
      watching = on;
      lastTime = opts.readTime();
      if (on) arm();
      else clear();
    },
    /** The media finished loading: start the wait again. */
    loaded() {
      if (watching) arm();
    },
    /** The position moved: start the wait again. */
    moved(time: number) {
      if (time === lastTime) return;
      lastTime = time;
      if (watching) arm();
    },
    stop() {
      done = true;
      clear();
    },
  };
}
