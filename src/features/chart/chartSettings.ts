import type { DateRange, JsonObject } from '../../data';
import { defaultRange, filterOf, isWholeNumber, rangeOfFilter } from './chartRange';
import { triple, type Triple } from './triple';

export type SelectedLines = Triple<boolean>;

/** The chart's choices as the settings object holds them. */
export type ChartChoices = {
  selectedLines: SelectedLines;
  round: string;
  selectedSource: string;
  dateRange: DateRange;
};

const ALL_LINES = [0, 1, 2];
const DEFAULT_ROUND = 'day';
/** What a scale that reports nothing yet is treated as. */
export const FALLBACK_SOURCE = 'email';

/**
 * Reads the chart's members of the scale's settings object, first filling in those that are
 * missing with their defaults, so the object sent next holds every choice the chart shows.
 */
export function restoreChartChoices(
  settings: JsonObject,
  sources: readonly string[],
  now: Date,
): ChartChoices {
  if (!Array.isArray(settings.chart)) settings.chart = [...ALL_LINES];
  const shown = settings.chart;
  const selectedLines = triple((index) =>
    shown.some((entry) => isWholeNumber(entry) && entry === index),
  );

  if (typeof settings.round !== 'string') settings.round = DEFAULT_ROUND;

  let selectedSource = FALLBACK_SOURCE;
  const [firstSource] = sources;
  if (firstSource !== undefined) {
    if (typeof settings.source !== 'string') settings.source = firstSource;
    selectedSource = settings.source;
  }

  let dateRange = rangeOfFilter(settings.filter);
  if (dateRange === null) {
    dateRange = defaultRange(now);
    settings.filter = filterOf(dateRange);
  }
  return { selectedLines, round: settings.round, selectedSource, dateRange };
}

/** The member "chart" for the shown lines: their indices in ascending order. */
export function chartMember(selectedLines: SelectedLines): number[] {
  return ALL_LINES.filter((index) => selectedLines[index]);
}
