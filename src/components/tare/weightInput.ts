import { inputPattern } from '../inputPattern';

/** What a tare weight field accepts: a signed decimal, digits on both sides of the point. */
const weightPattern = /^[+-]?\d+(\.\d+)?$/;

export const weightFilters = [inputPattern(weightPattern)];

/** Heaviest tare entry the user may type. */
export const MAX_TARE_WEIGHT = 1000;

/** The typed weight, or null when the text is no weight or is over the limit. */
export function readWeight(text: string): number | null {
  if (!weightPattern.test(text)) return null;
  const weight = Number(text);
  return weight > MAX_TARE_WEIGHT ? null : weight;
}
