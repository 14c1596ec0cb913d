/**
 * The text of a double as the app writes it everywhere: the shortest decimal that reads back as
 * the same double, with ".0" on whole numbers. JavaScript's own number-to-text already switches
 * to exponent form at 1e21 and below 1e-6, which is exactly where we want it (1e+21, 1.5e-7).
 */
export function numberText(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const text = String(x);
  return /[.eEIN]/.test(text) ? text : `${text}.0`;
}
