// Plain decimal notation only: Number() would also take "", " ", "0x1f" and "Infinity".
const decimal = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** The finite number a decimal text (12, -0.5, 1.5e-7) stands for, or null for anything else. */
export function parseDecimal(text: string): number | null {
  if (!decimal.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}
