/**
 * Theme colours by role; screens name colours only through these keys.
 *
 * Every text colour reads at WCAG AA (4.5:1, 3:1 for large text) on the
 * backgrounds it is drawn on (see contrast.test.ts). Where a colour of the
 * original palette fell short it was darkened along its own hue and
 * saturation to the nearest shade that passes:
 *   primary       #555CC4 -> #535AC3  (4.42 -> 4.54 on primary100)
 *   textHint      #8F9BB3 -> #647393  (2.79 -> 4.76 on white)
 *   textMedium    #7c7e82 -> #717377  (4.06 -> 4.75 on white)
 *   grey          #969a97 -> #737774  (2.85 -> 4.55 on white)
 *   green         #0f7f13 -> #0E7912  (4.21 -> 4.54 on lightGreen)
 *   red           #FF1358 -> #EC0045  (3.82 -> 4.51 on white)
 *   tab labels    gray #808080 -> textMedium (3.94 -> 4.75 on white)
 * and in the category colours (games.ts), text on white and on the
 * category's pale tint, and white on the colour ("Start"):
 *   memory         #0288D1 -> #0274B3  (3.43 -> 4.50 on its tint)
 *   problemSolving #00C853 -> #007F35  (1.97 -> 4.54 on its tint, white on it 2.23 -> 5.14)
 *   attention      #FF6D00 -> #B24C00  (2.41 -> 4.58 on its tint, white on it 2.82 -> 5.35)
 */
export const colors = Object.freeze({
  primary: '#535AC3',
  primary50: '#E8EAF6',
  primary100: '#DFE2FC',
  primary200: '#C0C5F9',
  primary400: '#7E84DB',
  primary600: '#3E44A8',
  primary900: '#10135E',
  primaryDark: '#163393',
  secondary700: '#AA00FF',
  backgroundColor2: '#F7F9FC',
  backgroundColor4: '#E4E9F2',
  text: '#222B45',
  textWhite: '#FFFFFF',
  textDisabled: 'rgba(143, 155, 179, 0.48)',
  textHint: '#647393',
  textMedium: '#717377',
  white: '#FFFFFF',
  grey: '#737774',
  paleGrey: '#fefeff',
  lightGreen: '#B9F6CA',
  lightRed: '#FFCDD2',
  green: '#0E7912',
  red: '#EC0045',
  calendarPrimary: '#535AC3',
  /** Activities cards: the pale body and the deeper band with its wave. */
  cardBlue: '#E1F5FE',
  cardBlueDeep: '#B3E5FC',
  /** The day streak's flame. */
  flame: '#D9480F',
  /** Behind full-screen notices. */
  overlayDark: 'rgba(52, 52, 52, 0.95)',
} as const);

export type ThemeColor = keyof typeof colors;
