/*
 * Drives openMedia against fakes of the two native player modules and checks what reaches the
 * MediaReports callbacks. The module mocks put each created player into mockPlayers and each
 * requested audio mode into mockModes. A test takes the player out, emits native events on it and
 * compares the reporter's log, order included. Both arrays are emptied before each test, so index
 * 0 is the first player or mode of the running test.
 */
import type { MediaReports } from './mediaPlayback';
import { openMedia } from './mediaPlayer';

type Listener = (payload: any) => void;
/**
 * Keeps one listener per event type, so a second addListener for the same type would replace the
 * first. It serves both modules: seekTo and remove for audio, a writable currentTime and release
 * for video.
 */
function mockFakePlayer() {
  const listeners = new Map<string, Listener>();
  return {
    listeners,
    currentTime: 0,
    duration: 0,
    play: jest.fn(),
    pause: jest.fn(),
    seekTo: jest.fn(() => Promise.resolve()),
    remove: jest.fn(),
    release: jest.fn(),
    addListener: (type: string, cb: Listener) => {
      listeners.set(type, cb);
      return { remove: () => listeners.delete(type) };
    },
    emit: (type: string, payload?: unknown) => listeners.get(type)?.(payload),
  };
}

/**
 * Jest moves the jest.mock calls above the imports and lets their factories use outer variables
 * only when the name begins with "mock". The arrays are first touched when a player is opened,
 * after they are initialised.
 */
const mockPlayers: { kind: string; source: unknown; player: ReturnType<typeof mockFakePlayer> }[] = [];
const mockModes: unknown[] = [];
jest.mock('expo-audio', () => ({
  setAudioModeAsync: (mode: unknown) => {
    mockModes.push(mode);
    return Promise.resolve();
  },
  createAudioPlayer: (source: unknown) => {
    const player = mockFakePlayer();
    mockPlayers.push({ kind: 'audio', source, player });
    return player;
  },
}));
jest.mock('expo-video', () => ({
  createVideoPlayer: (source: unknown) => {
    const player = mockFakePlayer();
    mockPlayers.push({ kind: 'video', source, player });
    return player;
  },
}));

function reporter() {
  const log: string[] = [];
  const reports: MediaReports = {
    loaded: (d) => log.push(`loaded ${d}`),
    progress: (t) => log.push(`progress ${t}`),
    ended: () => log.push('ended'),
    error: (e) => log.push(`error ${e}`),
  };
  return { log, reports };
}

/**
 * A healthy status of a loaded 44 second track; the fields a test passes win because they are
 * spread last.
 */
const status = (s: Record<string, unknown>) => ({ isLoaded: true, duration: 44, currentTime: 0, didJustFinish: false, error: null, ...s });

beforeEach(() => {
  mockPlayers.length = 0;
  mockModes.length = 0;
});

test('a session plays on in the background and in silent mode; the effects mode comes back on release', () => {
  const { log, reports } = reporter();
  const media = openMedia('http://h/media/a.mp3', reports);
  expect(mockModes[0]).toMatchObject({ playsInSilentMode: true, shouldPlayInBackground: true });
  const { kind, source, player } = mockPlayers[0];
  expect(kind).toBe('audio');
  expect(source).toEqual({ uri: 'http://h/media/a.mp3' });

  media.setPaused(false);
  expect(player.play).not.toHaveBeenCalled(); // not loaded yet
  // The first loaded status does three things in order: it reports the duration, starts the
  // playback asked for earlier, then reports position 0.
  player.emit('playbackStatusUpdate', status({ currentTime: 0 }));
  expect(player.play).toHaveBeenCalledTimes(1);
  player.emit('playbackStatusUpdate', status({ currentTime: 12.5 }));
  media.seekTo(30);
  expect(player.seekTo).toHaveBeenCalledWith(30);
  // The closing status carries a position as well, so "progress 44" comes before "ended"; the
  // error after it adds nothing, because fail ignores media that has ended.
  player.emit('playbackStatusUpdate', status({ currentTime: 44, didJustFinish: true }));
  player.emit('playbackStatusUpdate', status({ error: 'late' }));
  expect(log).toEqual(['loaded 44', 'progress 0', 'progress 12.5', 'progress 44', 'ended']);

  media.release();
  expect(player.remove).toHaveBeenCalled();
  expect(mockModes[1]).toMatchObject({ playsInSilentMode: true });
  expect(mockModes[1]).not.toMatchObject({ shouldPlayInBackground: true });
});

test("an audio failure is reported with the player's message", () => {
  const { log, reports } = reporter();
  openMedia('http://h/media/a.mp3', reports);
  mockPlayers[0].player.emit('playbackStatusUpdate', status({ isLoaded: false, duration: 0, error: 'The server is unreachable' }));
  expect(log).toEqual(['error The server is unreachable']);
});

test('a video address plays through the video player, sound only, in the background', () => {
  const { log, reports } = reporter();
  const media = openMedia('http://h/media/talk.mp4', reports);
  const { kind, player } = mockPlayers[0];
  expect(kind).toBe('video');
  expect(player).toMatchObject({ staysActiveInBackground: true });
  media.setPaused(false);
  player.emit('sourceLoad', { duration: 90 });
  expect(player.play).toHaveBeenCalledTimes(1);
  player.emit('timeUpdate', { currentTime: 3 });
  media.seekTo(40);
  expect(player.currentTime).toBe(40);
  player.emit('playToEnd');
  expect(log).toEqual(['loaded 90', 'progress 3', 'ended']);

  const second = reporter();
  openMedia('http://h/media/b.mp4', second.reports);
  mockPlayers[1].player.emit('statusChange', { status: 'error', error: { message: 'Source failed' } });
  expect(second.log).toEqual(['error Source failed']);
  media.release();
  expect(player.release).toHaveBeenCalled();
});
