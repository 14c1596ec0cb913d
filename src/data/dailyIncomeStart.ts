const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * Where a scale's day begins for its daily income: the last instant, up to `instant`, at which
 * the scale's clock (UTC plus its offset in whole hours) showed the hour. It is taken on the
 * scale's own date of now, and a day earlier while that is still ahead, so it never lies after
 * now nor more than 24 hours back. Date.UTC rolls an hour outside 0-23 into the neighbouring day.
 */
export function dailyIncomeStart(instant: Date, hour: number, timezoneOffset: number): Date {
  const offsetMs = timezoneOffset * HOUR_MS;
  const scaleNow = new Date(instant.getTime() + offsetMs);
  const sameDay =
    Date.UTC(scaleNow.getUTCFullYear(), scaleNow.getUTCMonth(), scaleNow.getUTCDate(), hour) -
    offsetMs;
  return new Date(sameDay > instant.getTime() ? sameDay - DAY_MS : sameDay);
}
