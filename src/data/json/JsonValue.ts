/**
 * Decoded JSON that keeps how each number was written. Plain `JSON.parse` turns 21.0 into 21,
 * but the app must tell them apart: an offset of 2.0 is refused while 2 is taken, -999 means
 * "no reading" while -999.0 is a reading, and 55.0 is shown as "55.0".
 *
 * - a JS `number` with a whole value was written as an integer (21, -999);
 * - a JS `number` with a fraction was written with a fraction or exponent (21.5);
 * - a `JsonFloat` is a number written with a fraction or exponent whose value is whole
 *   (21.0, 2e0, -0.0): the one case a JS number cannot carry.
 */
export class JsonFloat {
  constructor(readonly value: number) {}
}

export type JsonValue = null | boolean | number | string | JsonFloat | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonFloat)
  );
}

/** The numeric value of a JSON number, or null when the value is no number. */
export function jsonNumber(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (value instanceof JsonFloat) return value.value;
  return null;
}

/** True for a number written as an integer: 2 but not 2.0 or 2e0. */
export function isJsonInteger(value: JsonValue | undefined): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}
