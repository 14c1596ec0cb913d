/**
 * Writes `x` with exactly `digits` decimals, rounded on the exact binary value the double holds,
 * an exact half going away from zero. 2.675 is really 2.67499999…, so it gives "2.67", while
 * 0.125 is exact and gives "0.13". Done in integers so no engine's own rounding is relied on.
 */
export function fixedDecimals(x: number, digits: number): string {
  if (!Number.isFinite(x)) return String(x);
  const { mantissa, exponent } = decompose(Math.abs(x));
  const scaled = mantissa * 10n ** BigInt(digits);
  const units = exponent >= 0 ? scaled << BigInt(exponent) : roundedShift(scaled, -exponent);
  return (x < 0 ? '-' : '') + withPoint(units.toString(), digits);
}

/** `value / 2^shift`, an exact half rounded up (the value is never negative here). */
function roundedShift(value: bigint, shift: number): bigint {
  const divisor = 1n << BigInt(shift);
  const quotient = value / divisor;
  return 2n * (value % divisor) >= divisor ? quotient + 1n : quotient;
}

/** A finite non-negative double as mantissa × 2^exponent, both exact. */
function decompose(x: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const biased = (view.getUint32(0) >>> 20) & 0x7ff;
  const fraction = (BigInt(view.getUint32(0) & 0xfffff) << 32n) | BigInt(view.getUint32(4));
  return biased === 0
    ? { mantissa: fraction, exponent: -1074 }
    : { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

function withPoint(units: string, digits: number): string {
  if (digits === 0) return units;
  const padded = units.padStart(digits + 1, '0');
  return `${padded.slice(0, -digits)}.${padded.slice(-digits)}`;
}
