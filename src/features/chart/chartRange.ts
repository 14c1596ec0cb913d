import { format } from 'date-fns/format';

import type { DateRange, JsonObject, JsonValue } from '../../data';

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const WEEK_MS = 604_800_000;
const REST_OF_DAY_MS = 86_399_999;

/**
 * From the start of the day six days ago to the end of tomorrow, in local time. Exact durations
 * are added, not calendar days, so a daylight-saving change moves the ends by its hour.
 */
export function defaultRange(now: Date): DateRange {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const tomorrow = today + DAY_MS;
  return { start: new Date(tomorrow - WEEK_MS), end: new Date(tomorrow + REST_OF_DAY_MS) };
}

/** The days picked in the calendar, from the first one's midnight to the last one's end. */
export function pickedDaysRange(firstDay: Date, lastDay: Date): DateRange {
  const midnight = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate());
  return {
    start: midnight(firstDay),
    end: new Date(midnight(lastDay).getTime() + REST_OF_DAY_MS),
  };
}

/**
 * The range the backend is asked for: the scale's clock runs `offsetHours` ahead of UTC, so
 * the local instants the user chose are moved back by it. Only the request is shifted.
 */
export function requestRange(range: DateRange, offsetHours: number): DateRange {
  const shift = -offsetHours * HOUR_MS;
  return {
    start: new Date(range.start.getTime() + shift),
    end: new Date(range.end.getTime() + shift),
  };
}

export function dateRangeToString(range: DateRange | null): string {
  if (range === null) return '';
  return `${format(range.start, 'dd/MM/yyyy')} > ${format(range.end, 'dd/MM/yyyy')}`;
}

/** The settings member "filter" for a range: its instants in milliseconds, or null for none. */
export function filterOf(range: DateRange | null): JsonObject | null {
  if (range === null) return null;
  return { from: range.start.getTime(), to: range.end.getTime() };
}

/** The range a stored "filter" holds, or null when it holds no complete one. */
export function rangeOfFilter(filter: JsonValue | undefined): DateRange | null {
  if (typeof filter !== 'object' || filter === null || Array.isArray(filter)) return null;
  const { from, to } = filter as JsonObject;
  if (!isWholeNumber(from) || !isWholeNumber(to)) return null;
  return { start: new Date(from), end: new Date(to) };
}

export function isWholeNumber(value: JsonValue | undefined): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}
