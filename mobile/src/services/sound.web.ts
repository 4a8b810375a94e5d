import { Asset } from 'expo-asset';
import type { SoundPlayer, SoundSource } from './sound';

export type { SoundPlayer, SoundSource } from './sound';

/** Browsers have no ringer switch; nothing to set. */
export function setPlaybackCategory(): void {}

function uriOf(source: SoundSource): string | null {
  if (typeof source === 'string') return source;
  if (typeof source === 'object' && source && 'uri' in source) return source.uri;
  try {
    return Asset.fromModule(source).uri;
  } catch {
    return null;
  }
}

export function createSoundPlayer(source: SoundSource): SoundPlayer {
  const uri = typeof Audio === 'undefined' ? null : uriOf(source);
  let element: HTMLAudioElement | null = uri ? new Audio(uri) : null;
  if (element) element.preload = 'auto';
  return {
    play() {
      if (!element) return;
      element.currentTime = 0;
      // Refused before the first user gesture, or with no audio device: stay silent.
      element.play()?.catch(() => {});
    },
    release() {
      if (!element) return;
      element.pause();
      element.removeAttribute('src');
      element = null;
    },
  };
}
