import { numberText, parseDecimal } from '../../data';
import { inputPattern } from '../../ui/inputPattern';

/** What a tare weight field accepts: a signed decimal, digits on both sides of the point. */
const weightPattern = /^[+-]?\d+(\.\d+)?$/;

export const weightFilters = [inputPattern(weightPattern)];

/** Heaviest tare entry the user may type. */
export const MAX_TARE_WEIGHT = 1000;

/**
 * The field's weight, or null when the text is no number or is over the limit. Read as any
 * decimal, not by the typing pattern: a weight read from the scale may be written in exponent
 * form (1.5e-7).
 */
export function readWeight(text: string): number | null {
  const weight = parseDecimal(text);
  return weight === null || weight > MAX_TARE_WEIGHT ? null : weight;
}

/** The field's text for a weight: the tare list's own number format, or empty for none. */
export function weightText(weight: number | null): string {
  return weight === null ? '' : numberText(weight);
}
