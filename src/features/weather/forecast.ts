import { format } from 'date-fns/format';

import { memberText, parseDecimal, type JsonObject, type JsonValue } from '../../data';
import { fixedDecimals } from '../../lib/fixedDecimals';

export const FORECAST_DAYS = 5;

export type ForecastDay = {
  readonly time: string;
  readonly max: number;
  readonly min: number;
  readonly weatherCode: number;
};

/**
 * The five days of a forecast answer, or null when its "daily" member lacks a list or a list
 * holds fewer than five usable entries: no row is shown rather than a partial one.
 */
export function forecastDays(answer: JsonObject | null): ForecastDay[] | null {
  if (answer === null) return null;
  const daily = answer.daily;
  if (!isObject(daily)) return null;
  const days: ForecastDay[] = [];
  for (let i = 0; i < FORECAST_DAYS; i += 1) {
    const time = entry(daily, 'time', i);
    const max = numberOf(entry(daily, 'temperature_2m_max', i));
    const min = numberOf(entry(daily, 'temperature_2m_min', i));
    const weatherCode = numberOf(entry(daily, 'weather_code', i));
    if (typeof time !== 'string' || max === null || min === null || weatherCode === null) {
      return null;
    }
    days.push({ time, max, min, weatherCode });
  }
  return days;
}

/** "2024-06-02" as its English three-letter weekday, "Sun"; "" for a text that is no date. */
export function dateToDay(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  if (!isInteger(year) || !isInteger(month) || !isInteger(day)) return '';
  const calendarDate = new Date(year, month - 1, day);
  // years before 100 would otherwise land in the 1900s
  calendarDate.setFullYear(year);
  return format(calendarDate, 'E');
}

/** Whole degrees, halves away from zero: 21.5 is "22°C", -2.5 is "-3°C", -0.4 is "-0°C". */
/** Whole degrees; a temperature just under zero is "0°C", not "-0°C". */
export function temperatureText(celsius: number): string {
  const shown = fixedDecimals(celsius, 0);
  return `${shown === '-0' ? '0' : shown}°C`;
}

function entry(daily: JsonObject, key: string, index: number): JsonValue | undefined {
  const list = daily[key];
  return Array.isArray(list) ? list[index] : undefined;
}

/** The number a member holds, however it was written (21, 21.0, 21.5); null for anything else. */
function numberOf(value: JsonValue | undefined): number | null {
  if (value === undefined || value === null || typeof value === 'string') return null;
  return parseDecimal(memberText(value));
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isInteger(value: number | undefined): value is number {
  return Number.isInteger(value);
}
