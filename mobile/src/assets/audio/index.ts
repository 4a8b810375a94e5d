// Short sound effects of the games. Regenerate with `npm run assets -w mobile`.
export const sounds = {
  correct: require('./correct.wav'),
  error: require('./error.wav'),
  successSoft: require('./successSoft.wav'),
} as const;

export type SoundName = keyof typeof sounds;
