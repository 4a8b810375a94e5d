import { Asset } from 'expo-asset';
import type { SoundPlayer, SoundSource } from './sound';

export type { SoundPlayer, SoundSource } from './sound';

/*
 * Browser sound effects through Web Audio: a decoded buffer starts in well
 * under a millisecond and overlapping plays need no extra elements, whereas
 * restarting an <audio> element costs the tap's frame several milliseconds.
 * Browsers without Web Audio fall back to <audio>.
 */

/** Browsers have no ringer switch; nothing to set. */
export function setPlaybackCategory(): void {}

type Ctx = AudioContext;
let context: Ctx | null | undefined;
const decoded = new Map<string, Promise<AudioBuffer | null>>();

function audioContext(): Ctx | null {
  if (context !== undefined) return context;
  const Ctor: typeof AudioContext | undefined =
    typeof window === 'undefined' ? undefined : window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  try {
    context = Ctor ? new Ctor() : null;
  } catch {
    context = null;
  }
  return context;
}

function uriOf(source: SoundSource): string | null {
  if (typeof source === 'string') return source;
  if (typeof source === 'object' && source && 'uri' in source) return source.uri;
  try {
    return Asset.fromModule(source).uri;
  } catch {
    return null;
  }
}

/** Each file is fetched and decoded once, however many players use it. */
function bufferFor(ctx: Ctx, uri: string): Promise<AudioBuffer | null> {
  let p = decoded.get(uri);
  if (!p) {
    p = fetch(uri)
      .then((r) => (r.ok ? r.arrayBuffer() : Promise.reject(new Error(String(r.status)))))
      .then((data) => ctx.decodeAudioData(data))
      .catch(() => {
        decoded.delete(uri); // try again with the next player
        return null;
      });
    decoded.set(uri, p);
  }
  return p;
}

function elementPlayer(uri: string | null): SoundPlayer {
  let element: HTMLAudioElement | null = uri && typeof Audio !== 'undefined' ? new Audio(uri) : null;
  if (element) element.preload = 'auto';
  return {
    play() {
      if (!element) return;
      element.currentTime = 0;
      // Refused before the first user gesture, or with no audio device: stay silent.
      element.play()?.catch(() => {});
    },
    release() {
      element?.pause();
      element = null;
    },
  };
}

export function createSoundPlayer(source: SoundSource): SoundPlayer {
  const uri = uriOf(source);
  const ctx = audioContext();
  if (!ctx || !uri) return elementPlayer(uri);

  let buffer: AudioBuffer | null = null;
  let released = false;
  const playing = new Set<AudioBufferSourceNode>();
  bufferFor(ctx, uri).then((b) => {
    if (!released) buffer = b;
  });

  return {
    play() {
      if (released || !buffer) return;
      // Contexts start suspended until the page has had a user gesture.
      if (ctx.state === 'suspended') ctx.resume().catch(() => {});
      const node = ctx.createBufferSource();
      node.buffer = buffer;
      node.connect(ctx.destination);
      node.onended = () => playing.delete(node);
      playing.add(node);
      node.start();
    },
    release() {
      released = true;
      buffer = null;
      playing.forEach((node) => {
        try {
          node.stop();
        } catch {
          // already ended
        }
      });
      playing.clear();
    },
  };
}
