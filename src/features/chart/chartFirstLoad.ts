import {
  ScaleService,
  type DateRange,
  type MeasurementTable,
  type ScalePreviewDTO,
} from '../../data';
import { scaleSettingsObject } from '../../lib/scaleSettingsObject';
import { defaultRange, requestRange } from './chartRange';
import { restoreChartChoices } from './chartSettings';
import { createListProgress, type ListProgress } from './listProgress';

/** The chart's first request, started by the scale page before the chart is shown. */
export type ChartFirstLoad = {
  /** The request's instants in milliseconds and its source, to tell whether it is still wanted. */
  key: string;
  /** True once the answer has come, before it is taken; a long one may still be being read. */
  arrived: () => boolean;
  /**
   * The answer, handed out once: the scale page keeps this object for its whole life, and the
   * table it resolves to (a year of records, say) should not stay in memory with it.
   */
  take: () => Promise<MeasurementTable> | null;
  /** How much of the answer has come, for the chart to show while it waits. */
  progress: ListProgress;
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
  let arrived = false;
  const progress = createListProgress();
  let list: Promise<MeasurementTable> | null = ScaleService.getMeasurementTable(
    scale.id,
    range,
    choices.selectedSource,
    () => {
      arrived = true;
      progress.tell(null);
    },
    progress.tell,
  );
  // a failure is the chart's to show, if it is ever shown
  list.catch(() => progress.tell(null));
  const take = () => {
    const taken = list;
    list = null;
    return taken;
  };
  return {
    key: firstLoadKey(range.start, range.end, choices.selectedSource),
    arrived: () => arrived && list !== null,
    take,
    progress,
  };
}

/**
 * True when the chart's first request will be the default week of `source` (the scale page's
 * first data), however the scale's offset shifts it; told before either is sent.
 */
export function chartLoadsTheWeek(scale: ScalePreviewDTO, source: string, now: Date): boolean {
  const choices = restoreChartChoices(
    { ...scaleSettingsObject(scale, scale.settings) },
    scale.source,
    now,
  );
  const week = defaultRange(now);
  return (
    choices.selectedSource === source &&
    choices.dateRange.start.getTime() === week.start.getTime() &&
    choices.dateRange.end.getTime() === week.end.getTime()
  );
}

/** The source the chart shows for the scale: the stored choice, or its first source. */
export function chartSource(scale: ScalePreviewDTO, now: Date): string {
  const settings = { ...scaleSettingsObject(scale, scale.settings) };
  return restoreChartChoices(settings, scale.source, now).selectedSource;
}

/** True when the early request is the one the chart would send for a request range and source. */
export function isFirstLoadFor(
  early: ChartFirstLoad | null | undefined,
  request: DateRange | null,
  source: string,
): early is ChartFirstLoad {
  return (
    early != null &&
    request !== null &&
    early.key === firstLoadKey(request.start, request.end, source)
  );
}

function firstLoadKey(start: Date, end: Date, source: string): string {
  return `${start.getTime()} ${end.getTime()} ${source}`;
}
