import { inSlices } from '../schedule';
import { numberText } from './numberText';
import { parseDecimal } from './parseDecimal';
import {
  FLOAT_TAG,
  JsonFloat,
  isJsonObject,
  jsonNumber,
  type JsonObject,
  type JsonValue,
} from './json/JsonValue';
import { stringifyJson } from './json/stringifyJson';
import { requireObject, wrongType } from './dto/members';

/** One measurement exactly as the backend sent it; readers look members up by key. */
export type MeasurementRecord = JsonObject;

type Member = JsonValue | undefined;

const NO_READING = -999;
const HOUR_MS = 3_600_000;
/** The furthest instant from 1970, either way, that a Date holds. */
const LAST_INSTANT_MS = 8.64e15;

/**
 * A record of a measurement list as the backend sent it. Refused when its "datetime" is not an
 * integer instant, since every reader orders and shows records by it, or when any number in it
 * is not finite (a 400-digit reading reads as Infinity).
 */
function decodeMeasurement(value: JsonValue): MeasurementRecord {
  const record = requireObject(value, 'A measurement');
  const datetime = record.datetime;
  if (!Number.isInteger(datetime) || Math.abs(datetime as number) > LAST_INSTANT_MS) {
    throw wrongType('A measurement\'s "datetime"', 'an integer of milliseconds');
  }
  if (!finiteThroughout(record)) throw wrongType("A measurement's numbers", 'finite');
  return record;
}

/** Records checked per task: a list of a few years holds hundreds of thousands. */
const RECORDS_PER_TASK = 20_000;

/**
 * A measurement list, each record checked as `decodeMeasurement` checks it. The records are
 * checked where they stand, not copied, and a long list in slices with a pause between them,
 * so that the screen keeps answering touches.
 */
export async function decodeMeasurementList(list: JsonValue[]): Promise<MeasurementRecord[]> {
  await inSlices(list.length, RECORDS_PER_TASK, (from, to) => {
    for (let index = from; index < to; index += 1) decodeMeasurement(list[index] ?? null);
  });
  return list as MeasurementRecord[];
}

/** The latest measurement, which the views read by its "source" as well as its time. */
export function decodeLatestMeasurement(value: JsonValue): MeasurementRecord {
  const record = decodeMeasurement(value);
  if (typeof record.source !== 'string') {
    throw wrongType('The latest measurement\'s "source"', 'text');
  }
  return record;
}

/**
 * Plain loops, without callbacks or a list of members made per object: this runs over every
 * member of lists of hundreds of thousands of records.
 */
export function finiteThroughout(value: JsonValue): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'object' || value === null) return true;
  if (Array.isArray(value)) {
    for (const element of value) if (!finiteThroughout(element)) return false;
    return true;
  }
  // A float, tagged or constructed, is an object whose one member is its number; decoded
  // objects inherit no enumerable member, so every key is the object's own.
  const object = value as JsonObject;
  for (const key in object) {
    if (!finiteThroughout(object[key] ?? null)) return false;
  }
  return true;
}

/**
 * A member without a reading: absent, null, the integer -999 or the text "-999". A -999.0 was
 * written as a float and is a reading.
 */
export function isMissing(value: Member): boolean {
  // numbers and floats first, without their text: the chart asks this of every point it draws
  if (typeof value === 'number') return value === NO_READING;
  if (value instanceof JsonFloat) return false;
  return value === undefined || value === null || memberText(value) === String(NO_READING);
}

/**
 * The member as it came in the JSON: 55 gives "55", 55.0 gives "55.0", 21.5 gives "21.5", and a
 * text is unchanged.
 */
export function memberText(value: Member): string {
  if (typeof value === 'string') return value;
  if (value instanceof JsonFloat) return numberText(jsonNumber(value) as number);
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : numberText(value);
  return stringifyJson(value ?? null);
}

/**
 * The value of a point on a chart: the member's text read back as a number, else 0. A number's
 * shortest text reads back as the very same number, so numbers and floats skip the round trip:
 * a chart of a year draws hundreds of thousands of them.
 */
export function drawnNumber(value: Member): number {
  if (typeof value === 'number') return value;
  if (value instanceof JsonFloat) return value[FLOAT_TAG];
  return parseDecimal(memberText(value)) ?? 0;
}

/**
 * The number of a member written as a float that could be whole (21.0), else null: the one kind
 * of number a JS number cannot carry. `wholeFloat` makes such a member again.
 */
export function wholeFloatValue(value: Member): number | null {
  // a quick look for the tag first: asked of every member of a long list
  if (typeof value !== 'object' || value === null || !(FLOAT_TAG in value)) return null;
  return value instanceof JsonFloat ? value[FLOAT_TAG] : null;
}

export function wholeFloat(value: number): JsonValue {
  return new JsonFloat(value);
}

/**
 * "weightflt" comes as a number or as a text holding one. Null when it is absent, null, or a
 * text that is not a decimal number; callers decide whether that counts as 0 or no reading.
 */
export function weightflt(record: MeasurementRecord): number | null {
  const value = record.weightflt;
  if (typeof value === 'string') return parseDecimal(value);
  return jsonNumber(value);
}

/** The measurement's instant in milliseconds; a record without one orders as 0. */
export function datetimeOf(record: MeasurementRecord): number {
  return jsonNumber(record.datetime) ?? 0;
}

/**
 * The measurement's time on the scale's own clock, "dd/MM/yyyy HH:mm": the offset is added and
 * the result shown as UTC, so the phone's time zone plays no part.
 */
export function scaleTimeText(record: MeasurementRecord, timezoneOffset: number): string {
  const local = new Date(datetimeOf(record) + timezoneOffset * HOUR_MS);
  const day = pad(local.getUTCDate());
  const month = pad(local.getUTCMonth() + 1);
  const year = String(local.getUTCFullYear()).padStart(4, '0');
  return `${day}/${month}/${year} ${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}`;
}

/**
 * The "value" of the first reading of the given sensor type in "temperatures"; undefined when
 * the list is missing or holds none of that type.
 */
export function firstTemperature(record: MeasurementRecord, senzorType: string): Member {
  const list = record.temperatures;
  if (!Array.isArray(list)) return undefined;
  const reading = list.find((entry) => isJsonObject(entry) && entry.senzorType === senzorType);
  return isJsonObject(reading) ? reading.value : undefined;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
