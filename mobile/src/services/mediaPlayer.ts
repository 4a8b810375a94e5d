/*
 * Plays one network stream on a phone and turns two different native players into the same set of
 * reports. openMedia sets the audio mode, picks a backend by the address and holds the state
 * flags. Native events go from the backend through its handlers, which use those flags to drop
 * late or repeated ones before reporting. Calls on the returned player go the other way, and the
 * stall guard follows the flags to fail playback that stands still.
 */
import { createAudioPlayer, setAudioModeAsync, type AudioStatus } from 'expo-audio';
import { createVideoPlayer, type VideoPlayer } from 'expo-video';
import { createStallGuard, isVideoAddress, STALL_DESCRIPTION, type MediaPlayer, type MediaReports } from './mediaPlayback';
import { setPlaybackCategory } from './sound';

export { isVideoAddress, type MediaPlayer, type MediaReports } from './mediaPlayback';

/** How often the phone players report the position, in seconds. */
const PROGRESS_INTERVAL_S = 0.25;

/**
 * Guided sessions go on with the screen locked or another app in front, and
 * sound with the ringer switched to silent. The game effects' mode (mixing,
 * no background) comes back when the session's player is released.
 */
function enterSessionMode(): void {
  setAudioModeAsync({ playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'doNotMix' }).catch(
    () => undefined,
  );
}

type Backend = {
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  currentTime(): number;
  release(): void;
};

function safely(fn: () => void): void {
  try {
    fn();
  } catch {
    // a player the system has already torn down is skipped
  }
}

/** Opens a network stream: audio through expo-audio, a video address through expo-video (sound only, no picture). */
export function openMedia(url: string, reports: MediaReports): MediaPlayer {
  let released = false;
  let paused = true;
  let isLoaded = false;
  let ended = false;
  let failed = false;

  // The callbacks use backend and fail, which are declared further down. That works because the
  // guard calls neither until setPaused(false) has started the watching, and by then openMedia has
  // returned.
  const guard = createStallGuard({
    readTime: () => {
      try {
        return backend.currentTime();
      } catch {
        return -1;
      }
    },
    onStall: () => fail(STALL_DESCRIPTION),
  });
  // Derives the guard's state from the flags, so it has to be called again after paused, ended or
  // failed changes; release stops the guard for good instead.
  const watch = () => guard.setWatching(!paused && !ended && !failed && !released);

  // The audio backend calls this on each loaded status and the video backend from two events, so
  // isLoaded lets only the first through. It is set before the report, so a setPaused or seekTo
  // made inside the report already takes effect.
  const onLoaded = (duration: number) => {
    if (released || isLoaded) return;
    isLoaded = true;
    guard.loaded();
    reports.loaded(duration);
    if (!paused) backend.play();
  };
  const onProgress = (time: number) => {
    if (released || failed) return;
    guard.moved(time);
    reports.progress(time);
  };
  const onEnded = () => {
    if (released || ended) return;
    ended = true;
    watch();
    reports.ended();
  };
  const fail = (description: string) => {
    if (released || failed || ended) return;
    failed = true;
    watch();
    reports.error(description);
  };

  enterSessionMode();
  const backend: Backend = isVideoAddress(url)
    ? videoBackend(url, { onLoaded, onProgress, onEnded, fail })
    : audioBackend(url, { onLoaded, onProgress, onEnded, fail });

  return {
    setPaused(next) {
      if (released) return;
      // Before the load only the wish is recorded, and onLoaded acts on it. The guard is watching
      // by then, so a stream that never loads fails after 20 seconds.
      paused = next;
      if (isLoaded && !ended) safely(() => (next ? backend.pause() : backend.play()));
      watch();
    },
    seekTo(seconds) {
      if (released || !isLoaded) return;
      safely(() => backend.seekTo(seconds));
    },
    release() {
      if (released) return;
      // Set first, so events that arrive during the teardown are dropped by the handlers.
      released = true;
      guard.stop();
      safely(() => backend.release());
      setPlaybackCategory();
    },
  };
}

type Handlers = {
  onLoaded(duration: number): void;
  onProgress(time: number): void;
  onEnded(): void;
  fail(description: string): void;
};

function audioBackend(url: string, h: Handlers): Backend {
  // expo-audio takes the interval in milliseconds (0.25 * 1000 = 250), while the video player's
  // timeUpdateEventInterval takes the same value in seconds.
  const player = createAudioPlayer({ uri: url }, { updateInterval: PROGRESS_INTERVAL_S * 1000 });
  const subscription = player.addListener('playbackStatusUpdate', (s: AudioStatus) => {
    if (s.error) {
      h.fail(s.error);
      return;
    }
    if (s.isLoaded && s.duration > 0) h.onLoaded(s.duration);
    h.onProgress(s.currentTime);
    if (s.didJustFinish) h.onEnded();
  });
  return {
    play: () => player.play(),
    pause: () => player.pause(),
    seekTo: (seconds) => void player.seekTo(seconds).catch(() => undefined),
    currentTime: () => player.currentTime,
    release() {
      subscription.remove();
      player.remove();
    },
  };
}

function videoBackend(url: string, h: Handlers): Backend {
  const player: VideoPlayer = createVideoPlayer({ uri: url });
  player.staysActiveInBackground = true;
  player.audioMixingMode = 'doNotMix';
  player.timeUpdateEventInterval = PROGRESS_INTERVAL_S;
  // The duration is taken from sourceLoad or readyToPlay, whichever first has a positive one;
  // onLoaded ignores the other. The list lets release detach the listeners before the player goes.
  const subscriptions = [
    player.addListener('sourceLoad', ({ duration }) => {
      if (duration > 0) h.onLoaded(duration);
    }),
    player.addListener('statusChange', ({ status, error }) => {
      if (status === 'error') h.fail(error?.message ?? '');
      else if (status === 'readyToPlay' && player.duration > 0) h.onLoaded(player.duration);
    }),
    player.addListener('timeUpdate', ({ currentTime }) => h.onProgress(currentTime)),
    player.addListener('playToEnd', () => h.onEnded()),
  ];
  return {
    play: () => player.play(),
    pause: () => player.pause(),
    seekTo: (seconds) => {
      player.currentTime = seconds;
    },
    currentTime: () => player.currentTime,
    release() {
      subscriptions.forEach((s) => s.remove());
      player.release();
    },
  };
}
