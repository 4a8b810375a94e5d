import { Dimensions, PixelRatio, Platform, StyleSheet, type DimensionValue } from 'react-native';

/** A percentage as a number, or a text whose leading number is used ("50%", "12.5"). */
export type Percentage = number | string;

export type Sizing = { wp: (p: Percentage) => number; hp: (p: Percentage) => number };

export type Size = { width: number; height: number };

function percent(p: Percentage): number {
  return typeof p === 'number' ? p : parseFloat(p);
}

/** Lengths as percentages of a fixed area, rounded to the nearest device pixel. */
export function createSizing(area: Size, density: number): Sizing {
  const { width, height } = area;
  const snap = (length: number) => Math.round(length * density) / density;
  return {
    wp: (p) => snap((width * percent(p)) / 100),
    hp: (p) => snap((height * percent(p)) / 100),
  };
}

/** Browser windows wider than this draw the app in a phone-shaped column. */
export const WIDE_WINDOW_MIN_WIDTH = 600;
/** The column's widest. */
export const COLUMN_MAX_WIDTH = 480;
/** Width over height of the column: a phone held upright. */
export const COLUMN_ASPECT = 0.5;

/**
 * The area the app lays out in: the window on phones and narrow browser
 * windows; on a wide browser window, a column of phone proportions, the full
 * window height tall.
 */
export function layoutAreaFor(window: Size, inBrowser: boolean): Size {
  if (!inBrowser || window.width <= WIDE_WINDOW_MIN_WIDTH) return { width: window.width, height: window.height };
  return { width: Math.min(COLUMN_MAX_WIDTH, Math.round(window.height * COLUMN_ASPECT)), height: window.height };
}

const IN_BROWSER = Platform.OS === 'web';

/** The id of the page's layout-area stylesheet. */
export const LAYOUT_AREA_STYLE_ID = 'layout-area';

/** CSS custom properties the browser sets to the layout area's width and height. */
const AREA_WIDTH_VAR = '--app-area-width';
const AREA_HEIGHT_VAR = '--app-area-height';

/**
 * The page's stylesheet for the layout area, by the same rules as
 * `layoutAreaFor`: the window, or on a wide window a column of phone
 * proportions the window's height tall. Lengths given with `areaWidth` /
 * `areaHeight` follow it, so markup drawn before any script runs is right at
 * every window size.
 */
export const LAYOUT_AREA_CSS =
  `:root{${AREA_WIDTH_VAR}:100vw;${AREA_HEIGHT_VAR}:100vh}` +
  `@supports (height:100dvh){:root{${AREA_WIDTH_VAR}:100dvw;${AREA_HEIGHT_VAR}:100dvh}}` +
  `@media (min-width:${WIDE_WINDOW_MIN_WIDTH + 1}px){:root{${AREA_WIDTH_VAR}:min(${COLUMN_MAX_WIDTH}px,calc(var(${AREA_HEIGHT_VAR}) * ${COLUMN_ASPECT}))}}`;

function areaLength(variable: string, p: Percentage): DimensionValue {
  const k = percent(p) / 100;
  if (k === 1) return `var(${variable})` as DimensionValue;
  // The style types know only numbers and percentages; the browser's styles take any CSS length.
  return `calc(var(${variable}) * ${k})` as DimensionValue;
}

/**
 * A percentage of the layout area's width, for the first screen's styles: in
 * the browser a CSS length it computes itself (the same at every window size
 * and for markup drawn ahead of time), elsewhere `wp`.
 */
export function areaWidth(p: Percentage): DimensionValue {
  return IN_BROWSER ? areaLength(AREA_WIDTH_VAR, p) : wp(p);
}

/** As `areaWidth`, of the layout area's height (`hp` off the browser). */
export function areaHeight(p: Percentage): DimensionValue {
  return IN_BROWSER ? areaLength(AREA_HEIGHT_VAR, p) : hp(p);
}

// Phones measure once at load: a later rotation keeps these sizes on purpose.
// The browser lays out again when its window is resized (see `relayout`).
let area = layoutAreaFor(Dimensions.get('window'), IN_BROWSER);
let current = createSizing(area, PixelRatio.get());
let generation = 0;

/** A percentage of the layout area's width. */
export const wp = (p: Percentage) => current.wp(p);
/** A percentage of the layout area's height. */
export const hp = (p: Percentage) => current.hp(p);

export function layoutArea(): Size {
  return area;
}

/** Counts the relayouts so far; sized styles and kept screen state compare against it. */
export function layoutGeneration(): number {
  return generation;
}

/**
 * Browser only: measures the new window; answers whether the layout area
 * changed (the root then draws everything again at the new size).
 */
export function relayout(window: Size): boolean {
  if (!IN_BROWSER) return false;
  const next = layoutAreaFor(window, true);
  if (next.width === area.width && next.height === area.height) return false;
  area = next;
  current = createSizing(area, PixelRatio.get());
  generation += 1;
  return true;
}

/**
 * `StyleSheet.create` for styles sized with `wp`/`hp`: the sheet is made again
 * after a relayout, the next time one of its styles is read, so screens drawn
 * afresh get the new sizes. On phones it is made once, like any sheet.
 */
export function sizedStyles<T extends StyleSheet.NamedStyles<T>>(make: () => T): T {
  let sheet = StyleSheet.create(make());
  let madeAt = generation;
  const styles = {} as T;
  for (const key of Object.keys(sheet) as (keyof T)[]) {
    Object.defineProperty(styles, key, {
      enumerable: true,
      get() {
        if (madeAt !== generation) {
          sheet = StyleSheet.create(make());
          madeAt = generation;
        }
        return sheet[key];
      },
    });
  }
  return styles;
}
