import { isJsonInteger, type JsonObject, type JsonValue } from '../json/JsonValue';
import { optionalText, requireObject, wrongType } from './members';

/** One scale as the backend lists it. Only `settings` is ever changed, in place, by the scale's views. */
export type ScalePreviewDTO = {
  readonly id: string | null;
  readonly name: string | null;
  readonly comment: string | null;
  readonly imei: string | null;
  readonly location: string | null;
  readonly source: readonly string[];
  readonly settings: JsonValue;
  readonly timezoneOffset: number;
  readonly isGpsLocked: boolean;
};

/**
 * One element of the scale list. Members are checked in this order and one of the wrong type
 * fails the element (and so the list); "user" is checked although it is not kept.
 */
export function decodeScalePreview(value: JsonValue): ScalePreviewDTO {
  const object = requireObject(value, 'A scale');
  const source = sourceList(object);
  const id = optionalText(object, 'id');
  const name = optionalText(object, 'name');
  optionalText(object, 'user');
  const comment = optionalText(object, 'comment');
  const imei = optionalText(object, 'imei');
  const location = optionalText(object, 'location');
  const settings = object.settings ?? null;
  const isGpsLocked = gpsLocked(object);
  const timezoneOffset = offsetHours(object);
  return { id, name, comment, imei, location, source, settings, timezoneOffset, isGpsLocked };
}

function sourceList(object: JsonObject): string[] {
  const list = object.source === undefined ? null : object.source;
  if (!Array.isArray(list) || !list.every((entry) => typeof entry === 'string')) {
    throw wrongType('"source"', 'a list of texts');
  }
  return list as string[];
}

function gpsLocked(object: JsonObject): boolean {
  const value = object.isGpsLocked;
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw wrongType('"isGpsLocked"', 'a boolean or null');
  return value;
}

/** Whole hours written as a JSON integer: 2.0 and 1.5 are refused. */
function offsetHours(object: JsonObject): number {
  const value = object.timezoneOffset;
  if (value === undefined || value === null) return 0;
  if (!isJsonInteger(value)) throw wrongType('"timezoneOffset"', 'a JSON integer or null');
  return value;
}
