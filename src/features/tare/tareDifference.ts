import { fixedDecimals } from '../../lib/fixedDecimals';

/**
 * The second tare step's entry: the new weight less the tare zero, rounded to the larger number
 * of decimals the two are written with, so that 52.3 − 40.1 is stored as 12.2 and not as the
 * 12.199999999999996 a double's subtraction gives.
 */
export function tareDifference(weight: number, tareZero: number): number {
  const digits = Math.max(decimalsOf(weight), decimalsOf(tareZero));
  return Number(fixedDecimals(weight - tareZero, digits));
}

/** Decimals of the shortest text that reads back as the double: 52.3 has 1, 1.5e-7 has 8. */
function decimalsOf(x: number): number {
  const [mantissa = '', exponent = '0'] = String(Math.abs(x)).split('e');
  const fraction = mantissa.split('.')[1] ?? '';
  return Math.max(0, fraction.length - Number(exponent));
}
