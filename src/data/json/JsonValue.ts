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
 * hold this member itself is read by the slow parser instead, which makes its floats with the
 * constructor and marks every data object of the same shape with `markAsData`.
 */
export const FLOAT_TAG = '~float';

/**
 * The prototype of a data object shaped like a tagged float (`{"~float":2}` sent as data). It
 * inherits everything from Object.prototype; it only tells the object apart from a tag.
 */
const DATA_LOOKALIKE: object = Object.create(Object.prototype);

export class JsonFloat {
  readonly [FLOAT_TAG]: number;

  constructor(value: number) {
    this[FLOAT_TAG] = value;
  }

  /**
   * Constructed floats, and plain objects of exactly the tagged shape as the fast parse makes
   * them; a data object marked by `markAsData` is no float whatever its shape.
   */
  static [Symbol.hasInstance](candidate: unknown): boolean {
    if (typeof candidate !== 'object' || candidate === null) return false;
    const prototype: unknown = Object.getPrototypeOf(candidate);
    if (prototype === JsonFloat.prototype) return true;
    // asked of every record of a long list: those without the member are passed at once
    return (
      prototype === Object.prototype &&
      Object.hasOwn(candidate, FLOAT_TAG) &&
      hasTagShape(candidate)
    );
  }
}

/** True for an object whose only member is the tag holding a number. */
export function hasTagShape(candidate: object): boolean {
  const keys = Object.keys(candidate);
  return (
    keys.length === 1 &&
    keys[0] === FLOAT_TAG &&
    typeof (candidate as JsonFloat)[FLOAT_TAG] === 'number'
  );
}

/** Keeps a decoded data object that merely looks like a tagged float from being read as one. */
export function markAsData(object: object): void {
  Object.setPrototypeOf(object, DATA_LOOKALIKE);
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
