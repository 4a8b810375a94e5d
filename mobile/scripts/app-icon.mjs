// The app's icon artwork and the web build's icon files drawn from it: the
// favicon (ICO of 16, 32 and 48 px), an SVG icon, the home-screen icons of the
// web app manifest (192 and 512 px, and a 512 px maskable one with the mark
// inside the safe circle) and the 180 px touch icon, all in public/, which
// Expo's export copies to the root of the web build. Also the phone builds'
// icon, Android adaptive icon layers and splash mark, in src/assets/app/,
// which the app config names. Colours come from the app's constants. Called by
// make-assets.mjs; output is deterministic.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { tsImport } from 'tsx/esm/api';

const here = path.dirname(fileURLToPath(import.meta.url));
const MOBILE = path.resolve(here, '..');
export const PUBLIC_DIR = path.join(MOBILE, 'public');
export const PHONE_DIR = path.join(MOBILE, 'src', 'assets', 'app');

async function constants() {
  const from = pathToFileURL(path.join(here, 'app-icon.mjs')).href;
  const { colors } = await tsImport(path.join(MOBILE, 'src', 'constants', 'theme.ts'), from);
  const { GAME_COLORS, GAMES_TYPE } = await tsImport(path.join(MOBILE, 'src', 'constants', 'games.ts'), from);
  return { colors, categories: Object.values(GAMES_TYPE).map((type) => GAME_COLORS[type].textColor) };
}

/**
 * The icon on a 512 unit square: the theme colour, a white disc and the five
 * categories as dots around a centre dot, joined like a small network.
 * `inset` shrinks the mark towards the centre (maskable icons keep it in the
 * middle 80%); `rounded` gives the square rounded corners (browser tabs).
 * Without `background` the square is left clear (Android draws the adaptive
 * icon's background itself); `ink` draws the whole mark in one colour without
 * the disc, for Android's themed (monochrome) icons.
 */
export function appIconSvg({ colors, categories }, { inset = 1, rounded = false, background = true, ink } = {}) {
  const c = 256;
  const disc = 176 * inset;
  const ring = 104 * inset;
  const dot = 30 * inset;
  const points = categories.map((_, i) => {
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / categories.length;
    return [c + ring * Math.cos(a), c + ring * Math.sin(a)];
  });
  const n = (v) => Number(v.toFixed(2));
  const lines = points
    .map(([x, y], i) => {
      const [x2, y2] = points[(i + 1) % points.length];
      return `<line x1="${n(x)}" y1="${n(y)}" x2="${n(x2)}" y2="${n(y2)}"/><line x1="${c}" y1="${c}" x2="${n(x)}" y2="${n(y)}"/>`;
    })
    .join('');
  const dots = points.map(([x, y], i) => `<circle cx="${n(x)}" cy="${n(y)}" r="${n(dot)}" fill="${categories[i]}"/>`).join('');
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">',
    background ? `<rect width="512" height="512" rx="${rounded ? 112 : 0}" fill="${colors.primary}"/>` : '',
    ink ? '' : `<circle cx="${c}" cy="${c}" r="${n(disc)}" fill="${colors.white}"/>`,
    `<g stroke="${ink ?? colors.primary200}" stroke-width="${n(12 * inset)}" stroke-linecap="round">${lines}</g>`,
    ink ? dots.replace(/fill="[^"]*"/g, `fill="${ink}"`) : dots,
    `<circle cx="${c}" cy="${c}" r="${n(dot * 1.2)}" fill="${ink ?? colors.primary}"/>`,
    '</svg>',
  ].join('');
}

const png = (svg, size) => new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();

/** An ICO file holding PNG images (every current browser reads these). */
function ico(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, data }, i) => {
    const e = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, e);
    header.writeUInt8(size >= 256 ? 0 : size, e + 1);
    header.writeUInt8(0, e + 2);
    header.writeUInt8(0, e + 3);
    header.writeUInt16LE(1, e + 4);
    header.writeUInt16LE(32, e + 6);
    header.writeUInt32LE(data.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map((i) => i.data)]);
}

/** Writes the web icons into public/; returns the files written. */
export async function writeWebIcons(outDir = PUBLIC_DIR) {
  const facts = await constants();
  const square = appIconSvg(facts);
  const tab = appIconSvg(facts, { rounded: true });
  const files = {
    'icon.svg': Buffer.from(tab),
    'favicon.ico': ico([16, 32, 48].map((size) => ({ size, data: png(tab, size) }))),
    'apple-touch-icon.png': png(square, 180),
    'icon-192.png': png(tab, 192),
    'icon-512.png': png(tab, 512),
    'icon-maskable-512.png': png(appIconSvg(facts, { inset: 0.8 }), 512),
  };
  fs.mkdirSync(outDir, { recursive: true });
  for (const [name, data] of Object.entries(files)) fs.writeFileSync(path.join(outDir, name), data);
  return Object.keys(files).map((name) => path.join(outDir, name));
}

/**
 * Writes the phone builds' artwork into src/assets/app/; returns the files
 * written. The store icon is square and opaque (the platforms round it). The
 * adaptive icon's mark stays inside the 66 dp safe circle of its 108 dp canvas
 * (the disc is 69% of the square at full size, so 0.85 of it keeps it within
 * 61%). The splash mark sits on the splash's theme colour.
 */
export async function writePhoneIcons(outDir = PHONE_DIR) {
  const facts = await constants();
  const files = {
    'icon.png': png(appIconSvg(facts), 1024),
    'adaptive-icon.png': png(appIconSvg(facts, { inset: 0.85, background: false }), 1024),
    'adaptive-icon-monochrome.png': png(appIconSvg(facts, { inset: 0.85, background: false, ink: '#000000' }), 1024),
    'splash-icon.png': png(appIconSvg(facts, { background: false }), 1024),
  };
  fs.mkdirSync(outDir, { recursive: true });
  for (const [name, data] of Object.entries(files)) fs.writeFileSync(path.join(outDir, name), data);
  return Object.keys(files).map((name) => path.join(outDir, name));
}
