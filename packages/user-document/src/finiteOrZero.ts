/** The value when it is a finite number; anything else (missing, NaN, text) counts as 0. */
export function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
