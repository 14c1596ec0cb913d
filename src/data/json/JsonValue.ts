/**
 * Decoded JSON that keeps how each number was written. Plain `JSON.parse` turns 21.0 into 21,
 * but the app must tell them apart: an offset of 2.0 is refused while 2 is taken, -999 means
 * "no reading" while -999.0 is a reading, and 55.0 is shown as "55.0".
 *
 * - a JS `number` with a whole value was written as an integer (21, -999);
 * - a JS `number` with a fraction was written with a fraction or exponent (21.5);
 * - a `JsonFloat` was written with a fraction or exponent too. The parser makes one wherever
 *   the value could be whole (21.0, 2e0, -0.0, 1.5e-7): the case a JS number cannot carry.
 * Read numbers through `jsonNumber` and `isJsonInteger`, which treat both float forms alike.
 */

/**
 * The one member of a JsonFloat. The parser makes floats as plain objects `{"~float":21.0}`
 * inside the native parser's own pass, so that a list of thousands of records needs no second
 * walk; `instanceof JsonFloat` recognises those and constructed ones alike. A text that could
 * hold this member itself is read by the slow parser instead.
 */
export const FLOAT_TAG = '~float';

export class JsonFloat {
  readonly [FLOAT_TAG]: number;

  constructor(value: number) {
    this[FLOAT_TAG] = value;
  }

  /** Exactly the tagged shape, so that data merely holding a member of that name is no float. */
  static [Symbol.hasInstance](candidate: unknown): boolean {
    if (typeof candidate !== 'object' || candidate === null) return false;
    const keys = Object.keys(candidate);
    return (
      keys.length === 1 &&
      keys[0] === FLOAT_TAG &&
      typeof (candidate as JsonFloat)[FLOAT_TAG] === 'number'
    );
  }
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
  if (value instanceof JsonFloat) return value[FLOAT_TAG];
  return null;
}

/** True for a number written as an integer: 2 but not 2.0 or 2e0. */
export function isJsonInteger(value: JsonValue | undefined): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}
