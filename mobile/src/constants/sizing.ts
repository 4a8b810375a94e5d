import { Dimensions, PixelRatio } from 'react-native';

/** A percentage as a number, or a text whose leading number is used ("50%", "12.5"). */
export type Percentage = number | string;

export type Sizing = { wp: (p: Percentage) => number; hp: (p: Percentage) => number };

function percent(p: Percentage): number {
  return typeof p === 'number' ? p : parseFloat(p);
}

/** Lengths as percentages of a fixed window, rounded to the nearest device pixel. */
export function createSizing(window: { width: number; height: number }, density: number): Sizing {
  const { width, height } = window;
  const snap = (length: number) => Math.round(length * density) / density;
  return {
    wp: (p) => snap((width * percent(p)) / 100),
    hp: (p) => snap((height * percent(p)) / 100),
  };
}

// Measured once at load: a later rotation or resize keeps these sizes on purpose.
const initial = createSizing(Dimensions.get('window'), PixelRatio.get());

export const wp = initial.wp;
export const hp = initial.hp;
