import { seededRandom } from '../standins/seededRandom.ts';
import type { Source } from '../store/Store.ts';

/**
 * A believable hive on a scale, as a pure function of the scale and the time,
 * so that seeded history and live reports join up without any saved state.
 * Nectar days start at 09:00 UTC: the weight rises until 18:00, then the night
 * evaporation takes some of it back; every 45 days the beekeeper harvests.
 */

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const FLOW_START_H = 9;
const FLOW_HOURS = 9;
const NIGHT_LOSS_KG = 0.35;
const HARVEST_PERIOD_DAYS = 45;
const BATTERY_PERIOD_DAYS = 90;
const MISSING = -999;
const MISSING_CHANCE = 0.004;
const LOW_BATTERY_VOLTS = 11.4;

export interface HiveState {
  weightKg: number;
  gainedTodayKg: number;
  airC: number;
  humidity: number;
  hiveC: number;
  housingC: number;
  gsm: number;
  batteryVolts: number;
  batteryLevel: number;
}

export function hiveAt(imei: string, time: number): HiveState {
  const beeDay = Math.floor((time - FLOW_START_H * HOUR_MS) / DAY_MS);
  const hoursIntoDay = (time - FLOW_START_H * HOUR_MS - beeDay * DAY_MS) / HOUR_MS;
  const periodStart = beeDay - mod(beeDay, HARVEST_PERIOD_DAYS);
  let stored = 0;
  for (let day = periodStart; day < beeDay; day += 1)
    stored += nectarFlow(imei, day) - NIGHT_LOSS_KG;
  const gainedToday =
    nectarFlow(imei, beeDay) * smooth(Math.min(hoursIntoDay, FLOW_HOURS) / FLOW_HOURS);
  const nightLoss =
    hoursIntoDay > FLOW_HOURS
      ? (NIGHT_LOSS_KG * (hoursIntoDay - FLOW_HOURS)) / (24 - FLOW_HOURS)
      : 0;
  const noise = seededRandom(`${imei}:${time}`);
  const hourOfDay = mod(time / HOUR_MS, 24);
  const daily = Math.sin((2 * Math.PI * (hourOfDay - 9)) / 24); // warmest mid-afternoon
  const airC = seasonalMeanC(time) + dayOffsetC(imei, beeDay) + 6 * daily + (noise() - 0.5);
  const daysIntoBattery = mod(Math.floor(time / DAY_MS), BATTERY_PERIOD_DAYS);
  return {
    weightKg: baseWeight(imei) + stored + gainedToday - nightLoss + (noise() - 0.5) * 0.04,
    gainedTodayKg: gainedToday - nightLoss,
    airC,
    humidity: clamp(72 - 22 * daily + (noise() - 0.5) * 6, 25, 99),
    hiveC: 34.5 + 0.3 * daily + (noise() - 0.5) * 0.4,
    housingC: airC + 1.5 + 2 * Math.max(0, daily) + (noise() - 0.5) * 0.4,
    gsm: Math.round(
      clamp(
        18 + 5 * Math.sin(time / (7 * HOUR_MS) + baseWeight(imei)) + (noise() - 0.5) * 4,
        3,
        31,
      ),
    ),
    batteryVolts: 12.9 - 0.012 * daysIntoBattery,
    batteryLevel: Math.max(1, 5 - Math.floor(daysIntoBattery / 20)),
  };
}

export interface ReportOptions {
  /** Some scale firmware writes the weight as a quoted decimal. */
  weightAsText?: boolean;
  withImei?: boolean;
  /** The weight on the scale in place of the modelled one, to act out an event at the hive. */
  weightKg?: number;
  /** A battery run down to its last level (or volts), in place of the modelled one. */
  batteryLow?: boolean;
}

/** The JSON text a scale sends for one measurement, numbers written as the firmware does. */
export function reportText(
  imei: string,
  source: Source,
  time: number,
  options: ReportOptions = {},
): string {
  const hive = hiveAt(imei, time);
  const weightKg = options.weightKg ?? hive.weightKg;
  const drop = missingMember(imei, time);
  const members: [string, string][] = [];
  if (options.withImei === true) members.push(['imei', JSON.stringify(imei)]);
  members.push(['datetime', String(time)]);
  if (source === 'udp') {
    const weight = weightKg.toFixed(2);
    members.push(
      ['weightflt', options.weightAsText === true ? JSON.stringify(weight) : weight],
      ['amrh', hive.humidity.toFixed(1)],
      ['amt', hive.airC.toFixed(2)],
      ['intt', hive.housingC.toFixed(2)],
      ['dst', hive.hiveC.toFixed(2)],
      ['gsmss', String(hive.gsm)],
      ['bat', (options.batteryLow === true ? LOW_BATTERY_VOLTS : hive.batteryVolts).toFixed(2)],
    );
  } else {
    const tare = 12.5;
    members.push(
      ['netWeight', (weightKg - tare).toFixed(2)],
      ['tareWeight', tare.toFixed(1)],
      ['dailyIncome', hive.gainedTodayKg.toFixed(2)],
      ['gsmStrength', String(hive.gsm)],
      ['batteryStrength', String(options.batteryLow === true ? 1 : hive.batteryLevel)],
      ['humidity', hive.humidity.toFixed(1)],
      [
        'temperatures',
        JSON.stringify([
          { senzorType: 'internal', value: round2(hive.hiveC) },
          { senzorType: 'external', value: round2(hive.airC) },
        ]),
      ],
    );
  }
  return `{${members.map(([key, raw]) => `"${key}":${key === drop ? MISSING : raw}`).join(',')}}`;
}

/** Now and then a sensor gives no reading, which the scale reports as -999. */
function missingMember(imei: string, time: number): string | null {
  const random = seededRandom(`missing:${imei}:${time}`);
  if (random() >= MISSING_CHANCE) return null;
  const candidates = ['amrh', 'amt', 'intt', 'dst', 'humidity', 'gsmStrength'];
  return candidates[Math.floor(random() * candidates.length)] ?? null;
}

function nectarFlow(imei: string, beeDay: number): number {
  const random = seededRandom(`flow:${imei}:${beeDay}`);
  if (random() < 0.3) return 0; // rain or cold: the bees stay in
  return random() * random() * 2.4;
}

function dayOffsetC(imei: string, beeDay: number): number {
  return (seededRandom(`weather:${imei.slice(0, 8)}:${beeDay}`)() - 0.5) * 6;
}

function seasonalMeanC(time: number): number {
  const dayOfYear = mod(time / DAY_MS, 365.25);
  return 12 + 10 * Math.cos((2 * Math.PI * (dayOfYear - 200)) / 365.25);
}

function baseWeight(imei: string): number {
  return 38 + seededRandom(`base:${imei}`)() * 12;
}

function smooth(x: number): number {
  return x * x * (3 - 2 * x);
}

function mod(value: number, by: number): number {
  return ((value % by) + by) % by;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}
