import { datetimeOf, memberText, parseDecimal, type MeasurementRecord } from '../../../data';

const HOUR_MS = 3_600_000;
const LINE_END = '\r\n';
/** Spreadsheet programs read a CSV file as their local code page unless it opens with this. */
const BYTE_ORDER_MARK = '\uFEFF';
/** A cell holding one of these is quoted, its quotes doubled, so the columns stay in place. */
const NEEDS_QUOTES = /[",\r\n]/;
/**
 * A spreadsheet runs a cell that starts with one of these as a formula. Reports reach the
 * backend from anyone who knows a scale's IMEI, values and member names alike, so a text that
 * is no number gets a leading apostrophe, which spreadsheets show as text; numbers such as -999
 * stay as they came.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * The records as CSV, oldest first: the time on the scale's own clock ("yyyy-MM-dd HH:mm"),
 * the UTC milliseconds, then one column per member any record carries, in the order they are
 * first met. Values are written as they came in the JSON (21.0 stays 21.0, "-999" stays -999);
 * a member a record lacks leaves its cell empty. The text opens with the byte-order mark, so that
 * names such as "Košnica" read right.
 */
export function measurementsCsv(
  records: readonly MeasurementRecord[],
  timezoneOffset: number,
): string {
  const sorted = [...records].sort((a, b) => datetimeOf(a) - datetimeOf(b));
  const members = memberNames(sorted);
  const header = [timeHeader(timezoneOffset), 'datetime', ...members.map(shownAsText)];
  const rows = sorted.map((record) => [
    scaleTime(datetimeOf(record), timezoneOffset),
    memberText(record.datetime),
    ...members.map((member) => {
      const value = Object.hasOwn(record, member) ? record[member] : undefined;
      return value === undefined ? '' : valueText(value);
    }),
  ]);
  const lines = [header, ...rows].map((cells) => cells.map(cell).join(',') + LINE_END);
  return BYTE_ORDER_MARK + lines.join('');
}

function valueText(value: MeasurementRecord[string]): string {
  const text = memberText(value);
  return typeof value === 'string' ? shownAsText(text) : text;
}

function shownAsText(text: string): string {
  return FORMULA_START.test(text) && parseDecimal(text) === null ? `'${text}` : text;
}

function memberNames(records: readonly MeasurementRecord[]): string[] {
  const names = new Set<string>();
  for (const record of records) for (const name of Object.keys(record)) names.add(name);
  names.delete('datetime');
  return [...names];
}

/** Names the scale's offset, since the times are not UTC: "time UTC+2". */
function timeHeader(timezoneOffset: number): string {
  if (timezoneOffset === 0) return 'time UTC';
  return `time UTC${timezoneOffset > 0 ? '+' : ''}${timezoneOffset}`;
}

function scaleTime(datetime: number, timezoneOffset: number): string {
  const local = new Date(datetime + timezoneOffset * HOUR_MS);
  const date = [local.getUTCFullYear(), local.getUTCMonth() + 1, local.getUTCDate()];
  const [year, month, day] = date.map((part, index) => pad(part, index === 0 ? 4 : 2));
  return `${year}-${month}-${day} ${pad(local.getUTCHours(), 2)}:${pad(local.getUTCMinutes(), 2)}`;
}

function pad(n: number, digits: number): string {
  return String(n).padStart(digits, '0');
}

function cell(text: string): string {
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}
