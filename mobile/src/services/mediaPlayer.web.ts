import { createStallGuard, isVideoAddress, STALL_DESCRIPTION, type MediaPlayer, type MediaReports } from './mediaPlayback';

export { isVideoAddress, type MediaPlayer, type MediaReports } from './mediaPlayback';

/*
 * The browser plays sessions through a media element of its own, kept off
 * the page (no picture is shown). expo-audio's browser player reports neither
 * the end of the media nor a stalled download, both of which the activity
 * player needs, so the element's own events are used directly.
 */

/*
 * What went wrong, in plain words, by the element's error code. The element's
 * own message is meant for developers ("MEDIA_ELEMENT_ERROR: Format error" is
 * what a refused connection gives), so it is not shown.
 */
const ERROR_NAMES: Record<number, string> = {
  1: 'Playback was stopped',
  2: 'The connection was lost',
  3: 'The media could not be played',
  4: 'The media could not be loaded',
};
const UNKNOWN_ERROR = 'The media could not be played';

function describe(error: MediaError | null): string {
  return (error && ERROR_NAMES[error.code]) || UNKNOWN_ERROR;
}

export function openMedia(url: string, reports: MediaReports): MediaPlayer {
  const media = document.createElement(isVideoAddress(url) ? 'video' : 'audio');
  let released = false;
  let paused = true;
  let isLoaded = false;
  let ended = false;
  let failed = false;

  const guard = createStallGuard({ readTime: () => media.currentTime, onStall: () => fail(STALL_DESCRIPTION) });
  const watch = () => guard.setWatching(!paused && !ended && !failed && !released);

  const play = () => {
    const started = media.play();
    started?.catch((e: unknown) => {
      if (released) return;
      if ((e as { name?: string })?.name === 'NotAllowedError') {
        // No user gesture yet: wait, paused, for the user's "Play".
        paused = true;
        watch();
        reports.blocked?.();
      }
      // Other refusals arrive as the element's error event.
    });
  };

  const fail = (description: string) => {
    if (released || failed || ended) return;
    failed = true;
    watch();
    reports.error(description);
  };

  const listeners: [string, () => void][] = [
    [
      'loadedmetadata',
      () => {
        if (isLoaded || !Number.isFinite(media.duration)) return;
        isLoaded = true;
        guard.loaded();
        reports.loaded(media.duration);
        if (!paused) play();
      },
    ],
    [
      'timeupdate',
      () => {
        if (failed) return;
        guard.moved(media.currentTime);
        reports.progress(media.currentTime);
      },
    ],
    [
      'ended',
      () => {
        if (ended) return;
        ended = true;
        watch();
        reports.ended();
      },
    ],
    ['error', () => fail(describe(media.error))],
  ];
  for (const [type, fn] of listeners) media.addEventListener(type, fn);
  media.preload = 'auto';
  media.src = url;

  return {
    setPaused(next) {
      if (released) return;
      paused = next;
      if (isLoaded && !ended) {
        if (next) media.pause();
        else play();
      }
      watch();
    },
    seekTo(seconds) {
      if (released || !isLoaded) return;
      media.currentTime = seconds;
    },
    release() {
      if (released) return;
      released = true;
      guard.stop();
      for (const [type, fn] of listeners) media.removeEventListener(type, fn);
      media.pause();
      media.removeAttribute('src');
      media.load();
    },
  };
}
