import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import {
  createSizing,
  GAME_COLORS,
  GAMES_DATA,
  layoutAreaFor,
  type PictureBox,
  THUMBNAIL_SIZE,
  THUMBNAIL_SUBJECT,
} from '../../constants';
import { introPictureLayout } from './introPicture';

type Window = {
  name: string;
  width: number;
  height: number;
  browser: boolean;
  density: number;
  /** The status bar's height over the top of the picture (phones). */
  inset: number;
  /** Whether the picture can fill the frame there and still show its subject. */
  fills: boolean;
};

const phone = (name: string, width: number, height: number, inset: number, density = 3): Window => ({
  name,
  width,
  height,
  browser: false,
  density,
  inset,
  fills: true,
});
const browser = (width: number, height: number, fills = true, density = 1): Window => ({
  name: `browser ${width}x${height}`,
  width,
  height,
  browser: true,
  density,
  inset: 0,
  fills,
});

// Phones are portrait only; a browser window wider than tall and under 500 px
// high gets the "turn your phone upright" notice instead of the app.
const WINDOWS: Window[] = [
  phone('4-inch iPhone', 320, 568, 20, 2),
  phone('iPhone 8', 375, 667, 20, 2),
  phone('small Android', 360, 640, 24),
  phone('20:9 Android', 360, 800, 24),
  phone('iPhone 14', 390, 844, 47),
  phone('iPhone 15 Pro', 393, 852, 59),
  phone('iPhone 15 Pro Max', 430, 932, 59),
  phone('Pixel 8', 412, 915, 24, 2.625),
  browser(360, 640),
  browser(390, 844, true, 3),
  browser(412, 915),
  browser(600, 900, false),
  browser(600, 760, false),
  browser(600, 600, false),
  browser(600, 500, false),
  browser(500, 500, false),
  browser(800, 600),
  browser(1024, 768),
  browser(1280, 800),
  browser(1366, 768),
  browser(1440, 900, true, 2),
  browser(1920, 1080),
  browser(2560, 1440),
  browser(700, 1300),
];

/** The subject's box on the screen, in the frame's coordinates. */
function subjectOnScreen(picture: { left: number; top: number; width: number }, subject: PictureBox) {
  const k = picture.width / THUMBNAIL_SIZE;
  return {
    left: picture.left + subject.left * k,
    right: picture.left + subject.right * k,
    top: picture.top + subject.top * k,
    bottom: picture.top + subject.bottom * k,
  };
}

const layoutAt = (w: Window) =>
  introPictureLayout(createSizing(layoutAreaFor(w, w.browser), w.density), w.inset);

describe.each(WINDOWS)('the introduction at $name', (w) => {
  it('shows the whole subject: inside the frame, below the status bar, above the white panel', () => {
    const { frame, panelOverlap, picture } = layoutAt(w);
    const s = subjectOnScreen(picture, THUMBNAIL_SUBJECT);
    const slack = 0.5; // under a pixel
    expect(s.left).toBeGreaterThanOrEqual(-slack);
    expect(s.right).toBeLessThanOrEqual(frame.width + slack);
    expect(s.top).toBeGreaterThanOrEqual(w.inset - slack);
    expect(s.bottom).toBeLessThanOrEqual(frame.height - panelOverlap + slack);
  });

  it(w.fills ? 'fills its frame with the picture' : 'draws the picture smaller, the subject as large as the view allows', () => {
    const { frame, panelOverlap, picture } = layoutAt(w);
    const covers =
      picture.left <= 0.01 &&
      picture.top <= 0.01 &&
      picture.left + picture.width >= frame.width - 0.01 &&
      picture.top + picture.height >= frame.height - 0.01;
    expect(covers).toBe(w.fills);
    if (!w.fills) {
      // One side of the subject touches the view's edges: no smaller than it must be.
      const s = subjectOnScreen(picture, THUMBNAIL_SUBJECT);
      const tall = Math.abs(s.bottom - s.top - (frame.height - panelOverlap - w.inset)) < 0.5;
      const wide = Math.abs(s.right - s.left - frame.width) < 0.5;
      expect(tall || wide).toBe(true);
    }
  });
});

it('a subject box too tall for a phone frame is drawn smaller there rather than cut', () => {
  const w = WINDOWS[0];
  const tall = { ...THUMBNAIL_SUBJECT, top: 40, bottom: 470 };
  const { frame, panelOverlap, picture } = introPictureLayout(createSizing(layoutAreaFor(w, false), w.density), w.inset, tall);
  const s = subjectOnScreen(picture, tall);
  expect(s.top).toBeGreaterThanOrEqual(w.inset - 0.5);
  expect(s.bottom).toBeLessThanOrEqual(frame.height - panelOverlap + 0.5);
  expect(picture.width).toBeLessThan(frame.width);
});

/*
 * The pictures as shipped: everything drawn outside the subject's box is the
 * category's tint or a faint wash over it (the circles behind the drawing,
 * 10% of a colour at most), so the box the introduction keeps in view holds
 * the whole drawing.
 */
const ASSETS = join(__dirname, '..', '..', 'assets', 'image');

function hex(color: string): number[] {
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Whether a pixel could be the tint with at most 12% of some other colour over it. */
function isWash(px: number[], tint: number[]): boolean {
  return px.every((v, c) => v - tint[c] <= 0.12 * (255 - tint[c]) + 3 && tint[c] - v <= 0.12 * tint[c] + 3);
}

/** The bounds of the pixels that are more than the tint and its washes. */
function drawnBounds(png: PNG, tint: number[]) {
  const bounds = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      if (isWash([png.data[i], png.data[i + 1], png.data[i + 2]], tint)) continue;
      bounds.left = Math.min(bounds.left, x);
      bounds.right = Math.max(bounds.right, x + 1);
      bounds.top = Math.min(bounds.top, y);
      bounds.bottom = Math.max(bounds.bottom, y + 1);
    }
  }
  return bounds;
}

it.each(GAMES_DATA.map((g) => [g.name, g] as const))("%s: the thumbnail's drawing lies inside the subject's box", (_name, game) => {
  const png = PNG.sync.read(readFileSync(join(ASSETS, `${game.image}.png`)));
  expect([png.width, png.height]).toEqual([THUMBNAIL_SIZE, THUMBNAIL_SIZE]);
  const drawn = drawnBounds(png, hex(GAME_COLORS[game.typeID].backgroundColor));
  expect(drawn.right).toBeGreaterThan(drawn.left); // something is drawn
  const box = THUMBNAIL_SUBJECT;
  expect(drawn.left).toBeGreaterThanOrEqual(Math.floor(box.left));
  expect(drawn.top).toBeGreaterThanOrEqual(Math.floor(box.top));
  expect(drawn.right).toBeLessThanOrEqual(Math.ceil(box.right));
  expect(drawn.bottom).toBeLessThanOrEqual(Math.ceil(box.bottom));
});
