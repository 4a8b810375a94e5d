#!/usr/bin/env node
// Draws every picture the app ships as SVG, renders it to PNG (or JPEG for photos), synthesises
// the three sound effects, writes the picture registry src/assets/image/index.ts, and the web
// build's and the phone builds' icons (app-icon.mjs).
// Colours, the game folders and the photos' names come from the app's constants (src/constants).
// Output is deterministic: running it twice gives the same files.
//
//   npm run assets -w mobile            (from the repository root)
//
// Needs the DejaVu Sans font (Debian: apt-get install fonts-dejavu-core), or FONT_FILE=/path/to/font.ttf.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { tsImport } from 'tsx/esm/api';
import { writePhoneIcons, writeWebIcons } from './app-icon.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const ASSETS = path.resolve(here, '../src/assets');
const CONSTANTS = path.resolve(here, '../src/constants');
const constants = (file) => tsImport(path.join(CONSTANTS, file), import.meta.url);
const { GAME_COLORS, GAMES_DATA } = await constants('games.ts');
const { PHYSICAL_ACTIVITIES_DATA } = await constants('physical.ts');
const palettes = await constants('palettes.ts');
const { THUMBNAIL_SIZE, THUMBNAIL_SUBJECT } = await constants('pictures.ts');
const { colors } = await constants('theme.ts');
const IMAGES = path.join(ASSETS, 'image');
const AUDIO = path.join(ASSETS, 'audio');

// ---------------------------------------------------------------------------------------------
// Font

function findFont() {
  const candidates = [
    process.env.FONT_FILE,
    '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
    '/usr/share/fonts/TTF/DejaVuSans-Bold.ttf',
    '/usr/share/fonts/dejavu/DejaVuSans-Bold.ttf',
    '/Library/Fonts/DejaVuSans-Bold.ttf',
  ].filter(Boolean);
  const found = candidates.find((f) => fs.existsSync(f));
  if (!found) {
    console.error('No font found. Install DejaVu Sans (apt-get install fonts-dejavu-core) or set FONT_FILE.');
    process.exit(1);
  }
  return found;
}
const FONT_FILE = findFont();
const FONT_FAMILY = 'DejaVu Sans';

// ---------------------------------------------------------------------------------------------
// Colours: the app's theme, category and training colours, and a few of the pictures' own

/** A deeper shade of each category colour, for the pictures' accents (arrows, badges, titles). */
const CATEGORY_DARK = { memory: '#01579B', problemSolving: '#00873A', speed: '#4300A3', attention: '#B34C00', language: '#1A2FB0' };
const CATEGORY = Object.fromEntries(
  Object.entries(GAME_COLORS).map(([type, { backgroundColor, textColor }]) => [type, { bg: backgroundColor, fg: textColor, dark: CATEGORY_DARK[type] }]),
);
const { SHAPE_COLORS } = palettes;
/** The training colours by lower-case name: TRAINING_COLORS.red. */
const TRAINING_COLORS = Object.fromEntries(palettes.TRAINING_COLORS_TEXT.map((name, i) => [name.toLowerCase(), palettes.TRAINING_COLORS[i]]));
const GREY = '#B0B5C3';
const WRONG = '#E53935';
const TEXT = colors.text;
const LIGHT_GREEN = colors.lightGreen;
const LIGHT_RED = colors.lightRed;
const PRIMARY200 = colors.primary200;

// ---------------------------------------------------------------------------------------------
// SVG helpers

const f = (n) => Number(n.toFixed(2));
const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function rect(x, y, w, h, fill, o = {}) {
  const attrs = [
    `x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}"`,
    `rx="${f(o.rx ?? 0)}"`,
    `fill="${fill}"`,
    o.stroke ? `stroke="${o.stroke}" stroke-width="${o.sw ?? 3}"` : '',
    o.dash ? `stroke-dasharray="${o.dash}"` : '',
    o.opacity != null ? `opacity="${o.opacity}"` : '',
    o.transform ? `transform="${o.transform}"` : '',
  ];
  return `<rect ${attrs.filter(Boolean).join(' ')}/>`;
}

function circle(cx, cy, r, fill, o = {}) {
  const extra = [
    o.stroke ? `stroke="${o.stroke}" stroke-width="${o.sw ?? 3}"` : '',
    o.opacity != null ? `opacity="${o.opacity}"` : '',
    o.dash ? `stroke-dasharray="${o.dash}"` : '',
  ];
  return `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${fill}" ${extra.filter(Boolean).join(' ')}/>`;
}

function text(x, y, s, o = {}) {
  const size = o.size ?? 32;
  return (
    `<text x="${f(x)}" y="${f(y + size * 0.36)}" font-family="${FONT_FAMILY}" font-weight="bold" ` +
    `font-size="${f(size)}" fill="${o.fill ?? TEXT}" text-anchor="${o.anchor ?? 'middle'}">${esc(s)}</text>`
  );
}

function shadow(x, y, w, h, rx) {
  return rect(x + 3, y + 6, w, h, '#10135E', { rx, opacity: 0.12 });
}

/** A white rounded panel with a soft shadow. */
function panel(x, y, w, h, o = {}) {
  return shadow(x, y, w, h, o.rx ?? 18) + rect(x, y, w, h, o.fill ?? '#FFFFFF', { rx: o.rx ?? 18, stroke: o.stroke, sw: o.sw });
}

/**
 * An n by n grid of boxes centred at (cx, cy), `size` across. `cell(r, c)` returns the look of a
 * box: undefined (white), 'fill', 'grey', 'wrong', 'missing' (dashed outline) or { fill, label }.
 */
function grid(cx, cy, size, n, cell, colour, o = {}) {
  const step = size / n;
  const gap = step * 0.12;
  const box = step - gap;
  const x0 = cx - size / 2 + gap / 2;
  const y0 = cy - size / 2 + gap / 2;
  let out = rect(cx - size / 2 - gap, cy - size / 2 - gap, size + 2 * gap, size + 2 * gap, o.board ?? '#FFFFFF', { rx: gap * 2, opacity: o.boardOpacity ?? 0.9 });
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      const x = x0 + c * step;
      const y = y0 + r * step;
      const look = cell(r, c);
      const rx = box * 0.14;
      if (look === 'missing') {
        out += rect(x, y, box, box, '#FFFFFF', { rx, stroke: colour, sw: Math.max(2, box * 0.06), dash: `${f(box * 0.16)} ${f(box * 0.1)}` });
        continue;
      }
      const fill =
        look === 'fill' ? colour : look === 'grey' ? GREY : look === 'wrong' ? WRONG : look && look.fill ? look.fill : '#FFFFFF';
      out += rect(x, y, box, box, fill, { rx, stroke: fill === '#FFFFFF' ? '#D5DAE6' : undefined, sw: 2 });
      if (look && look.label != null) out += text(x + box / 2, y + box / 2, look.label, { size: box * 0.5, fill: '#FFFFFF' });
    }
  }
  return out;
}

/** Picks the looks of a grid from a list of "r,c" keys. */
function cells(map) {
  return (r, c) => map[`${r},${c}`];
}

const SHAPE_POINTS = [
  '50 5, 100 90, 0 90',
  '26,86 11.2,40.4 50,12.2 88.8,40.4 74,86',
  '30.1,84.5 10.2,50 30.1,15.5 69.9,15.5 89.8,50 69.9,84.5',
  '34.2,87.4 12.3,65.5 12.3,34.5 34.2,12.6 65.2,12.6 87.1,34.5 87.1,65.5 65.2,87.4',
];

/** One of the six board shapes in a square box at (x, y), optionally with a number on it. */
function shape(num, x, y, size, fill, label) {
  const k = size / 100;
  let body;
  if (num === 0) body = `<circle cx="50" cy="50" r="40" fill="${fill}"/>`;
  else if (num === 1) body = `<rect x="15" y="15" width="70" height="70" fill="${fill}"/>`;
  else body = `<polygon points="${SHAPE_POINTS[num - 2]}" fill="${fill}"/>`;
  let out = `<g transform="translate(${f(x)} ${f(y)}) scale(${f(k)})">${body}</g>`;
  if (label != null) out += text(x + size / 2, y + size * (num === 2 ? 0.6 : 0.5), label, { size: size * 0.36, fill: '#FFFFFF' });
  return out;
}

function check(cx, cy, s, colour, sw = s * 0.18) {
  return `<polyline points="${f(cx - s * 0.5)},${f(cy)} ${f(cx - s * 0.15)},${f(cy + s * 0.35)} ${f(cx + s * 0.5)},${f(cy - s * 0.35)}" fill="none" stroke="${colour}" stroke-width="${f(sw)}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

function cross(cx, cy, s, colour, sw = s * 0.18) {
  const d = s * 0.4;
  return (
    `<path d="M${f(cx - d)} ${f(cy - d)} L${f(cx + d)} ${f(cy + d)} M${f(cx + d)} ${f(cy - d)} L${f(cx - d)} ${f(cy + d)}" ` +
    `stroke="${colour}" stroke-width="${f(sw)}" stroke-linecap="round" fill="none"/>`
  );
}

function heart(cx, cy, s, fill) {
  const k = s / 32;
  return `<path transform="translate(${f(cx - 16 * k)} ${f(cy - 15 * k)}) scale(${f(k)})" d="M16 29 C6 21 1 16 1 9.5 C1 5 4.5 1.5 9 1.5 C12 1.5 14.5 3 16 5.5 C17.5 3 20 1.5 23 1.5 C27.5 1.5 31 5 31 9.5 C31 16 26 21 16 29 Z" fill="${fill}"/>`;
}

/** A pointing hand whose fingertip is at (x, y), with a tap ripple. */
function hand(x, y, s = 1, colour = '#FFFFFF') {
  const ink = '#37474F';
  return (
    circle(x, y, 30 * s, colour === '#FFFFFF' ? '#FFFFFF' : colour, { opacity: 0.35 }) +
    circle(x, y, 18 * s, 'none', { stroke: '#FFFFFF', sw: 4 * s, opacity: 0.9 }) +
    `<g transform="translate(${f(x)} ${f(y)}) scale(${f(s)}) rotate(-18)">` +
    `<path d="M-9 2 C-9 -4 9 -4 9 2 L9 40 L26 40 C33 40 36 44 36 50 L36 86 C36 96 28 104 18 104 L-8 104 C-18 104 -22 98 -26 90 L-40 62 C-44 54 -36 46 -28 52 L-9 66 Z" ` +
    `fill="#FFE0C7" stroke="${ink}" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M9 40 L9 58 M20 40 L20 60 M30 44 L30 62" stroke="${ink}" stroke-width="3" stroke-linecap="round"/>` +
    `</g>`
  );
}

/** A round badge with a number, as the 3-2-1 countdown shows it. */
function badge(cx, cy, r, label, fill, ink = '#FFFFFF') {
  return circle(cx + 2, cy + 4, r, '#10135E', { opacity: 0.15 }) + circle(cx, cy, r, fill) + text(cx, cy, label, { size: r * 1.1, fill: ink });
}

/** A clockwise arc arrow around (cx, cy). */
function arcArrow(cx, cy, r, from, to, colour, sw = 10) {
  const pt = (a) => [cx + r * Math.cos((a * Math.PI) / 180), cy + r * Math.sin((a * Math.PI) / 180)];
  const [x1, y1] = pt(from);
  const [x2, y2] = pt(to);
  const large = to - from > 180 ? 1 : 0;
  const a = ((to + 90) * Math.PI) / 180; // tangent direction at the end
  const h = sw * 2.2;
  const tip = [x2 + Math.cos(a) * h * 0.9, y2 + Math.sin(a) * h * 0.9];
  const l = [x2 + Math.cos(a + 2.3) * h, y2 + Math.sin(a + 2.3) * h];
  const rr = [x2 + Math.cos(a - 2.3) * h, y2 + Math.sin(a - 2.3) * h];
  return (
    `<path d="M${f(x1)} ${f(y1)} A${f(r)} ${f(r)} 0 ${large} 1 ${f(x2)} ${f(y2)}" fill="none" stroke="${colour}" stroke-width="${sw}" stroke-linecap="round"/>` +
    `<polygon points="${f(tip[0])},${f(tip[1])} ${f(l[0])},${f(l[1])} ${f(rr[0])},${f(rr[1])}" fill="${colour}"/>`
  );
}

/** A straight arrow from (x1, y1) to (x2, y2). */
function arrow(x1, y1, x2, y2, colour, sw = 6, dash) {
  const a = Math.atan2(y2 - y1, x2 - x1);
  const h = sw * 2.6;
  const bx = x2 - Math.cos(a) * h * 0.8;
  const by = y2 - Math.sin(a) * h * 0.8;
  const l = [x2 - Math.cos(a - 0.5) * h, y2 - Math.sin(a - 0.5) * h];
  const r = [x2 - Math.cos(a + 0.5) * h, y2 - Math.sin(a + 0.5) * h];
  return (
    `<line x1="${f(x1)}" y1="${f(y1)}" x2="${f(bx)}" y2="${f(by)}" stroke="${colour}" stroke-width="${sw}" stroke-linecap="round" ${dash ? `stroke-dasharray="${dash}"` : ''}/>` +
    `<polygon points="${f(x2)},${f(y2)} ${f(l[0])},${f(l[1])} ${f(r[0])},${f(r[1])}" fill="${colour}"/>`
  );
}

/** The hearts and score row of a game screen. */
function header(y, lives, score, colour, x0 = 70, x1 = 442) {
  let out = '';
  for (let i = 0; i < 3; i++) out += heart(x0 + i * 34, y, 28, i < lives ? '#E53935' : '#D5DAE6');
  return out + text(x1, y, `Score: ${score}`, { size: 22, fill: colour, anchor: 'end' });
}

/** An answer button: rounded, pale, with optional highlight. */
function button(x, y, w, h, label, o = {}) {
  return (
    shadow(x, y, w, h, 16) +
    rect(x, y, w, h, o.fill ?? '#fefeff', { rx: 16, stroke: o.stroke ?? '#D5DAE6', sw: o.sw ?? 2 }) +
    (label != null ? text(x + w / 2, y + h / 2, label, { size: o.size ?? 30, fill: o.ink ?? TEXT }) : '')
  );
}

/** The false / true buttons of the true-or-false games. */
function trueFalse(y, o = {}) {
  return (
    button(56, y, 190, 92, null, { fill: LIGHT_RED, stroke: o.pick === false ? WRONG : LIGHT_RED, sw: 5 }) +
    cross(151, y + 46, 44, '#D32F2F', 10) +
    button(266, y, 190, 92, null, { fill: LIGHT_GREEN, stroke: o.pick === true ? '#1B8E3A' : LIGHT_GREEN, sw: 5 }) +
    check(361, y + 46, 50, '#1B8E3A', 10)
  );
}

// ---------------------------------------------------------------------------------------------
// Frames

const SIZE = THUMBNAIL_SIZE;

/*
 * Where a thumbnail's subject goes: the box the app's constants declare, which
 * the game introduction keeps in view at every window size (see its tests).
 * The drawings are made for the middle band of the square (rows 64 to 448,
 * the whole width), so each is scaled into the box about its centre, less its
 * top rows: a stroke may rise a little above the band (Spinning Box's arrow).
 */
const DRAWN_TOP = 64;
const DRAWN_BOTTOM = 448;
const RISE = 4;

/** A thumbnail: full-bleed category tint; its drawing scaled into the subject box. */
function thumbnailFrame(cat, body) {
  const { bg, fg } = CATEGORY[cat];
  const box = THUMBNAIL_SUBJECT;
  const top = box.top + RISE;
  const k = Math.min((box.bottom - top) / (DRAWN_BOTTOM - DRAWN_TOP), (box.right - box.left) / SIZE);
  const centre = { x: (box.left + box.right) / 2, y: (top + box.bottom) / 2 };
  const drawnCentre = (DRAWN_TOP + DRAWN_BOTTOM) / 2;
  return svg(
    SIZE,
    SIZE,
    rect(0, 0, SIZE, SIZE, bg) +
      circle(440, 70, 120, fg, { opacity: 0.08 }) +
      circle(60, 470, 150, fg, { opacity: 0.07 }) +
      circle(470, 420, 40, fg, { opacity: 0.1 }) +
      `<g transform="translate(${f(centre.x)} ${f(centre.y)}) scale(${f(k)}) translate(${f(-SIZE / 2)} ${f(-drawnCentre)})">${body}</g>`,
  );
}

/** An instruction picture: a white card with a category-coloured rim and a step number. */
function instructionFrame(cat, step, body) {
  const { bg, fg } = CATEGORY[cat];
  return svg(
    SIZE,
    SIZE,
    rect(6, 6, 500, 500, bg, { rx: 40 }) +
      rect(20, 20, 472, 472, '#FFFFFF', { rx: 30 }) +
      circle(472, 40, 24, fg) +
      text(472, 40, String(step), { size: 26, fill: '#FFFFFF' }) +
      body,
  );
}

function svg(w, h, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

// ---------------------------------------------------------------------------------------------
// Games

const M = CATEGORY.memory.fg;
const P = CATEGORY.problemSolving.fg;
const S = CATEGORY.speed.fg;
const A = CATEGORY.attention.fg;
const L = CATEGORY.language.fg;

const memoryPattern = { '0,1': 'fill', '1,3': 'fill', '2,0': 'fill', '2,2': 'fill', '3,1': 'fill' };

/** Each game's pictures by its folder: the thumbnail, then the instruction pictures in step order. */
const GAMES = {
  memoryBox: {
    thumb: () =>
      grid(256, 256, 300, 4, cells(memoryPattern), M, { board: '#FFFFFF' }) + hand(360, 330, 0.9),
    steps: [
      () => header(70, 3, 0, M) + text(256, 118, '3', { size: 40, fill: M }) + grid(256, 300, 300, 4, cells(memoryPattern), M),
      () => header(70, 3, 0, M) + text(256, 118, 'Find the colored boxes', { size: 24, fill: M }) + grid(256, 300, 300, 4, () => undefined, M),
      () =>
        header(70, 3, 0, M) +
        text(256, 118, 'Find the colored boxes', { size: 24, fill: M }) +
        grid(256, 300, 300, 4, cells({ '0,1': 'fill', '1,3': 'fill', '2,0': 'fill', '2,2': 'fill', '3,1': 'fill' }), M) +
        hand(222, 418, 0.8),
    ],
  },
  missingBox: {
    thumb: () =>
      grid(256, 256, 300, 4, cells({ '0,1': 'fill', '1,3': 'missing', '2,0': 'fill', '2,2': 'missing', '3,1': 'fill' }), M),
    steps: [
      () => header(70, 3, 0, M) + text(256, 118, '3', { size: 40, fill: M }) + grid(256, 300, 300, 4, cells(memoryPattern), M),
      () =>
        header(70, 3, 0, M) +
        text(256, 118, 'Find the missing boxes', { size: 24, fill: M }) +
        grid(256, 300, 300, 4, cells({ '0,1': 'fill', '1,3': 'missing', '2,0': 'fill', '2,2': 'missing', '3,1': 'fill' }), M),
      () =>
        header(70, 3, 0, M) +
        text(256, 118, 'Find the missing boxes', { size: 24, fill: M }) +
        grid(256, 300, 300, 4, cells({ '0,1': 'fill', '1,3': { fill: CATEGORY.memory.dark }, '2,0': 'fill', '2,2': 'missing', '3,1': 'fill' }), M) +
        hand(400, 250, 0.8),
    ],
  },
  sequenceBox: {
    thumb: () =>
      grid(256, 256, 300, 3, cells({ '0,0': { fill: M, label: '1' }, '1,2': { fill: M, label: '2' }, '2,1': { fill: M, label: '3' } }), M) +
      arrow(185, 200, 310, 245, CATEGORY.memory.dark, 7) +
      arrow(330, 300, 285, 335, CATEGORY.memory.dark, 7),
    steps: [
      () => header(70, 3, 0, M) + grid(256, 290, 300, 3, cells({ '0,0': 'fill' }), M) + badge(140, 130, 24, '1', CATEGORY.memory.dark),
      () => header(70, 3, 0, M) + grid(256, 290, 300, 3, cells({ '1,2': 'fill' }), M) + badge(372, 230, 24, '2', CATEGORY.memory.dark),
      () =>
        header(70, 3, 0, M) +
        grid(256, 290, 300, 3, cells({ '0,0': { fill: M, label: '1' }, '1,2': { fill: M, label: '2' } }), M) +
        hand(256, 390, 0.8),
    ],
  },
  mathTF: {
    thumb: () => panel(66, 130, 380, 130) + text(256, 195, '7 + 5 = 12', { size: 52 }) + trueFalse(300, { pick: true }),
    steps: [
      () =>
        text(256, 78, '100', { size: 44, fill: P }) +
        header(130, 3, 0, P) +
        panel(56, 170, 400, 150) +
        text(256, 245, '12 − 4 = 9', { size: 52 }) +
        trueFalse(360),
      () =>
        text(256, 78, '97', { size: 44, fill: P }) +
        header(130, 3, 25, P) +
        panel(56, 170, 400, 150) +
        text(256, 245, '12 − 4 = 9', { size: 52 }) +
        trueFalse(360, { pick: false }) +
        hand(205, 435, 0.65),
    ],
  },
  mathMCQ: {
    thumb: () =>
      panel(66, 100, 380, 110) +
      text(256, 155, '8 × 3 = ?', { size: 50 }) +
      button(86, 240, 160, 78, '24', { stroke: P, sw: 5 }) +
      button(266, 240, 160, 78, '21') +
      button(86, 334, 160, 78, '27') +
      button(266, 334, 160, 78, '18'),
    steps: [
      () =>
        text(256, 78, '120', { size: 44, fill: P }) +
        header(130, 3, 0, P) +
        panel(56, 170, 400, 140) +
        text(256, 240, '15 + 9 = ?', { size: 52 }) +
        button(76, 340, 170, 60, '24', { size: 26 }) +
        button(266, 340, 170, 60, '23', { size: 26 }) +
        button(76, 414, 170, 60, '26', { size: 26 }) +
        button(266, 414, 170, 60, '14', { size: 26 }),
      () =>
        text(256, 78, '118', { size: 44, fill: P }) +
        header(130, 3, 25, P) +
        panel(56, 170, 400, 140) +
        text(256, 240, '15 + 9 = ?', { size: 52 }) +
        button(76, 340, 170, 60, '24', { size: 26, fill: LIGHT_GREEN, stroke: '#1B8E3A', sw: 5 }) +
        button(266, 340, 170, 60, '23', { size: 26 }) +
        button(76, 414, 170, 60, '26', { size: 26 }) +
        button(266, 414, 170, 60, '14', { size: 26 }) +
        hand(215, 392, 0.65),
    ],
  },
  boxAdditionMCQ: {
    thumb: () =>
      smallGrid(140, 200, 150, [0, 5, 10], P) +
      text(256, 200, '+', { size: 70, fill: CATEGORY.problemSolving.dark }) +
      smallGrid(372, 200, 150, [3, 6, 12], P) +
      text(256, 305, '=', { size: 60, fill: CATEGORY.problemSolving.dark }) +
      smallGrid(256, 390, 110, [0, 3, 5, 6, 10, 12], CATEGORY.problemSolving.dark),
    steps: [
      () =>
        text(256, 78, '120', { size: 44, fill: P }) +
        header(130, 3, 0, P) +
        smallGrid(136, 300, 170, [1, 6, 11], P) +
        text(256, 300, '+', { size: 70, fill: CATEGORY.problemSolving.dark }) +
        smallGrid(376, 300, 170, [4, 9, 15], P),
      () =>
        smallGrid(126, 110, 120, [1, 6, 11], P) +
        text(256, 110, '+', { size: 50, fill: CATEGORY.problemSolving.dark }) +
        smallGrid(386, 110, 120, [4, 9, 15], P) +
        optionGrid(76, 200, [1, 4, 6, 9, 11, 15], true) +
        optionGrid(266, 200, [1, 4, 6, 9, 11]) +
        optionGrid(76, 345, [1, 6, 9, 11, 14, 15]) +
        optionGrid(266, 345, [0, 4, 6, 9, 11, 15]) +
        hand(190, 290, 0.65),
    ],
  },
  ascendingNumber: {
    thumb: () =>
      board(
        [
          [0, 3, 1, 0, '2'],
          [1, 1, 3, 2, '5'],
          [3, 2, 0, 1, '9'],
          [4, 0, 5, 3, '14'],
        ],
        { maxY: 4, top: 110 },
      ) +
      arrow(118, 350, 168, 255, S, 6, '10 8') +
      arrow(212, 240, 300, 290, S, 6, '10 8') +
      arrow(348, 270, 392, 185, S, 6, '10 8'),
    steps: [
      () =>
        board(
          [
            [0, 0, 1, 0, '7'],
            [3, 0, 4, 1, '3'],
            [1, 2, 0, 2, '12'],
            [4, 2, 5, 3, '1'],
            [2, 3, 2, 4, '5'],
          ],
          { maxY: 5, top: 56, cellSize: 70 },
        ),
      () =>
        board(
          [
            [0, 0, 1, 0, '7'],
            [1, 2, 0, 2, '12'],
            [2, 3, 2, 4, '5'],
          ],
          { maxY: 5, top: 56, cellSize: 70 },
        ) +
        text(256, 452, '1 → 3 → 5 → 7 → 12', { size: 28, fill: S }) +
        hand(262, 312, 0.65),
    ],
  },
  missingNumber: {
    thumb: () =>
      panel(56, 96, 400, 90, { fill: PRIMARY200 }) +
      text(256, 141, '1 2 3 ? 5 6 7', { size: 40, fill: '#10135E' }) +
      shape(0, 196, 230, 120, SHAPE_COLORS[1], '4') +
      hand(300, 320, 0.8),
    steps: [
      () =>
        panel(46, 50, 420, 96, { fill: PRIMARY200 }) +
        text(256, 84, '7 2 9 1 10 4 6 3 5', { size: 28, fill: '#10135E' }) +
        text(256, 122, 'Find the missing numbers(1-10)', { size: 18, fill: '#10135E' }) +
        board(
          [
            [0, 0, 0, 0, '7'],
            [3, 0, 0, 1, '2'],
            [1, 1, 0, 2, '9'],
            [4, 1, 0, 3, '1'],
            [2, 2, 0, 4, '10'],
            [0, 3, 0, 0, '8'],
            [3, 3, 0, 2, '4'],
            [1, 4, 0, 1, '6'],
            [4, 4, 0, 3, '3'],
          ],
          { maxY: 5, top: 170, cellSize: 62 },
        ),
      () =>
        panel(46, 50, 420, 96, { fill: PRIMARY200 }) +
        text(256, 84, '7 2 9 1 10 4 6 3 5', { size: 28, fill: '#10135E' }) +
        text(256, 122, 'Find the missing numbers(1-10)', { size: 18, fill: '#10135E' }) +
        board(
          [
            [0, 0, 0, 0, '7'],
            [3, 0, 0, 1, '2'],
            [1, 1, 0, 2, '9'],
            [4, 1, 0, 3, '1'],
            [2, 2, 0, 4, '10'],
            [0, 3, 0, 0, '8'],
            [3, 3, 0, 2, '4'],
            [1, 4, 0, 1, '6'],
            [4, 4, 0, 3, '3'],
          ],
          { maxY: 5, top: 170, cellSize: 62 },
        ) +
        hand(135, 395, 0.7),
    ],
  },
  similarShape: {
    thumb: () =>
      rect(186, 80, 140, 120, PRIMARY200, { rx: 18 }) +
      shape(2, 211, 90, 90, SHAPE_COLORS[3]) +
      shape(0, 70, 250, 100, SHAPE_COLORS[1]) +
      shape(2, 206, 250, 100, SHAPE_COLORS[3]) +
      shape(4, 342, 250, 100, SHAPE_COLORS[2]) +
      hand(270, 330, 0.75),
    steps: [
      () =>
        rect(176, 40, 160, 130, PRIMARY200, { rx: 18 }) +
        shape(4, 206, 50, 100, SHAPE_COLORS[0]) +
        board(
          [
            [0, 0, 0, 1],
            [2, 0, 4, 0],
            [4, 1, 2, 3],
            [1, 2, 1, 2],
            [3, 3, 5, 4],
            [0, 4, 3, 1],
          ],
          { maxY: 5, top: 190, cellSize: 56 },
        ),
      () =>
        rect(176, 40, 160, 130, PRIMARY200, { rx: 18 }) +
        shape(4, 206, 50, 100, SHAPE_COLORS[0]) +
        board(
          [
            [0, 0, 0, 1],
            [2, 0, 4, 0],
            [4, 1, 2, 3],
            [1, 2, 1, 2],
            [3, 3, 5, 4],
            [0, 4, 3, 1],
          ],
          { maxY: 5, top: 190, cellSize: 56 },
        ) +
        hand(256, 240, 0.65),
    ],
  },
  rotatingBox: {
    thumb: () =>
      `<g transform="rotate(25 256 256)">${grid(256, 256, 240, 3, cells({ '0,0': 'fill', '1,2': 'fill', '2,1': 'fill' }), A)}</g>` +
      arcArrow(256, 256, 200, -70, 40, A, 14),
    steps: [
      () => header(70, 3, 0, A) + text(256, 118, '3', { size: 40, fill: A }) + grid(256, 300, 270, 3, cells({ '0,0': 'fill', '1,2': 'fill' }), A),
      () =>
        header(70, 3, 0, A) +
        `<g transform="rotate(45 256 300)">${grid(256, 300, 230, 3, () => undefined, A)}</g>` +
        arcArrow(256, 300, 185, -80, 20, A, 12) +
        arcArrow(256, 300, 185, 100, 200, A, 12),
      () =>
        header(70, 3, 0, A) +
        text(256, 118, 'Find the colored boxes', { size: 24, fill: A }) +
        grid(256, 300, 270, 3, cells({ '0,2': 'fill' }), A) +
        hand(256, 395, 0.75),
    ],
  },
  movingBox: {
    thumb: () =>
      `<g transform="translate(-6 -59) scale(1.05)">` +
      slotBoard(256, 315, 300, [], () =>
        RUN_MOVES.filter(([c1, r1, c2, r2]) => c1 !== c2 || r1 !== r2)
          .map(([c1, r1, c2, r2]) => arrow(...slot(c1, r1), ...slot(c2, r2), CATEGORY.attention.dark, 7, '10 8'))
          .join(''),
      ) +
      slotBoard(256, 315, 300, RUN_START, null, true) +
      `</g>`,
    steps: [
      () => header(70, 3, 0, A) + text(256, 118, '3', { size: 40, fill: A }) + slotBoard(256, 315, 300, RUN_START),
      () =>
        header(70, 3, 0, A) +
        slotBoard(256, 315, 300, RUN_MOVES.map(([, , c, r]) => [c, r, null]), () =>
          RUN_MOVES.filter(([c1, r1, c2, r2]) => c1 !== c2 || r1 !== r2)
            .map(([c1, r1]) => rect(...slot(c1, r1).map((v) => v - 24), 48, 48, 'none', { rx: 7, stroke: '#FFB085', sw: 3, dash: '7 6' }))
            .join(''),
        ) +
        RUN_MOVES.filter(([c1, r1, c2, r2]) => c1 !== c2 || r1 !== r2)
          .map(([c1, r1, c2, r2]) => arrow(...slot(c1, r1), ...slot(c2, r2), CATEGORY.attention.dark, 6, '9 7'))
          .join(''),
      () =>
        header(70, 3, 0, A) +
        text(256, 118, 'Find the colored boxes', { size: 24, fill: A }) +
        slotBoard(256, 315, 300, RUN_MOVES.map(([, , c, r], i) => [c, r, i === 0 ? 'fill' : null])) +
        hand(...slot(3, 3), 0.7),
    ],
  },
  colorTF: {
    thumb: () =>
      panel(96, 70, 320, 230) +
      text(256, 118, 'Blue', { size: 54, fill: TRAINING_COLORS.red }) +
      shape(0, 196, 155, 120, TRAINING_COLORS.blue) +
      trueFalse(330, { pick: true }),
    steps: [
      () =>
        text(256, 68, '90', { size: 40, fill: A }) +
        header(112, 3, 0, A) +
        panel(86, 145, 340, 230) +
        text(256, 190, 'Green', { size: 50, fill: TRAINING_COLORS.brown }) +
        shape(3, 196, 225, 120, TRAINING_COLORS.yellow) +
        trueFalse(395),
      () =>
        text(256, 68, '88', { size: 40, fill: A }) +
        header(112, 3, 25, A) +
        panel(86, 145, 340, 230) +
        text(256, 190, 'Green', { size: 50, fill: TRAINING_COLORS.brown }) +
        shape(3, 196, 225, 120, TRAINING_COLORS.yellow) +
        trueFalse(395, { pick: false }) +
        hand(160, 450, 0.65),
    ],
  },
  antonymMCQ: wordGame('before', 'after', '⇄', ['after', 'late', 'soon', 'now', 'then', 'early'], 'Antonym of'),
  synonymMCQ: wordGame('big', 'large', '=', ['tiny', 'large', 'huge', 'tall', 'wide', 'long'], 'Synonym of'),
  hononymMCQ: wordGame('bee', 'be', '≈', ['see', 'bed', 'be', 'by', 'bet', 'buy'], 'Homonym of'),
};

/** A 4 by 4 small grid centred at (cx, cy) with the listed cells (0..15, row by row) filled. */
function smallGrid(cx, cy, size, filled, colour) {
  const set = new Set(filled);
  return grid(cx, cy, size, 4, (r, c) => (set.has(r * 4 + c) ? 'fill' : undefined), colour, { board: '#D5DAE6', boardOpacity: 0.6 });
}

/** An option button of "Add the Box" holding a small grid. */
function optionGrid(x, y, filled, right = false) {
  return (
    button(x, y, 170, 130, null, right ? { fill: LIGHT_GREEN, stroke: '#1B8E3A', sw: 5 } : {}) +
    smallGrid(x + 85, y + 65, 100, filled, CATEGORY.problemSolving.dark)
  );
}

/**
 * The speed games' item board: five columns; each item is [x, y, shape, colour index, label?].
 */
function board(items, o) {
  const cell = o.cellSize ?? 76;
  const left = 256 - (cell * 5) / 2;
  const top = o.top;
  let out = rect(left - 10, top - 10, cell * 5 + 20, cell * o.maxY + 20, PRIMARY200, { rx: 20, opacity: 0.55 });
  for (const [x, y, s, colour, label] of items) {
    out += shape(s, left + x * cell + cell * 0.06, top + y * cell + cell * 0.06, cell * 0.88, SHAPE_COLORS[colour], label);
  }
  return out;
}

/** "Running Box": the start slots, the coloured boxes and where each box moves ([c1, r1, c2, r2]). */
const RUN_MOVES = [
  [0, 0, 1, 1],
  [3, 1, 3, 1],
  [1, 3, 3, 3],
  [4, 4, 4, 3],
];
const RUN_COLOURED = [0, 2];
const RUN_START = RUN_MOVES.map(([c, r], i) => [c, r, RUN_COLOURED.includes(i) ? 'fill' : null]);

/** Centre of a slot of the board drawn by slotBoard(256, 315, 300). */
function slot(c, r) {
  return [106 + c * 60 + 30, 165 + r * 60 + 30];
}

/**
 * "Running Box": a five-by-five field of slots; boxes are [column, row, 'fill' | null].
 * `under` draws between the field and the boxes; `boxesOnly` leaves the field out.
 */
function slotBoard(cx, cy, size, boxes, under, boxesOnly = false) {
  const step = size / 5;
  const x0 = cx - size / 2;
  const y0 = cy - size / 2;
  let out = '';
  if (!boxesOnly) {
    out += rect(x0 - 8, y0 - 8, size + 16, size + 16, '#FFF6F1', { rx: 20, stroke: '#FFD3BD', sw: 3 });
    for (let r = 0; r < 5; r++) for (let c = 0; c < 5; c++) out += circle(x0 + c * step + step / 2, y0 + r * step + step / 2, 3, '#FFD3BD');
  }
  if (under) out += under();
  for (const [c, r, look] of boxes) {
    const b = step * 0.8;
    out += rect(x0 + c * step + (step - b) / 2, y0 + r * step + (step - b) / 2, b, b, look ? A : '#FFFFFF', {
      rx: b * 0.14,
      stroke: look ? undefined : '#D5DAE6',
      sw: 2,
      opacity: boxesOnly ? 0.92 : undefined,
    });
  }
  return out;
}

/** The three word quizzes share one look: a title line, the word, and six answers. */
function wordGame(word, answer, sign, options, title) {
  const dark = CATEGORY.language.dark;
  const optionsView = (pick) =>
    options
      .map((o, i) => {
        const x = 56 + (i % 2) * 210;
        const y = 290 + Math.floor(i / 2) * 64;
        const right = pick && o === answer;
        return button(x, y, 190, 52, o, { size: 24, ...(right ? { fill: LIGHT_GREEN, stroke: '#1B8E3A', sw: 5 } : {}) });
      })
      .join('');
  return {
    thumb: () =>
      panel(60, 120, 392, 110) +
      text(256, 175, word, { size: 52, fill: dark }) +
      text(256, 270, sign, { size: 56, fill: L }) +
      panel(60, 310, 392, 110, { fill: L }) +
      text(256, 365, answer, { size: 52, fill: '#FFFFFF' }),
    steps: [
      () =>
        text(256, 62, '85', { size: 36, fill: L }) +
        header(102, 3, 0, L) +
        text(256, 140, title, { size: 26, fill: dark }) +
        panel(76, 165, 360, 100) +
        text(256, 215, word, { size: 50 }) +
        optionsView(false),
      () =>
        text(256, 62, '82', { size: 36, fill: L }) +
        header(102, 3, 40, L) +
        text(256, 140, title, { size: 26, fill: dark }) +
        panel(76, 165, 360, 100) +
        text(256, 215, word, { size: 50 }) +
        optionsView(true) +
        hand(...handOn(options.indexOf(answer)), 0.6),
    ],
  };
}

function handOn(i) {
  return [56 + (i % 2) * 210 + 150, 290 + Math.floor(i / 2) * 64 + 40];
}

// ---------------------------------------------------------------------------------------------
// Physical-activity photos and empty-state pictures (landscape illustrations)

const W = 720;
const H = 480;

function scene(sky, ground, body) {
  return svg(
    W,
    H,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient>` +
      `<linearGradient id="ground" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${ground[0]}"/><stop offset="1" stop-color="${ground[1]}"/></linearGradient></defs>` +
      rect(0, 0, W, H, 'url(#sky)') +
      circle(600, 90, 46, '#FFF3B0') +
      circle(600, 90, 70, '#FFF3B0', { opacity: 0.35 }) +
      cloud(140, 90, 1) +
      cloud(420, 60, 0.7) +
      `<path d="M0 300 C120 250 240 270 360 290 C480 310 600 250 720 270 L720 480 L0 480 Z" fill="url(#ground)"/>` +
      body,
  );
}

function cloud(x, y, s) {
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="#FFFFFF" opacity="0.9"><ellipse cx="0" cy="10" rx="60" ry="22"/><ellipse cx="-22" cy="0" rx="30" ry="26"/><ellipse cx="20" cy="-6" rx="34" ry="30"/></g>`;
}

function tree(x, y, s = 1) {
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    rect(-8, -10, 16, 70, '#7B5B3E', { rx: 4 }) +
    circle(0, -40, 46, '#3E8E41') +
    circle(-26, -18, 30, '#4CAF50') +
    circle(26, -18, 30, '#43A047') +
    `</g>`
  );
}

/**
 * A simple figure: hip at (x, y); limbs given as angles in degrees from straight down
 * (positive swings forward, to the right). `lean` tilts the body forward.
 */
function person(x, y, o) {
  const shirt = o.shirt ?? '#555CC4';
  const pants = o.pants ?? '#263238';
  const skin = '#F2C7A5';
  const s = o.scale ?? 1;
  const lean = ((o.lean ?? 0) * Math.PI) / 180;
  const torso = 78 * s;
  const sx = x + Math.sin(lean) * torso;
  const sy = y - Math.cos(lean) * torso;
  const limb = (ax, ay, a1, a2, len, colour, w) => {
    const r1 = (a1 * Math.PI) / 180;
    const kx = ax + Math.sin(r1) * len;
    const ky = ay + Math.cos(r1) * len;
    const r2 = (a2 * Math.PI) / 180;
    const ex = kx + Math.sin(r2) * len;
    const ey = ky + Math.cos(r2) * len;
    return `<polyline points="${f(ax)},${f(ay)} ${f(kx)},${f(ky)} ${f(ex)},${f(ey)}" fill="none" stroke="${colour}" stroke-width="${f(w)}" stroke-linecap="round" stroke-linejoin="round"/>`;
  };
  const [lt1, lt2] = o.back ?? [-20, 0];
  const [ft1, ft2] = o.front ?? [20, 0];
  const [ba1, ba2] = o.backArm ?? [-25, 10];
  const [fa1, fa2] = o.frontArm ?? [25, -10];
  return (
    limb(x, y, lt1, lt2, 50 * s, pants, 20 * s) +
    limb(sx, sy + 6 * s, ba1, ba2, 38 * s, shirt, 15 * s) +
    `<line x1="${f(x)}" y1="${f(y)}" x2="${f(sx)}" y2="${f(sy)}" stroke="${shirt}" stroke-width="${f(34 * s)}" stroke-linecap="round"/>` +
    limb(x, y, ft1, ft2, 50 * s, pants, 20 * s) +
    limb(sx, sy + 6 * s, fa1, fa2, 38 * s, shirt, 15 * s) +
    circle(sx + Math.sin(lean) * 34 * s, sy - Math.cos(lean) * 34 * s, 21 * s, skin) +
    circle(sx + Math.sin(lean) * 34 * s - 7 * s, sy - Math.cos(lean) * 34 * s - 9 * s, 16 * s, o.hair ?? '#4E342E', { opacity: 0.95 })
  );
}

function path2(x, y, w) {
  return `<path d="M${x - w} 480 C${x - w / 2} 400 ${x - 30} 340 ${x} 300 L${x + 20} 300 C${x + 40} 340 ${x + w / 2} 400 ${x + w} 480 Z" fill="#E8D9B5"/>`;
}

const PHOTOS = {
  takeAWalk: () =>
    scene(
      ['#A7D8F5', '#E3F4FD'],
      ['#8BC34A', '#558B2F'],
      tree(90, 290, 1.3) +
        tree(610, 300, 1.1) +
        tree(520, 270, 0.7) +
        path2(360, 300, 260) +
        person(300, 360, { shirt: '#FF8F00', lean: 3, back: [-22, 6], front: [22, 2], backArm: [20, -10], frontArm: [-20, 10], scale: 1 }) +
        person(420, 350, { shirt: '#555CC4', lean: 3, back: [18, 4], front: [-18, 6], backArm: [-20, 10], frontArm: [20, -8], scale: 1.05, hair: '#212121' }) +
        circle(470, 448, 12, '#FFFFFF', { opacity: 0 }),
    ),
  jogging: () =>
    scene(
      ['#FFD7A8', '#FFF1E0'],
      ['#9CCC65', '#689F38'],
      tree(110, 290, 1.1) +
        tree(640, 290, 1.2) +
        `<path d="M0 420 C200 380 500 380 720 400 L720 460 C500 440 200 440 0 480 Z" fill="#D7CCC8"/>` +
        person(360, 345, { shirt: '#D32F2F', lean: 12, back: [-40, -95], front: [55, -5], backArm: [-50, 30], frontArm: [45, 140], scale: 1.15 }) +
        `<path d="M200 290 L262 290 M180 318 L250 318 M205 346 L255 346" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" opacity="0.85"/>`,
    ),
  cycling: () =>
    scene(
      ['#B3E5FC', '#E1F5FE'],
      ['#AED581', '#7CB342'],
      tree(620, 290, 1.2) +
        `<rect x="0" y="420" width="720" height="60" fill="#90A4AE"/>` +
        `<line x1="0" y1="450" x2="720" y2="450" stroke="#FFFFFF" stroke-width="5" stroke-dasharray="40 30"/>` +
        bicycle(360, 390) +
        person(345, 300, { shirt: '#388E3C', lean: 25, back: [20, -20], front: [60, -10], backArm: [45, 35], frontArm: [40, 40], scale: 0.95 }),
    ),
  enduranceExercises: () =>
    scene(
      ['#C5CAE9', '#E8EAF6'],
      ['#66BB6A', '#2E7D32'],
      `<rect x="40" y="330" width="640" height="130" fill="#43A047" opacity="0.6"/>` +
        `<line x1="360" y1="330" x2="360" y2="460" stroke="#FFFFFF" stroke-width="4"/>` +
        `<rect x="40" y="330" width="640" height="130" fill="none" stroke="#FFFFFF" stroke-width="4"/>` +
        ball(180, 300, 46, 'basket') +
        ball(360, 250, 34, 'tennis') +
        ball(540, 300, 44, 'volley') +
        racket(440, 210),
    ),
};

function bicycle(x, y) {
  const c = '#263238';
  return (
    circle(x - 80, y, 52, 'none', { stroke: c, sw: 8 }) +
    circle(x + 80, y, 52, 'none', { stroke: c, sw: 8 }) +
    `<polyline points="${x - 80},${y} ${x - 20},${y - 70} ${x + 50},${y - 70} ${x + 80},${y} ${x},${y} ${x - 20},${y - 70}" fill="none" stroke="#1976D2" stroke-width="9" stroke-linejoin="round"/>` +
    `<line x1="${x + 50}" y1="${y - 70}" x2="${x + 60}" y2="${y - 100}" stroke="#1976D2" stroke-width="8"/>` +
    `<line x1="${x + 45}" y1="${y - 100}" x2="${x + 80}" y2="${y - 100}" stroke="${c}" stroke-width="8" stroke-linecap="round"/>` +
    `<line x1="${x - 30}" y1="${y - 84}" x2="${x - 5}" y2="${y - 84}" stroke="${c}" stroke-width="10" stroke-linecap="round"/>`
  );
}

function ball(x, y, r, kind) {
  if (kind === 'basket') {
    return (
      circle(x, y, r, '#F57C00') +
      `<path d="M${x - r} ${y} L${x + r} ${y} M${x} ${y - r} L${x} ${y + r} M${x - r * 0.7} ${y - r * 0.7} C${x - r * 0.2} ${y - r * 0.2} ${x - r * 0.2} ${y + r * 0.2} ${x - r * 0.7} ${y + r * 0.7} M${x + r * 0.7} ${y - r * 0.7} C${x + r * 0.2} ${y - r * 0.2} ${x + r * 0.2} ${y + r * 0.2} ${x + r * 0.7} ${y + r * 0.7}" stroke="#4E2A00" stroke-width="3" fill="none"/>`
    );
  }
  if (kind === 'tennis') {
    return (
      circle(x, y, r, '#D4E157') +
      `<path d="M${x - r * 0.9} ${y - r * 0.4} C${x - r * 0.2} ${y - r * 0.1} ${x - r * 0.2} ${y + r * 0.4} ${x - r * 0.5} ${y + r * 0.85} M${x + r * 0.5} ${y - r * 0.85} C${x + r * 0.2} ${y - r * 0.4} ${x + r * 0.2} ${y + r * 0.1} ${x + r * 0.9} ${y + r * 0.4}" stroke="#FFFFFF" stroke-width="4" fill="none"/>`
    );
  }
  return (
    circle(x, y, r, '#FFFFFF', { stroke: '#1565C0', sw: 3 }) +
    `<path d="M${x} ${y - r} C${x - r * 0.6} ${y - r * 0.3} ${x - r * 0.6} ${y + r * 0.3} ${x - r * 0.2} ${y + r} M${x - r} ${y + r * 0.1} C${x - r * 0.3} ${y - r * 0.2} ${x + r * 0.4} ${y - r * 0.1} ${x + r * 0.95} ${y + r * 0.3} M${x + r * 0.7} ${y - r * 0.7} C${x + r * 0.2} ${y - r * 0.1} ${x + r * 0.2} ${y + r * 0.5} ${x + r * 0.5} ${y + r * 0.85}" stroke="#1565C0" stroke-width="4" fill="none"/>`
  );
}

function racket(x, y) {
  return (
    `<g transform="rotate(35 ${x} ${y})">` +
    `<ellipse cx="${x}" cy="${y}" rx="36" ry="48" fill="#FFFFFF" fill-opacity="0.4" stroke="#283593" stroke-width="7"/>` +
    `<path d="M${x - 24} ${y - 20} L${x + 24} ${y - 20} M${x - 30} ${y} L${x + 30} ${y} M${x - 24} ${y + 20} L${x + 24} ${y + 20} M${x - 14} ${y - 40} L${x - 14} ${y + 40} M${x} ${y - 46} L${x} ${y + 46} M${x + 14} ${y - 40} L${x + 14} ${y + 40}" stroke="#283593" stroke-width="2"/>` +
    rect(x - 6, y + 48, 12, 56, '#283593', { rx: 5 }) +
    `</g>`
  );
}

/** Empty history: an open box with a magnifier. */
function emptyHistory() {
  return svg(
    600,
    400,
    rect(0, 0, 600, 400, '#FFFFFF') +
      circle(300, 210, 150, '#E8EAF6') +
      `<ellipse cx="300" cy="330" rx="150" ry="16" fill="#C0C5F9" opacity="0.6"/>` +
      `<polygon points="190,200 300,240 410,200 410,310 300,350 190,310" fill="#7E84DB"/>` +
      `<polygon points="190,200 300,240 300,350 190,310" fill="#555CC4"/>` +
      `<polygon points="190,200 300,160 410,200 300,240" fill="#3E44A8"/>` +
      `<polygon points="190,200 140,160 250,122 300,160" fill="#C0C5F9"/>` +
      `<polygon points="410,200 460,160 350,122 300,160" fill="#DFE2FC"/>` +
      circle(420, 120, 42, '#FFFFFF', { stroke: '#10135E', sw: 10 }) +
      `<line x1="450" y1="150" x2="492" y2="192" stroke="#10135E" stroke-width="14" stroke-linecap="round"/>` +
      text(420, 120, '?', { size: 44, fill: '#555CC4' }),
  );
}

/** Not enough data for charts: an empty chart with a question mark. */
function emptyPerformance() {
  return svg(
    600,
    400,
    rect(0, 0, 600, 400, '#FFFFFF') +
      circle(300, 200, 160, '#E8EAF6') +
      panel(150, 90, 300, 220, { rx: 20 }) +
      `<line x1="190" y1="120" x2="190" y2="270" stroke="#8F9BB3" stroke-width="5" stroke-linecap="round"/>` +
      `<line x1="190" y1="270" x2="420" y2="270" stroke="#8F9BB3" stroke-width="5" stroke-linecap="round"/>` +
      `<path d="M200 250 C240 240 250 200 290 205" fill="none" stroke="#555CC4" stroke-width="7" stroke-linecap="round" stroke-dasharray="2 16"/>` +
      circle(200, 250, 10, '#555CC4') +
      circle(290, 205, 10, '#C0C5F9', { stroke: '#555CC4', sw: 4, dash: '6 5' }) +
      circle(370, 170, 38, '#DFE2FC') +
      text(370, 170, '?', { size: 50, fill: '#3E44A8' }),
  );
}

// ---------------------------------------------------------------------------------------------
// Rendering

function render(svgText, width) {
  return new Resvg(svgText, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles: [FONT_FILE], loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
  }).render();
}

function writePng(rel, svgText, width = SIZE) {
  const file = path.join(IMAGES, `${rel}.png`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, render(svgText, width).asPng());
  return file;
}

function writeJpeg(rel, svgText, width) {
  const img = render(svgText, width);
  // Photos are drawn fully opaque; JPEG has no alpha, so any stray transparency goes to white.
  const data = Buffer.from(img.pixels);
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3] / 255;
    data[i] = Math.round(data[i] * a + 255 * (1 - a));
    data[i + 1] = Math.round(data[i + 1] * a + 255 * (1 - a));
    data[i + 2] = Math.round(data[i + 2] * a + 255 * (1 - a));
    data[i + 3] = 255;
  }
  const file = path.join(IMAGES, `${rel}.jpg`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, jpeg.encode({ data, width: img.width, height: img.height }, 82).data);
  return file;
}

// ---------------------------------------------------------------------------------------------
// Sounds: 16-bit mono PCM WAV, synthesised

const RATE = 22050;

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => data.writeInt16LE(Math.max(-32767, Math.min(32767, Math.round(v * 32767))), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** Adds a tone into `out`: partials [frequency ratio, gain], exponential decay, short attack. */
function tone(out, start, dur, freq, { partials = [[1, 1]], decay = 8, attack = 0.004, glide = 0, gain = 0.5 } = {}) {
  const s0 = Math.round(start * RATE);
  const n = Math.round(dur * RATE);
  let phase = partials.map(() => 0);
  for (let i = 0; i < n && s0 + i < out.length; i++) {
    const t = i / RATE;
    const env = Math.min(1, t / attack) * Math.exp(-decay * t) * Math.min(1, (n - i) / (0.01 * RATE));
    const fNow = freq * (1 + glide * (t / dur));
    let v = 0;
    partials.forEach(([ratio, g], k) => {
      phase[k] += (2 * Math.PI * fNow * ratio) / RATE;
      v += g * Math.sin(phase[k]);
    });
    out[s0 + i] += gain * env * v;
  }
}

function normalise(samples, peak) {
  const max = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1;
  return samples.map((v) => (v / max) * peak);
}

const SOUNDS = {
  // A short bright chime for a right tap.
  correct: () => {
    const out = new Float64Array(Math.round(0.18 * RATE));
    tone(out, 0, 0.18, 1318.5, { partials: [[1, 1], [2, 0.25], [3, 0.08]], decay: 22 });
    return normalise(Array.from(out), 0.7);
  },
  // A low falling buzz for a wrong tap.
  error: () => {
    const out = new Float64Array(Math.round(0.32 * RATE));
    tone(out, 0, 0.32, 196, { partials: [[1, 1], [2, 0.5], [3, 0.33], [4, 0.25], [5, 0.2]], decay: 7, glide: -0.25, attack: 0.01 });
    return normalise(Array.from(out), 0.6);
  },
  // A soft rising three-note arpeggio for a completed level.
  successSoft: () => {
    const out = new Float64Array(Math.round(0.55 * RATE));
    [523.25, 659.25, 783.99].forEach((fq, i) =>
      tone(out, i * 0.09, 0.55 - i * 0.09, fq, { partials: [[1, 1], [2, 0.15]], decay: 6, attack: 0.012 }),
    );
    return normalise(Array.from(out), 0.55);
  },
};

// ---------------------------------------------------------------------------------------------
// Registry file

function writeRegistry(keys) {
  const lines = keys.map(([key, file]) => `  '${key}': require('./${file}'),`).join('\n');
  const src = `// Picture registry, written by scripts/make-assets.mjs (npm run assets -w mobile); do not edit by hand.
// Stored records (daily-plan entries) keep these text keys, never bundler module numbers,
// so a key written on one device or build resolves again on any other.
import type { ImageSourcePropType } from 'react-native';

const IMAGES: Record<string, ImageSourcePropType> = {
${lines}
};

/** Every picture key shipped with the app. */
export const IMAGE_KEYS: readonly string[] = Object.freeze(Object.keys(IMAGES));

/** The bundled picture for a key such as "memoryBox/thumbnail", or undefined for an unknown key. */
export function imageSource(key: string | null | undefined): ImageSourcePropType | undefined {
  if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(IMAGES, key)) return undefined;
  return IMAGES[key];
}
`;
  fs.writeFileSync(path.join(IMAGES, 'index.ts'), src);
}

// ---------------------------------------------------------------------------------------------

/** The drawing for a catalog entry; a game's must have a picture for each of its instruction steps. */
function drawingOf(drawings, name, steps) {
  const drawing = drawings[name];
  if (!drawing) throw new Error(`no drawing for "${name}"`);
  if (steps !== undefined && drawing.steps.length !== steps) throw new Error(`"${name}" has ${drawing.steps.length} instruction pictures, the catalog ${steps} steps`);
  return drawing;
}

function main() {
  const only = process.argv[2]; // optional folder filter while drawing, e.g. "memoryBox"
  const keys = [];
  const sizes = [];
  const note = (key, file) => {
    keys.push([key, path.relative(IMAGES, file).split(path.sep).join('/')]);
    sizes.push([path.relative(ASSETS, file), fs.statSync(file).size]);
  };
  // Every picture in registry order; a key's first segment is its folder.
  const pictures = [];
  for (const game of GAMES_DATA) {
    const folder = game.image.split('/')[0];
    const g = drawingOf(GAMES, folder, game.instructions.length);
    pictures.push({ key: game.image, type: 'png', draw: () => thumbnailFrame(game.typeID, g.thumb()) });
    g.steps.forEach((step, i) =>
      pictures.push({ key: game.instructions[i].instructionImage, type: 'png', draw: () => instructionFrame(game.typeID, i + 1, step()) }),
    );
  }
  for (const activity of PHYSICAL_ACTIVITIES_DATA) {
    pictures.push({ key: activity.image, type: 'jpg', draw: drawingOf(PHOTOS, activity.image.split('/')[1]), width: W });
  }
  pictures.push(
    { key: 'general/emptyHistory', type: 'jpg', draw: emptyHistory, width: 600 },
    { key: 'general/emptyPerformance', type: 'png', draw: emptyPerformance, width: 600 },
  );
  const writers = { png: writePng, jpg: writeJpeg };
  for (const { key, type, draw, width } of pictures) {
    // A picture outside the filter keeps its registry entry and its file from an earlier run.
    if (only && only !== key.split('/')[0]) keys.push([key, `${key}.${type}`]);
    else note(key, writers[type](key, draw(), width));
  }
  writeRegistry(keys);

  fs.mkdirSync(AUDIO, { recursive: true });
  for (const [name, make] of Object.entries(SOUNDS)) {
    const file = path.join(AUDIO, `${name}.wav`);
    fs.writeFileSync(file, wav(make()));
    sizes.push([path.relative(ASSETS, file), fs.statSync(file).size]);
  }
  const total = sizes.reduce((t, [, n]) => t + n, 0);
  for (const [file, n] of sizes) console.log(`${(n / 1024).toFixed(1).padStart(7)} KB  ${file}`);
  console.log(`${sizes.length} files, ${(total / 1024).toFixed(0)} KB`);
}

main();
// The app icon's files for the web build (favicon, home-screen icons) and the phone builds (icon, adaptive icon, splash).
for (const file of [...(await writeWebIcons()), ...(await writePhoneIcons())]) {
  console.log(`${(fs.statSync(file).size / 1024).toFixed(1).padStart(7)} KB  ${path.relative(ASSETS, file)}`);
}
