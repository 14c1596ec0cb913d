/*
 * Builds the chart tooltip's text from two fixed row tables, one for the source "email" and one
 * for every other source. The table's order is the order of the lines, and each label goes through
 * translation before its value is appended. Nothing is kept between calls, so the text depends
 * only on the arguments and the translations.
 */
import type { MeasurementRecord } from '../../data';
import {
  TranslationService,
  firstTemperature,
  isMissing,
  memberText,
  scaleTimeText,
} from '../../data';

/**
 * The variants share no tag: rowText tells them apart by which key is present, so a new variant
 * needs a key of its own and a check before the final return.
 */
type Row =
  | { label: string; member: string; unit: string }
  | { label: string; temperature: 'external' | 'internal' }
  | { label: string; heading: true }
  | { label: string; date: true };

const EMAIL_ROWS: readonly Row[] = [
  { label: 'NET Weight', member: 'netWeight', unit: ' kg' },
  { label: 'TARE Weight', member: 'tareWeight', unit: ' kg' },
  { label: 'Daily Income', member: 'dailyIncome', unit: ' kg' },
  { label: 'GSM Strength', member: 'gsmStrength', unit: '/31' },
  { label: 'Battery Strength', member: 'batteryStrength', unit: '/5' },
  { label: 'Humidity', member: 'humidity', unit: '%' },
  { label: 'Temperatures', heading: true },
  { label: 'External', temperature: 'external' },
  { label: 'Internal', temperature: 'internal' },
  { label: 'Date', date: true },
];

const UDP_ROWS: readonly Row[] = [
  { label: 'Weight FLT', member: 'weightflt', unit: ' kg' },
  { label: 'Relative Humidity', member: 'amrh', unit: '%' },
  { label: 'Air (AM) Temperature', member: 'amt', unit: '°C' },
  { label: 'Internal Temperature', member: 'intt', unit: '°C' },
  { label: 'Hive (DS) Temperature', member: 'dst', unit: '°C' },
  { label: 'GSM Strength', member: 'gsmss', unit: '/31' },
  { label: 'Battery', member: 'bat', unit: '' },
  { label: 'Date', date: true },
];

/** The tooltip's text for one record: a line per row of its source, times on the scale's clock. */
export function tooltipText(
  record: MeasurementRecord,
  source: string,
  timezoneOffset: number,
  language: string,
): string {
  const rows = source === 'email' ? EMAIL_ROWS : UDP_ROWS;
  return rows.map((row) => rowText(row, record, timezoneOffset, language)).join('\n');
}

/**
 * Each check narrows the row, until only one with `member` and `unit` can reach the last line.
 */
function rowText(row: Row, record: MeasurementRecord, offset: number, language: string): string {
  const label = TranslationService.translate(language, row.label);
  if ('heading' in row) return `${label}: `;
  if ('date' in row) return `${label}: ${scaleTimeText(record, offset)}`;
  if ('temperature' in row) {
    // the space leads, so the sensor rows stand indented under their heading in every language
    return ` ${label}: ${reading(firstTemperature(record, row.temperature), '°C')}`;
  }
  return `${label}: ${reading(record[row.member], row.unit)}`;
}

/**
 * The unit is joined only to a value that is there: 45 with "%" gives "45%", a missing one a bare
 * "-".
 */
function reading(value: MeasurementRecord[string] | undefined, unit: string): string {
  return isMissing(value) ? '-' : `${memberText(value)}${unit}`;
}
