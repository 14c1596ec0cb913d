import { joinMembers, objectMembers, type RawMember } from '../jsonText.ts';
import type { Source } from '../store/Store.ts';

export interface ParsedReport {
  /** The "imei" member of the body, when it has one. */
  imei: string | null;
  datetime: number;
  /** The record as it is stored and answered: "datetime", "source", then the scale's own members. */
  recordText: string;
}

type Check = (value: unknown) => boolean;

const isNumber: Check = (value) => typeof value === 'number';
const isDecimalText = (value: unknown): boolean =>
  typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value);
const isTemperature = (value: unknown): boolean =>
  typeof value === 'object' &&
  value !== null &&
  ((value as Record<string, unknown>).senzorType === 'internal' ||
    (value as Record<string, unknown>).senzorType === 'external') &&
  typeof (value as Record<string, unknown>).value === 'number';

/** The members each kind of report may carry, with the type the client relies on. */
const MEMBERS: Record<Source, Record<string, Check>> = {
  udp: {
    weightflt: (value) => isNumber(value) || isDecimalText(value),
    amrh: isNumber,
    amt: isNumber,
    intt: isNumber,
    dst: isNumber,
    gsmss: isNumber,
    bat: isNumber,
  },
  email: {
    netWeight: isNumber,
    tareWeight: isNumber,
    dailyIncome: isNumber,
    gsmStrength: isNumber,
    batteryStrength: (value) => Number.isInteger(value),
    humidity: isNumber,
    temperatures: (value) => Array.isArray(value) && value.every(isTemperature),
  },
};
const OTHER: Record<Source, Source> = { udp: 'email', email: 'udp' };
/** Members the service writes itself; a scale's own copies are not kept. */
const SERVICE_MEMBERS = new Set(['imei', 'datetime', 'source']);
const EARLIEST = Date.UTC(2000, 0, 1);
const FUTURE_SLACK_MS = 24 * 3600 * 1000;

/**
 * Checks one report body and builds its stored record, keeping every member as
 * the scale wrote it. Null for anything the readers could not rely on.
 */
export function parseReport(text: string, source: Source, now: number): ParsedReport | null {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const fields = body as Record<string, unknown>;
  const imei = fields.imei === undefined ? null : fields.imei;
  if (imei !== null && (typeof imei !== 'string' || !/^\d{15}$/.test(imei))) return null;
  const datetime = fields.datetime === undefined ? now : fields.datetime;
  if (
    !Number.isSafeInteger(datetime) ||
    (datetime as number) < EARLIEST ||
    (datetime as number) > now + FUTURE_SLACK_MS
  ) {
    return null;
  }
  if (!membersFit(fields, source)) return null;
  const kept: RawMember[] = [
    { key: 'datetime', rawValue: String(datetime) },
    { key: 'source', rawValue: JSON.stringify(source) },
    ...objectMembers(text.trim()).filter((member) => !SERVICE_MEMBERS.has(member.key)),
  ];
  return { imei, datetime: datetime as number, recordText: joinMembers(dedupe(kept)) };
}

function membersFit(fields: Record<string, unknown>, source: Source): boolean {
  const own = MEMBERS[source];
  const foreign = MEMBERS[OTHER[source]];
  return Object.entries(fields).every(([key, value]) => {
    if (key in foreign && !(key in own)) return false;
    const check = own[key];
    return check === undefined || check(value);
  });
}

/** A key written twice counts once, with its last value, as JSON.parse reads it. */
function dedupe(members: RawMember[]): RawMember[] {
  const last = new Map(members.map((member, index) => [member.key, index]));
  return members.filter((member, index) => last.get(member.key) === index);
}
