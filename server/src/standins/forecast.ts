/*
 * Answers GET /v1/forecast with made-up daily weather that is repeatable for a place and date. The
 * query is checked parameter by parameter, then each day from today in UTC is computed from the
 * latitude, the season and a seeded random stream, and the rows are turned into one array per
 * requested variable. A refused parameter throws ForecastError, which the route turns into a 400
 * answer. Nothing is kept between requests; only the clock moves the window of days.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { seededRandom } from './seededRandom.ts';

/** WMO weather codes as the forecast service uses them, with how often each comes up here. */
const WEATHER_CODES: readonly (readonly [number, number])[] = [
  [0, 14],
  [1, 12],
  [2, 12],
  [3, 10],
  [45, 4],
  [48, 2],
  [51, 4],
  [53, 3],
  [55, 2],
  [56, 1],
  [57, 1],
  [61, 6],
  [63, 4],
  [65, 2],
  [66, 1],
  [67, 1],
  [71, 2],
  [73, 2],
  [75, 1],
  [77, 1],
  [80, 4],
  [81, 3],
  [82, 1],
  [85, 1],
  [86, 1],
  [95, 3],
  [96, 1],
  [99, 1],
];
const CODE_WEIGHT = WEATHER_CODES.reduce((sum, [, weight]) => sum + weight, 0);
/**
 * Also the list of names a query may ask for, since dailyVariables refuses a name without an entry
 * here. Each key must be a field of DayRow, because forecast reads the rows by these names.
 */
const UNITS: Record<string, string> = {
  time: 'iso8601',
  temperature_2m_max: '°C',
  temperature_2m_min: '°C',
  weather_code: 'wmo code',
};
const DAY_MS = 86_400_000;

type Query = Record<string, string | string[] | undefined>;

/** Stands in for the public forecast service in demos and tests: same query, same answer shape. */
export function registerForecastStandIn(app: FastifyInstance): void {
  app.get<{ Querystring: Query }>('/v1/forecast', async (request, reply: FastifyReply) => {
    try {
      return answer(request.query);
    } catch (error) {
      if (!(error instanceof ForecastError)) throw error;
      return reply.code(400).send({ error: true, reason: error.message });
    }
  });
}

function answer(q: Query): Record<string, unknown> {
  const latitude = coordinate(q.latitude, 'Latitude', 90);
  const longitude = coordinate(q.longitude, 'Longitude', 180);
  const days = forecastDays(q.forecast_days);
  const daily = dailyVariables(q.daily);
  const timezone = typeof q.timezone === 'string' ? q.timezone : 'GMT';
  if (!['UTC', 'GMT', 'auto'].includes(timezone))
    throw new ForecastError(`Invalid timezone: ${timezone}`);
  const answerZone = timezone === 'auto' ? 'GMT' : timezone;
  return {
    latitude,
    longitude,
    generationtime_ms: 0.05,
    utc_offset_seconds: 0,
    timezone: answerZone,
    timezone_abbreviation: answerZone,
    elevation: Math.round(seededRandom(`${latitude},${longitude}`)() * 400),
    daily_units: Object.fromEntries(['time', ...daily].map((name) => [name, UNITS[name]])),
    daily: forecast(latitude, longitude, days, daily),
  };
}

class ForecastError extends Error {}

function coordinate(value: unknown, name: string, limit: number): number {
  if (typeof value !== 'string' || value.trim() === '' || !Number.isFinite(Number(value))) {
    throw new ForecastError(`Parameter '${name.toLowerCase()}' is missing or not a number`);
  }
  const number = Number(value);
  if (Math.abs(number) > limit)
    throw new ForecastError(
      `${name} must be in range of -${limit} to ${limit}°. Given: ${number}.`,
    );
  return number;
}

function forecastDays(value: unknown): number {
  if (value === undefined) return 7;
  // Text of one or two digits passes, so 07 gives 7. Anything else, such as -1, 3.5 or a repeated
  // parameter, becomes -1 and fails the range check below.
  const days = typeof value === 'string' && /^\d{1,2}$/.test(value) ? Number(value) : -1;
  if (days < 0 || days > 16)
    throw new ForecastError('Forecast days is invalid. Allowed range 0 to 16.');
  return days;
}

function dailyVariables(value: unknown): string[] {
  if (value === undefined) return [];
  const names = (Array.isArray(value) ? value.join(',') : String(value))
    .split(',')
    .filter((n) => n !== '');
  // hasOwn keeps inherited names such as toString from passing. time is refused because the answer
  // carries it unasked.
  const unknown = names.find((name) => name === 'time' || !Object.hasOwn(UNITS, name));
  if (unknown !== undefined)
    throw new ForecastError(
      `Cannot initialize WeatherVariable from invalid String value ${unknown}`,
    );
  return names;
}

function forecast(
  latitude: number,
  longitude: number,
  days: number,
  variables: string[],
): Record<string, unknown[]> {
  // Midnight UTC of the current day. UTC days are all DAY_MS long, so adding multiples of it lands
  // on midnights.
  const today = Math.floor(Date.now() / DAY_MS) * DAY_MS;
  const rows = Array.from({ length: days }, (_, i) =>
    dayAt(latitude, longitude, today + i * DAY_MS),
  );
  const daily: Record<string, unknown[]> = { time: rows.map((row) => row.time) };
  for (const name of variables) daily[name] = rows.map((row) => row[name as keyof DayRow]);
  return daily;
}

interface DayRow {
  time: string;
  temperature_2m_max: number;
  temperature_2m_min: number;
  weather_code: number;
}

function dayAt(latitude: number, longitude: number, dayStart: number): DayRow {
  const time = new Date(dayStart).toISOString().slice(0, 10);
  // The key holds the date, so a day keeps its weather while the window moves on. The order of the
  // draws below decides the values: spread, shift, then the code.
  const random = seededRandom(`${latitude.toFixed(2)},${longitude.toFixed(2)},${time}`);
  const dayOfYear = (dayStart - Date.UTC(new Date(dayStart).getUTCFullYear(), 0, 1)) / DAY_MS;
  // Warmest in late July in the north, late January in the south.
  const season = Math.cos((2 * Math.PI * (dayOfYear - 200)) / 365.25) * Math.sign(latitude || 1);
  // At latitude 50 on day 200 the season is 1 and the mean 27 - 22.5 + 11 = 15.5. Below 35 degrees
  // the seasonal swing shrinks, down to none at the equator.
  const mean = 27 - 0.45 * Math.abs(latitude) + 11 * season * Math.min(1, Math.abs(latitude) / 35);
  const spread = 4 + random() * 4;
  const shift = (random() - 0.5) * 6;
  return {
    time,
    temperature_2m_max: round1(mean + shift + spread),
    temperature_2m_min: round1(mean + shift - spread),
    weather_code: pickCode(random()),
  };
}

function pickCode(draw: number): number {
  // Walks the weights until the scaled draw is used up. The weights add up to 100, so 0.5 becomes
  // 50, which falls to 36, 24, 12, 2 and then -2 at code 45.
  let left = draw * CODE_WEIGHT;
  for (const [code, weight] of WEATHER_CODES) {
    left -= weight;
    if (left < 0) return code;
  }
  return 0;
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}
