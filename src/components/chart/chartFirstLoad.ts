import { ScaleService, type MeasurementRecord, type ScalePreviewDTO } from '../../data';
import { scaleSettingsObject } from '../scaleSettingsObject';
import { requestRange } from './chartRange';
import { restoreChartChoices } from './chartSettings';

/** The chart's first request, started by the scale page before the chart is shown. */
export type ChartFirstLoad = {
  /** The request's instants in milliseconds and its source, to tell whether it is still wanted. */
  key: string;
  list: Promise<MeasurementRecord[]>;
};

/**
 * Starts the request the chart will make when it is shown, so that a long range is on its way
 * while the page loads its own week and latest record. The choices are read from a copy: the
 * chart itself fills in the settings object's missing members when it starts.
 */
export function startChartFirstLoad(
  scale: ScalePreviewDTO,
  timezoneOffset: number,
  now: Date,
): ChartFirstLoad | null {
  if (scale.id === null) return null;
  const choices = restoreChartChoices(
    { ...scaleSettingsObject(scale, scale.settings) },
    scale.source,
    now,
  );
  const range = requestRange(choices.dateRange, timezoneOffset);
  const list = ScaleService.getMeasurements(scale.id, range, choices.selectedSource);
  // a failure is the chart's to show, if it is ever shown
  list.catch(() => undefined);
  return { key: firstLoadKey(range.start, range.end, choices.selectedSource), list };
}

export function firstLoadKey(start: Date, end: Date, source: string): string {
  return `${start.getTime()} ${end.getTime()} ${source}`;
}
