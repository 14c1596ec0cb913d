import { joinMembers, objectMembers, type RawMember } from '../jsonText.ts';
import type { Source } from '../store/Store.ts';
import { isImei } from '../imei.ts';
import { holdsOnlySoundValues, nestsWithinLimit, ownMember } from '../jsonValues.ts';

export interface ParsedReport {
  /** The "imei" member of the body, when it has one. */
  imei: string | null;
  datetime: number;
  /** The record as it is stored and answered: "datetime", "source", then the scale's own members. */
  recordText: string;
}

/** Why a body is not stored: unreadable, or stamped too far ahead of the server's clock. */
export type ReportRefusal = 'malformed' | 'future';

export type ParseResult = { report: ParsedReport } | { refused: ReportRefusal };

type Check = (value: unknown) => boolean;

const isNumber: Check = (value) => typeof value === 'number';
const isDecimalText = (value: unknown): boolean =>
  typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value);
const isTemperature = (value: unknown): boolean => {
  const senzorType = ownMember(value, 'senzorType');
  return (
    (senzorType === 'internal' || senzorType === 'external') &&
    typeof ownMember(value, 'value') === 'number'
  );
};

/**
 * The members each kind of report may carry, with the type the client relies on.
 * Maps, so that a member named like a built-in ("valueOf", "__proto__") is simply unknown.
 */
const MEMBERS: Record<Source, ReadonlyMap<string, Check>> = {
  udp: new Map([
    ['weightflt', (value) => isNumber(value) || isDecimalText(value)],
    ['amrh', isNumber],
    ['amt', isNumber],
    ['intt', isNumber],
    ['dst', isNumber],
    ['gsmss', isNumber],
    ['bat', isNumber],
  ]),
  email: new Map([
    ['netWeight', isNumber],
    ['tareWeight', isNumber],
    ['dailyIncome', isNumber],
    ['gsmStrength', isNumber],
    ['batteryStrength', (value) => Number.isInteger(value)],
    ['humidity', isNumber],
    ['temperatures', (value) => Array.isArray(value) && value.every(isTemperature)],
  ]),
};
const OTHER: Record<Source, Source> = { udp: 'email', email: 'udp' };
/** Members the service writes itself; a scale's own copies are not kept. */
const SERVICE_MEMBERS = new Set(['imei', 'datetime', 'source']);
const EARLIEST = Date.UTC(2000, 0, 1);
/** Clocks of scales drift; a report stamped further ahead would stand as the latest for that long. */
export const FUTURE_SLACK_MS = 10 * 60 * 1000;

/**
 * Checks one report body and builds its stored record, keeping every member as
 * the scale wrote it. Refused when the readers could not rely on it.
 */
export function parseReport(text: string, source: Source, now: number): ParseResult {
  if (!nestsWithinLimit(text)) return { refused: 'malformed' };
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { refused: 'malformed' };
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { refused: 'malformed' };
  }
  if (!holdsOnlySoundValues(body)) return { refused: 'malformed' };
  const imeiMember = ownMember(body, 'imei');
  const imei = imeiMember === undefined ? null : imeiMember;
  if (imei !== null && (typeof imei !== 'string' || !isImei(imei))) {
    return { refused: 'malformed' };
  }
  const datetimeMember = ownMember(body, 'datetime');
  const datetime = datetimeMember === undefined ? now : datetimeMember;
  if (typeof datetime !== 'number' || !Number.isSafeInteger(datetime) || datetime < EARLIEST) {
    return { refused: 'malformed' };
  }
  if (datetime > now + FUTURE_SLACK_MS) return { refused: 'future' };
  if (!membersFit(body, source)) return { refused: 'malformed' };
  const kept: RawMember[] = [
    { key: 'datetime', rawValue: String(datetime) },
    { key: 'source', rawValue: JSON.stringify(source) },
    ...objectMembers(text.trim()).filter((member) => !SERVICE_MEMBERS.has(member.key)),
  ];
  return { report: { imei, datetime, recordText: joinMembers(dedupe(kept)) } };
}

function membersFit(fields: object, source: Source): boolean {
  const own = MEMBERS[source];
  const foreign = MEMBERS[OTHER[source]];
  return Object.entries(fields).every(([key, value]) => {
    const check = own.get(key);
    if (check === undefined) return !foreign.has(key);
    return check(value);
  });
}

/** A key written twice counts once, with its last value, as JSON.parse reads it. */
function dedupe(members: RawMember[]): RawMember[] {
  const last = new Map(members.map((member, index) => [member.key, index]));
  return members.filter((member, index) => last.get(member.key) === index);
}
