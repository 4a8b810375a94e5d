import { randomInt, type Random } from '../kit/random';

export const OPERATORS = ['+', '-', 'x', '÷'] as const;
export type Operator = (typeof OPERATORS)[number];

/** a op b = r, all whole numbers. */
export type Equation = { a: number; b: number; op: Operator; r: number };

/**
 * Operands from 1 to 10 and one of the four operators. A division that does
 * not come out whole is drawn again, the first operand then from 1 to 15,
 * until it does; a first pair that already divides stays.
 */
export function randomEquation(random: Random): Equation {
  let a = randomInt(random, 1, 10);
  let b = randomInt(random, 1, 10);
  const op = OPERATORS[randomInt(random, 0, OPERATORS.length - 1)];
  switch (op) {
    case '+':
      return { a, b, op, r: a + b };
    case '-':
      return { a, b, op, r: a - b };
    case 'x':
      return { a, b, op, r: a * b };
    case '÷':
      while (a % b !== 0) {
        a = randomInt(random, 1, 15);
        b = randomInt(random, 1, 10);
      }
      return { a, b, op, r: a / b };
  }
}
