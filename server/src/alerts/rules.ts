import { memberValues, type RawMember } from '../jsonText.ts';
import type { AlertKind, StoredReport } from '../store/AlertStore.ts';
import type { Source } from '../store/Store.ts';
import type { AlertSettings } from './alertSettings.ts';

/** A reading as the scale wrote it, and its value. */
interface Reading {
  raw: string;
  value: number;
  datetime: number;
}

interface SourceState {
  /** Newest report of this source evaluated; older or repeated ones are not evaluated again. */
  lastDatetime: number | null;
  weight: Reading | null;
  /** A fall waiting for the next report to confirm it. */
  fall: { before: Reading; after: Reading } | null;
  belowFeedingLevel: boolean;
  batteryLow: boolean;
}

/**
 * What the evaluation remembers of a scale between reports. The weights of the two sources are
 * followed apart: a scale reporting both sends its gross weight by UDP and its net by e-mail.
 */
export interface EvaluationState {
  lastDatetime: number | null;
  silent: boolean;
  udp: SourceState;
  email: SourceState;
}

export interface RaisedAlert {
  kind: AlertKind;
  datetime: number;
  readings: RawMember[];
}

interface ReportReadings {
  source: Source;
  datetime: number;
  weight: Reading | null;
  battery: (Reading & { key: string }) | null;
}

const WEIGHT_KEY: Record<Source, string> = { udp: 'weightflt', email: 'netWeight' };
const BATTERY_KEY: Record<Source, string> = { udp: 'bat', email: 'batteryStrength' };
const NO_READING = -999;
/** UDP "bat" above this is volts, at or below it a level from 0 to 5. */
const LEVEL_MAX = 5;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

export function newEvaluationState(): EvaluationState {
  const source = (): SourceState => ({
    lastDatetime: null,
    weight: null,
    fall: null,
    belowFeedingLevel: false,
    batteryLow: false,
  });
  return { lastDatetime: null, silent: false, udp: source(), email: source() };
}

/** The weight and battery readings of a stored report; -999 and unreadable values count as none. */
export function reportReadings(report: StoredReport): ReportReadings {
  const batteryKey = BATTERY_KEY[report.source];
  const [weightRaw, batteryRaw] = memberValues(report.recordText, [
    WEIGHT_KEY[report.source],
    batteryKey,
  ]);
  const weight = weightRaw === undefined ? null : reading(weightRaw, report.datetime);
  const battery = batteryRaw === undefined ? null : reading(batteryRaw, report.datetime);
  return {
    source: report.source,
    datetime: report.datetime,
    weight,
    battery: battery === null ? null : { ...battery, key: batteryKey },
  };
}

function reading(raw: string, datetime: number): Reading | null {
  // A weight may come as a text holding a decimal; it is kept as written in the alert.
  const value = Number(raw.startsWith('"') ? (JSON.parse(raw) as string) : raw);
  return Number.isFinite(value) && value !== NO_READING ? { raw, value, datetime } : null;
}

/**
 * Runs the rules on one report, updating `state` in place, and answers the alerts it raises.
 * The weight rules rest while the scale is muted; what they remember carries on.
 */
export function evaluateReport(
  state: EvaluationState,
  settings: AlertSettings,
  muteUntil: number | null,
  report: ReportReadings,
): RaisedAlert[] {
  const own = state[report.source];
  if (own.lastDatetime !== null && report.datetime <= own.lastDatetime) return [];
  own.lastDatetime = report.datetime;
  const alerts: RaisedAlert[] = [];
  if (state.silent && settings.silent.enabled && state.lastDatetime !== null) {
    alerts.push(
      alert('reporting', report.datetime, [['lastDatetime', String(state.lastDatetime)]]),
    );
  }
  state.silent = false;
  state.lastDatetime = Math.max(state.lastDatetime ?? report.datetime, report.datetime);
  const muted = muteUntil !== null && report.datetime <= muteUntil;
  if (report.weight !== null) alerts.push(...weightAlerts(own, settings, muted, report.weight));
  if (report.battery !== null) alerts.push(...batteryAlerts(own, settings, report.battery));
  return alerts;
}

function weightAlerts(
  own: SourceState,
  settings: AlertSettings,
  muted: boolean,
  weight: Reading,
): RaisedAlert[] {
  const before = own.weight;
  const fall = own.fall;
  own.weight = weight;
  own.fall = null;
  if (muted) return [];
  const { swarm, theft, feeding } = settings;
  const alerts: RaisedAlert[] = [];
  if (fall !== null && swarm.enabled && kgLess(fall.before, weight) >= swarm.confirmKg) {
    alerts.push(
      alert('swarm', fall.after.datetime, [
        ['weightBefore', fall.before.raw],
        ['weight', fall.after.raw],
        ['weightAfter', weight.raw],
      ]),
    );
  } else if (before !== null) {
    const drop = kgLess(before, weight);
    if (
      theft.enabled &&
      (drop > theft.stepKg || (before.value >= theft.floorKg && weight.value < theft.floorKg))
    ) {
      alerts.push(
        alert('theft', weight.datetime, [
          ['weightBefore', before.raw],
          ['weight', weight.raw],
        ]),
      );
    } else if (
      swarm.enabled &&
      drop >= swarm.dropKg &&
      weight.datetime - before.datetime <= swarm.windowMinutes * MINUTE_MS
    ) {
      // Raised only if the next report confirms it: an inspection's dip comes back.
      own.fall = { before, after: weight };
    }
  }
  const below = feeding.enabled && feeding.levelKg !== null && weight.value < feeding.levelKg;
  if (below && !own.belowFeedingLevel) {
    alerts.push(
      alert('feeding', weight.datetime, [
        ['weight', weight.raw],
        ['levelKg', String(feeding.levelKg)],
      ]),
    );
  }
  own.belowFeedingLevel = below;
  return alerts;
}

function batteryAlerts(
  own: SourceState,
  settings: AlertSettings,
  battery: Reading & { key: string },
): RaisedAlert[] {
  const { enabled, volts, level } = settings.battery;
  const isVolts = battery.key === 'bat' && battery.value > LEVEL_MAX;
  const low = enabled && battery.value <= (isVolts ? volts : level);
  const raised = low && !own.batteryLow;
  own.batteryLow = low;
  return raised ? [alert('battery', battery.datetime, [[battery.key, battery.raw]])] : [];
}

/** Raises "silent" once for a scale that has sent nothing for the set hours. */
export function silenceAlert(
  state: EvaluationState,
  settings: AlertSettings,
  now: number,
): RaisedAlert | null {
  const last = state.lastDatetime;
  if (state.silent || last === null || !settings.silent.enabled) return null;
  const silentFrom = last + Math.round(settings.silent.hours * HOUR_MS);
  if (now < silentFrom) return null;
  state.silent = true;
  return alert('silent', silentFrom, [['lastDatetime', String(last)]]);
}

/** How much lighter `after` is than `before`, without the float noise of a subtraction. */
function kgLess(before: Reading, after: Reading): number {
  return Math.round((before.value - after.value) * 1e6) / 1e6;
}

function alert(kind: AlertKind, datetime: number, readings: [string, string][]): RaisedAlert {
  return { kind, datetime, readings: readings.map(([key, rawValue]) => ({ key, rawValue })) };
}
