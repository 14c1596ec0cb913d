import { numberText, parseDecimal } from '../../data';
import { inputPattern } from '../../ui/inputPattern';

/** A typed tare weight: a signed decimal, digits on both sides of the point. */
const weightPattern = /^[+-]?\d+(\.\d+)?$/;
/** Every beginning of one ("-", "20.", "20.5"), so that a weight can be typed key by key. */
const weightBeginning = /^[+-]?(?:\d+(?:\.\d*)?)?$/;

export const weightFilters = [inputPattern(weightBeginning)];

/** Heaviest tare entry the user may type. */
export const MAX_TARE_WEIGHT = 1000;

/**
 * The field's weight, or null when the text is no number, is still being typed ("20.", "-") or
 * is over the limit. Otherwise read as any decimal: a weight read from the scale may be written
 * in exponent form (1.5e-7).
 */
export function readWeight(text: string): number | null {
  if (weightBeginning.test(text) && !weightPattern.test(text)) return null;
  const weight = parseDecimal(text);
  return weight === null || weight > MAX_TARE_WEIGHT ? null : weight;
}

/** The field's text for a weight: the tare list's own number format, or empty for none. */
export function weightText(weight: number | null): string {
  return weight === null ? '' : numberText(weight);
}
