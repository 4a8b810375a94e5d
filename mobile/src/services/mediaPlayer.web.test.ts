/*
 * Drives the browser's openMedia with a fake media element and a fake clock. Replacing
 * document.createElement puts each element into a list, from which a test takes it to set its
 * fields and fire its events. The reporter's log then shows which events became reports and in
 * what order. Stall cases move the clock by STALL_TIMEOUT_MS, so they run without real waiting.
 */
import { isVideoAddress, STALL_DESCRIPTION, STALL_TIMEOUT_MS, type MediaReports } from './mediaPlayback';
import { openMedia } from './mediaPlayer.web';

/** A stand-in for the browser's media element: events are fired by the test. */
class FakeMedia {
  tag: string;
  src = '';
  preload = '';
  currentTime = 0;
  /**
   * Not a number until a test sets it, as in a browser before the metadata arrives; the
   * loadedmetadata handler ignores a duration that is not finite.
   */
  duration = Number.NaN;
  error: { code: number; message: string } | null = null;
  plays = 0;
  pauses = 0;
  /**
   * What play() hands back; a test puts a rejected promise here to imitate a browser that refuses
   * to start.
   */
  playResult: Promise<void> = Promise.resolve();
  private listeners = new Map<string, Set<() => void>>();
  constructor(tag: string) {
    this.tag = tag;
  }
  addEventListener(type: string, fn: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(fn);
  }
  removeEventListener(type: string, fn: () => void) {
    this.listeners.get(type)?.delete(fn);
  }
  fire(type: string) {
    this.listeners.get(type)?.forEach((fn) => fn());
  }
  play() {
    this.plays += 1;
    return this.playResult;
  }
  pause() {
    this.pauses += 1;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  load() {}
}

let elements: FakeMedia[] = [];
const g = globalThis as unknown as { document?: unknown };
const realDocument = g.document;

function reporter() {
  const log: string[] = [];
  const reports: MediaReports = {
    loaded: (d) => log.push(`loaded ${d}`),
    progress: (t) => log.push(`progress ${t}`),
    ended: () => log.push('ended'),
    error: (e) => log.push(`error ${e}`),
    blocked: () => log.push('blocked'),
  };
  return { log, reports };
}

beforeEach(() => {
  // Has to come before openMedia is called: the stall guard looks up the global setTimeout when it
  // arms, and only the fake one obeys advanceTimersByTime.
  jest.useFakeTimers();
  elements = [];
  g.document = {
    createElement: (tag: string) => {
      const el = new FakeMedia(tag);
      elements.push(el);
      return el;
    },
  };
});

afterEach(() => {
  jest.useRealTimers();
  g.document = realDocument;
});

test.each([
  ['http://h/media/a.mp3', false],
  ['http://h/media/a.m4a?x=1', false],
  ['http://h/media/talk.mp4', true],
  ['http://h/live/index.m3u8#t=2', true],
  ['http://h/video.mp4.mp3', false],
])('%s is a video: %s', (url, video) => {
  expect(isVideoAddress(url)).toBe(video);
  openMedia(url, reporter().reports);
  expect(elements[0].tag).toBe(video ? 'video' : 'audio');
});

test('playback asked for before the load starts once the media is loaded, and reports follow the element', () => {
  const { log, reports } = reporter();
  const player = openMedia('http://h/a.mp3', reports);
  const el = elements[0];
  expect(el.src).toBe('http://h/a.mp3');
  player.setPaused(false);
  expect(el.plays).toBe(0);
  el.duration = 44.5;
  el.fire('loadedmetadata');
  expect(el.plays).toBe(1);
  el.currentTime = 3.2;
  el.fire('timeupdate');
  player.seekTo(30);
  expect(el.currentTime).toBe(30);
  player.setPaused(true);
  expect(el.pauses).toBe(1);
  // The end is reported even though the player was paused just before, since the handler looks
  // only at whether it has ended already.
  el.fire('ended');
  expect(log).toEqual(['loaded 44.5', 'progress 3.2', 'ended']);
});

test('an element error is reported once with its description, and a released player reports nothing', () => {
  const { log, reports } = reporter();
  const player = openMedia('http://h/a.mp3', reports);
  const el = elements[0];
  el.error = { code: 2, message: '' };
  el.fire('error');
  // The second event finds failed already set, so the log keeps a single entry.
  el.fire('error');
  expect(log).toEqual(['error The connection was lost']);

  const second = reporter();
  const other = openMedia('http://h/b.mp3', second.reports);
  // Release takes the listeners off the element, so the "ended" fired next finds no handler, and
  // clears the address.
  other.release();
  elements[1].fire('ended');
  expect(second.log).toEqual([]);
  expect(elements[1].src).toBe('');
  player.release();
});

// The browser's own messages are passed in to show that they stay out of the report. Code 9 has no
// entry in the table and falls back to the general text, which is the same as that of code 3.
test.each([
  [4, 'MEDIA_ELEMENT_ERROR: Format error', 'The media could not be loaded'],
  [3, 'PIPELINE_ERROR_DECODE', 'The media could not be played'],
  [1, '', 'Playback was stopped'],
  [9, 'something new', 'The media could not be played'],
])('error code %i with the message %p is reported in plain words: %p', (code, message, description) => {
  const { log, reports } = reporter();
  openMedia('http://h/a.mp3', reports).setPaused(false);
  const el = elements[0];
  el.error = { code, message };
  el.fire('error');
  expect(log).toEqual([`error ${description}`]);
});

test('a start refused for want of a user gesture waits paused', async () => {
  const { log, reports } = reporter();
  const player = openMedia('http://h/a.mp3', reports);
  const el = elements[0];
  el.duration = 10;
  el.playResult = Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }));
  player.setPaused(false);
  el.fire('loadedmetadata');
  // The refusal arrives through a promise's catch, which runs as a microtask, so the test has to
  // yield before it looks at the log.
  await Promise.resolve();
  await Promise.resolve();
  expect(log).toEqual(['loaded 10', 'blocked']);
  jest.advanceTimersByTime(STALL_TIMEOUT_MS * 2);
  expect(log).toEqual(['loaded 10', 'blocked']); // waiting paused is not a stall
});

test('playback that stops moving for the stall time is reported as an error; a pause is not', () => {
  const { log, reports } = reporter();
  const player = openMedia('http://h/a.mp3', reports);
  const el = elements[0];
  player.setPaused(false);
  el.duration = 60;
  el.fire('loadedmetadata');
  el.currentTime = 5;
  el.fire('timeupdate');

  player.setPaused(true);
  jest.advanceTimersByTime(STALL_TIMEOUT_MS * 3);
  expect(log).not.toContain(`error ${STALL_DESCRIPTION}`);

  player.setPaused(false);
  // Resuming takes position 5 as the last one seen and starts a new 20,000 ms wait. At 19,999 ms
  // the position becomes 6 without an event. When the time is up the guard reads 6, sees that it
  // differs from 5 and waits again. After another 20,000 ms it is still 6, so the stall is
  // reported.
  jest.advanceTimersByTime(STALL_TIMEOUT_MS - 1);
  el.currentTime = 6; // moved without a report reaching us: still alive
  jest.advanceTimersByTime(1);
  expect(log).not.toContain(`error ${STALL_DESCRIPTION}`);
  jest.advanceTimersByTime(STALL_TIMEOUT_MS);
  expect(log[log.length - 1]).toBe(`error ${STALL_DESCRIPTION}`);
});

test('a media that never loads is reported after the stall time', () => {
  const { log, reports } = reporter();
  const player = openMedia('http://h/a.mp3', reports);
  // Asking for playback starts the watch even before the load. The position is 0 at the start and
  // still 0 when the time is up, which counts as a stall.
  player.setPaused(false);
  jest.advanceTimersByTime(STALL_TIMEOUT_MS);
  expect(log).toEqual([`error ${STALL_DESCRIPTION}`]);
});
