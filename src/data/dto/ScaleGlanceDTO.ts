import { isJsonInteger, jsonNumber, type JsonObject, type JsonValue } from '../json/JsonValue';
import { requireList, requireObject, wrongType } from './members';

/** A scale at a glance, for its card on the dashboard: what its newest report says. */
export type ScaleGlanceDTO = {
  readonly id: string;
  /** When the newest report was made, milliseconds since 1970 (UTC); null before the first. */
  readonly datetime: number | null;
  /** Net weight of an e-mail report, gross of a UDP one, in kg; null without a reading. */
  readonly weight: number | null;
  /** The weight's change since the first report of the same source in the day before. */
  readonly weightChange: number | null;
  readonly batteryVolts: number | null;
  /** A level from 0 to 5. */
  readonly batteryLevel: number | null;
  /** Hours without a report after which the scale's alerts call it silent; null when off. */
  readonly silentHours: number | null;
};

/** Scale id → its glance; one malformed entry fails the whole answer. */
export function decodeScaleGlances(value: JsonValue): ReadonlyMap<string, ScaleGlanceDTO> {
  const list = requireList(value, 'The scales at a glance');
  return new Map(list.map(decodeGlance).map((glance) => [glance.id, glance]));
}

function decodeGlance(value: JsonValue): ScaleGlanceDTO {
  const object = requireObject(value, 'A scale at a glance');
  const { id, datetime } = object;
  if (typeof id !== 'string') throw wrongType('A glance\'s "id"', 'text');
  if (datetime !== null && !isJsonInteger(datetime)) {
    throw wrongType('A glance\'s "datetime"', 'an integer or null');
  }
  return {
    id,
    datetime,
    weight: nullableNumber(object, 'weight'),
    weightChange: nullableNumber(object, 'weightChange'),
    batteryVolts: nullableNumber(object, 'batteryVolts'),
    batteryLevel: nullableNumber(object, 'batteryLevel'),
    silentHours: nullableNumber(object, 'silentHours'),
  };
}

/** A number or null, which must be there: a member left out is a backend that does not know it. */
function nullableNumber(object: JsonObject, key: string): number | null {
  const value = object[key];
  if (value === null) return null;
  const number = jsonNumber(value);
  if (number === null) throw wrongType(`A glance's "${key}"`, 'a number or null');
  return number;
}
