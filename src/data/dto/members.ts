import type { JsonObject, JsonValue } from '../json/JsonValue';
import { isJsonObject } from '../json/JsonValue';

/** Fails a decode: the caller's pending result ends with this error. */
export function wrongType(what: string, expected: string): TypeError {
  return new TypeError(`${what} must be ${expected}`);
}

export function requireObject(value: JsonValue, what: string): JsonObject {
  if (!isJsonObject(value)) throw wrongType(what, 'a JSON object');
  return value;
}

export function requireList(value: JsonValue, what: string): JsonValue[] {
  if (!Array.isArray(value)) throw wrongType(what, 'a JSON list');
  return value;
}

/** A member that may be missing: absent and null both give null; anything but text fails. */
export function optionalText(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(`"${key}"`, 'text or null');
  return value;
}
