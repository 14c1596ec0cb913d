import { isJsonInteger, type JsonObject, type JsonValue } from '../json/JsonValue';
import { requireList, requireObject, wrongType } from './members';

/** One alert the backend raised for a scale. */
export type AlertDTO = {
  /** Grows with the time the alert was made; the newest alert has the largest id. */
  readonly id: number;
  /** "swarm", "theft", "feeding", "silent", "reporting" or "battery"; others are shown as sent. */
  readonly kind: string;
  /** Milliseconds since 1970, UTC. */
  readonly datetime: number;
  /** The readings that raised it, numbers and texts as the scale sent them. */
  readonly readings: JsonObject;
};

/** One page of a scale's alerts, newest first. */
export type AlertPageDTO = {
  readonly alerts: readonly AlertDTO[];
  /** The "before" of the following page; null on the last one. */
  readonly next: number | null;
};

export function decodeAlertPage(value: JsonValue): AlertPageDTO {
  const object = requireObject(value, 'The alert list');
  const alerts = requireList(object.alerts ?? null, '"alerts"').map(decodeAlert);
  const next = object.next ?? null;
  if (next !== null && !isJsonInteger(next)) throw wrongType('"next"', 'an integer or null');
  return { alerts, next };
}

function decodeAlert(value: JsonValue): AlertDTO {
  const object = requireObject(value, 'An alert');
  const { id, kind, datetime } = object;
  if (!isJsonInteger(id)) throw wrongType('An alert\'s "id"', 'an integer');
  if (typeof kind !== 'string') throw wrongType('An alert\'s "kind"', 'text');
  if (!isJsonInteger(datetime)) throw wrongType('An alert\'s "datetime"', 'an integer');
  const readings = requireObject(object.readings ?? null, 'An alert\'s "readings"');
  return { id, kind, datetime, readings };
}

/** Scale id → the id of its newest alert, or null for a scale that has none. */
export type LatestAlertsDTO = ReadonlyMap<string, number | null>;

export function decodeLatestAlerts(value: JsonValue): LatestAlertsDTO {
  const object = requireObject(value, 'The latest alerts');
  return new Map(
    Object.entries(object).map(([scaleId, id]) => {
      if (id !== null && !isJsonInteger(id)) {
        throw wrongType(`The latest alert of "${scaleId}"`, 'an integer or null');
      }
      return [scaleId, id];
    }),
  );
}
