import {
  memberText,
  parseDecimal,
  scaleTimeText,
  type AlertDTO,
  type AlertRule,
  type JsonValue,
} from '../../data';

/** The English text of each kind; a kind the app does not know is shown as the backend sent it. */
const KIND_LABELS: Readonly<Record<string, string>> = {
  swarm: 'Swarm',
  theft: 'Theft or fall',
  feeding: 'Feeding',
  silent: 'Not reporting',
  reporting: 'Reporting again',
  battery: 'Low battery',
};

const READING_LABELS: Readonly<Record<string, string>> = {
  weightBefore: 'Weight before',
  weight: 'Weight',
  weightAfter: 'Weight after',
  levelKg: 'Feeding level',
  lastDatetime: 'Last report',
  bat: 'Battery',
  batteryStrength: 'Battery Strength',
};

const KG_READINGS: ReadonlySet<string> = new Set([
  'weightBefore',
  'weight',
  'weightAfter',
  'levelKg',
]);
/** A UDP "bat" above this is volts, at most it a level of 5. */
const LEVEL_TOP = 5;

export function isKnownKind(kind: string): boolean {
  return Object.hasOwn(KIND_LABELS, kind);
}

export function kindLabel(kind: string): string {
  return KIND_LABELS[kind] ?? kind;
}

export function ruleLabel(rule: AlertRule): string {
  return kindLabel(rule);
}

/** One line of an alert's readings: the English label (or the member's own name) and the value. */
export type ReadingLine = { member: string; label: string; known: boolean; value: string };

/** The readings in the order the backend sent them, with their units; times on the scale's clock. */
export function readingLines(alert: AlertDTO, timezoneOffset: number): ReadingLine[] {
  return Object.entries(alert.readings).map(([member, value]) => ({
    member,
    label: READING_LABELS[member] ?? member,
    known: Object.hasOwn(READING_LABELS, member),
    value: readingText(member, value, timezoneOffset),
  }));
}

function readingText(member: string, value: JsonValue, timezoneOffset: number): string {
  const text = memberText(value);
  // a reading may come as a text holding the number, as "weightflt" does
  const number = parseDecimal(text);
  if (KG_READINGS.has(member)) return `${text} kg`;
  if (member === 'lastDatetime' && number !== null && Number.isInteger(number)) {
    return scaleTimeText({ datetime: number }, timezoneOffset);
  }
  if (member === 'bat' && number !== null) return number > LEVEL_TOP ? `${text} V` : `${text}/5`;
  if (member === 'batteryStrength' && number !== null) return `${text}/5`;
  return text;
}
