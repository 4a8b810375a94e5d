import { COLOR_TF, TRAINING_COLORS_TEXT } from '../../constants';
import { quizModel } from '../kit/quiz';
import { randomInt, type Random } from '../kit/random';

const COLOURS = TRAINING_COLORS_TEXT.length;
const SHAPES = 6;

/** Colours are indexes into TRAINING_COLORS (and the words naming them, TRAINING_COLORS_TEXT). */
export type ColorTFQuestion = {
  /** The colour the word names. */
  word: number;
  /** The colour the word is printed in: a distraction only. */
  ink: number;
  shape: number;
  shapeColor: number;
  /** Whether the word names the shape's colour. */
  truth: boolean;
};

const colourOtherThan = (random: Random, colour: number) => {
  let other: number;
  do other = randomInt(random, 0, COLOURS - 1);
  while (other === colour);
  return other;
};

/**
 * Drawn in this order: word, shape, truth, shape colour, ink. The ink is the
 * shape's colour, another colour than the shape's, or the word's own colour,
 * each in one case of three.
 */
export function colorTFQuestion(random: Random): ColorTFQuestion {
  const word = randomInt(random, 0, COLOURS - 1);
  const shape = randomInt(random, 0, SHAPES - 1);
  const truth = randomInt(random, 0, 1) === 1;
  const shapeColor = truth ? word : colourOtherThan(random, word);
  let ink: number;
  if (randomInt(random, 0, 2) === 0) ink = shapeColor;
  else ink = randomInt(random, 0, 1) === 0 ? colourOtherThan(random, shapeColor) : word;
  return { word, ink, shape, shapeColor, truth };
}

/** "True color": does the word name the colour of the shape? */
export const colorTFModel = quizModel<ColorTFQuestion, boolean>({
  settings: COLOR_TF,
  question: colorTFQuestion,
  isCorrect: (question, answer) => answer === question.truth,
});
