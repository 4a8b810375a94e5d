// Picture registry, written by scripts/make-assets.mjs (npm run assets -w mobile); do not edit by hand.
// Stored records (daily-plan entries) keep these text keys, never bundler module numbers,
// so a key written on one device or build resolves again on any other.
import type { ImageSourcePropType } from 'react-native';

const IMAGES: Record<string, ImageSourcePropType> = {
  'memoryBox/thumbnail': require('./memoryBox/thumbnail.png'),
  'memoryBox/instruction1': require('./memoryBox/instruction1.png'),
  'memoryBox/instruction2': require('./memoryBox/instruction2.png'),
  'memoryBox/instruction3': require('./memoryBox/instruction3.png'),
  'missingBox/thumbnail': require('./missingBox/thumbnail.png'),
  'missingBox/instruction1': require('./missingBox/instruction1.png'),
  'missingBox/instruction2': require('./missingBox/instruction2.png'),
  'missingBox/instruction3': require('./missingBox/instruction3.png'),
  'sequenceBox/thumbnail': require('./sequenceBox/thumbnail.png'),
  'sequenceBox/instruction1': require('./sequenceBox/instruction1.png'),
  'sequenceBox/instruction2': require('./sequenceBox/instruction2.png'),
  'sequenceBox/instruction3': require('./sequenceBox/instruction3.png'),
  'mathTF/thumbnail': require('./mathTF/thumbnail.png'),
  'mathTF/instruction1': require('./mathTF/instruction1.png'),
  'mathTF/instruction2': require('./mathTF/instruction2.png'),
  'mathMCQ/thumbnail': require('./mathMCQ/thumbnail.png'),
  'mathMCQ/instruction1': require('./mathMCQ/instruction1.png'),
  'mathMCQ/instruction2': require('./mathMCQ/instruction2.png'),
  'boxAdditionMCQ/thumbnail': require('./boxAdditionMCQ/thumbnail.png'),
  'boxAdditionMCQ/instruction1': require('./boxAdditionMCQ/instruction1.png'),
  'boxAdditionMCQ/instruction2': require('./boxAdditionMCQ/instruction2.png'),
  'ascendingNumber/thumbnail': require('./ascendingNumber/thumbnail.png'),
  'ascendingNumber/instruction1': require('./ascendingNumber/instruction1.png'),
  'ascendingNumber/instruction2': require('./ascendingNumber/instruction2.png'),
  'missingNumber/thumbnail': require('./missingNumber/thumbnail.png'),
  'missingNumber/instruction1': require('./missingNumber/instruction1.png'),
  'missingNumber/instruction2': require('./missingNumber/instruction2.png'),
  'similarShape/thumbnail': require('./similarShape/thumbnail.png'),
  'similarShape/instruction1': require('./similarShape/instruction1.png'),
  'similarShape/instruction2': require('./similarShape/instruction2.png'),
  'rotatingBox/thumbnail': require('./rotatingBox/thumbnail.png'),
  'rotatingBox/instruction1': require('./rotatingBox/instruction1.png'),
  'rotatingBox/instruction2': require('./rotatingBox/instruction2.png'),
  'rotatingBox/instruction3': require('./rotatingBox/instruction3.png'),
  'movingBox/thumbnail': require('./movingBox/thumbnail.png'),
  'movingBox/instruction1': require('./movingBox/instruction1.png'),
  'movingBox/instruction2': require('./movingBox/instruction2.png'),
  'movingBox/instruction3': require('./movingBox/instruction3.png'),
  'colorTF/thumbnail': require('./colorTF/thumbnail.png'),
  'colorTF/instruction1': require('./colorTF/instruction1.png'),
  'colorTF/instruction2': require('./colorTF/instruction2.png'),
  'antonymMCQ/thumbnail': require('./antonymMCQ/thumbnail.png'),
  'antonymMCQ/instruction1': require('./antonymMCQ/instruction1.png'),
  'antonymMCQ/instruction2': require('./antonymMCQ/instruction2.png'),
  'synonymMCQ/thumbnail': require('./synonymMCQ/thumbnail.png'),
  'synonymMCQ/instruction1': require('./synonymMCQ/instruction1.png'),
  'synonymMCQ/instruction2': require('./synonymMCQ/instruction2.png'),
  'hononymMCQ/thumbnail': require('./hononymMCQ/thumbnail.png'),
  'hononymMCQ/instruction1': require('./hononymMCQ/instruction1.png'),
  'hononymMCQ/instruction2': require('./hononymMCQ/instruction2.png'),
  'physicalActivity/takeAWalk': require('./physicalActivity/takeAWalk.jpg'),
  'physicalActivity/jogging': require('./physicalActivity/jogging.jpg'),
  'physicalActivity/cycling': require('./physicalActivity/cycling.jpg'),
  'physicalActivity/enduranceExercises': require('./physicalActivity/enduranceExercises.jpg'),
  'general/emptyHistory': require('./general/emptyHistory.jpg'),
  'general/emptyPerformance': require('./general/emptyPerformance.png'),
};

/** Every picture key shipped with the app. */
export const IMAGE_KEYS: readonly string[] = Object.freeze(Object.keys(IMAGES));

/** The bundled picture for a key such as "memoryBox/thumbnail", or undefined for an unknown key. */
export function imageSource(key: string | null | undefined): ImageSourcePropType | undefined {
  if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(IMAGES, key)) return undefined;
  return IMAGES[key];
}
