import type { ScaleGlanceDTO, ScalePreviewDTO } from '../../data';
import { fixedDecimals } from '../../lib/fixedDecimals';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export type ScaleOrder = 'name' | 'lastReport';

/** How long ago a report came, in the largest whole unit: "5 min", "3 h", "2 d". */
export function ageText(datetime: number, now: number): string {
  const age = Math.max(0, now - datetime);
  if (age < HOUR_MS) return `${Math.floor(age / MINUTE_MS)} min`;
  if (age < DAY_MS) return `${Math.floor(age / HOUR_MS)} h`;
  return `${Math.floor(age / DAY_MS)} d`;
}

/** Silent for as long as its alerts wait before calling it silent; never while that alert is off. */
export function isNotReporting(glance: ScaleGlanceDTO, now: number): boolean {
  const { datetime, silentHours } = glance;
  return datetime !== null && silentHours !== null && now - datetime >= silentHours * HOUR_MS;
}

export function weightText(kg: number): string {
  return `${fixedDecimals(kg, 1)} kg`;
}

/** The day's change with its sign; a change that rounds to nothing is "±0.0". */
export function changeText(kg: number): string {
  const shown = fixedDecimals(Math.abs(kg), 1);
  const sign = shown === '0.0' ? '±' : kg > 0 ? '+' : '-';
  return `${sign}${shown} kg / 24 h`;
}

export function batteryText(glance: ScaleGlanceDTO): string | null {
  if (glance.batteryVolts !== null) return `${fixedDecimals(glance.batteryVolts, 2)} V`;
  if (glance.batteryLevel !== null) return `${glance.batteryLevel}/5`;
  return null;
}

/**
 * The list in the chosen order: the backend's when none is chosen, by name (a nameless scale as
 * "Scale"), or by last report with the longest silent first, as those are the hives to look
 * at; scales that never reported lead. Ties keep the backend's order.
 */
export function sortScales(
  scales: readonly ScalePreviewDTO[],
  glances: ReadonlyMap<string, ScaleGlanceDTO>,
  order: ScaleOrder | null,
): readonly ScalePreviewDTO[] {
  if (order === null) return scales;
  const sorted = [...scales];
  if (order === 'name') {
    return sorted.sort((a, b) => (a.name ?? 'Scale').localeCompare(b.name ?? 'Scale'));
  }
  const reported = (scale: ScalePreviewDTO) =>
    (scale.id === null ? undefined : glances.get(scale.id)?.datetime) ?? -Infinity;
  return sorted.sort((a, b) => reported(a) - reported(b));
}
