import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';

/** A bundled sound module (the value of `require('./x.wav')`) or an address. */
export type SoundSource = number | string | { uri: string };

/** One loaded short sound. Plays from the start each time; a released player stays silent. */
export interface SoundPlayer {
  play(): void;
  release(): void;
}

/**
 * Effects must sound even with the ringer switched to silent (the iOS
 * "Playback" category) and must not stop the user's music.
 */
export function setPlaybackCategory(): void {
  setAudioModeAsync({ playsInSilentMode: true, interruptionMode: 'mixWithOthers' }).catch(() => {});
}

export function createSoundPlayer(source: SoundSource): SoundPlayer {
  let player: AudioPlayer | null = null;
  try {
    player = createAudioPlayer(source as never);
  } catch {
    player = null;
  }
  return {
    play() {
      if (!player) return;
      try {
        if (player.currentTime > 0) player.seekTo(0).catch(() => {});
        player.play();
      } catch {
        // a player the system has already torn down is skipped
      }
    },
    release() {
      const p = player;
      player = null;
      try {
        p?.remove();
      } catch {
        // already gone
      }
    },
  };
}
