import { isJsonObject, jsonNumber, type JsonObject, type JsonValue } from '../json/JsonValue';
import { isJsonInteger } from '../json/JsonValue';
import { requireObject, wrongType } from './members';

/** The span a threshold may take; the backend refuses a change outside it. */
export type ThresholdBounds = { readonly min: number; readonly max: number };

const KG: ThresholdBounds = { min: 0, max: 500 };
const MINUTES: ThresholdBounds = { min: 1, max: 1440 };
const HOURS: ThresholdBounds = { min: 1, max: 168 };
const VOLTS: ThresholdBounds = { min: 0, max: 30 };
const LEVEL: ThresholdBounds = { min: 0, max: 5 };

/** Each rule the owner can switch and tune, with its thresholds in the order they are shown. */
export const ALERT_RULES = {
  swarm: { dropKg: KG, windowMinutes: MINUTES, confirmKg: KG },
  theft: { stepKg: KG, floorKg: KG },
  feeding: { levelKg: KG },
  silent: { hours: HOURS },
  battery: { volts: VOLTS, level: LEVEL },
} as const;

export type AlertRule = keyof typeof ALERT_RULES;
export type Threshold<R extends AlertRule> = keyof (typeof ALERT_RULES)[R] & string;

export const alertRules = Object.keys(ALERT_RULES) as AlertRule[];

export function thresholdsOf<R extends AlertRule>(rule: R): Threshold<R>[] {
  return Object.keys(ALERT_RULES[rule]) as Threshold<R>[];
}

export function boundsOf<R extends AlertRule>(rule: R, threshold: Threshold<R>): ThresholdBounds {
  // every member of a rule is a threshold's bounds, keyed by the names Threshold<R> lists
  return (ALERT_RULES[rule] as Readonly<Record<Threshold<R>, ThresholdBounds>>)[threshold];
}

/** The feeding level is unset until the owner gives one; every other threshold has a default. */
const UNSET_ALLOWED: ReadonlySet<string> = new Set(['levelKg']);

export type RuleSettings<R extends AlertRule> = { readonly enabled: boolean } & {
  readonly [T in Threshold<R>]: number | null;
};

/** A scale's alert settings as the backend holds them, and the end of its mute. */
export type AlertSettingsDTO = { readonly [R in AlertRule]: RuleSettings<R> } & {
  /** Milliseconds since 1970 until which weight alerts are muted; null when not muted. */
  readonly muteUntil: number | null;
};

export function decodeAlertSettings(value: JsonValue): AlertSettingsDTO {
  const object = requireObject(value, 'The alert settings');
  const rules = Object.fromEntries(
    alertRules.map((rule) => [rule, decodeRule(rule, object[rule] ?? null)]),
  );
  const muteUntil = object.muteUntil ?? null;
  if (muteUntil !== null && !isJsonInteger(muteUntil)) {
    throw wrongType('"muteUntil"', 'an integer or null');
  }
  return { ...rules, muteUntil } as AlertSettingsDTO;
}

function decodeRule(rule: AlertRule, value: JsonValue): JsonObject {
  if (!isJsonObject(value)) throw wrongType(`"${rule}"`, 'a JSON object');
  if (typeof value.enabled !== 'boolean') throw wrongType(`"${rule}.enabled"`, 'a boolean');
  const decoded: JsonObject = { enabled: value.enabled };
  for (const threshold of thresholdsOf(rule)) {
    decoded[threshold] = decodeThreshold(`${rule}.${threshold}`, threshold, value[threshold]);
  }
  return decoded;
}

function decodeThreshold(name: string, threshold: string, value: JsonValue | undefined) {
  if ((value === null || value === undefined) && UNSET_ALLOWED.has(threshold)) return null;
  const number = jsonNumber(value);
  if (number === null) throw wrongType(`"${name}"`, 'a number');
  return number;
}
