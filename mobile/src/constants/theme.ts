/** Theme colours by role; screens name colours only through these keys. */
export const colors = Object.freeze({
  primary: '#555CC4',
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
  textHint: '#8F9BB3',
  textMedium: '#7c7e82',
  white: '#FFFFFF',
  grey: '#969a97',
  paleGrey: '#fefeff',
  lightGreen: '#B9F6CA',
  lightRed: '#FFCDD2',
  green: '#0f7f13',
  red: '#FF1358',
  calendarPrimary: '#555CC4',
  /** Activities cards: the pale body and the deeper band with its wave. */
  cardBlue: '#E1F5FE',
  cardBlueDeep: '#B3E5FC',
  /** The day streak's flame. */
  flame: '#D9480F',
  /** Behind full-screen notices. */
  overlayDark: 'rgba(52, 52, 52, 0.95)',
} as const);

export type ThemeColor = keyof typeof colors;
