import { KeyValueStore } from './KeyValueStore';

/**
 * The chart's Y-axis limits of each scale, kept on the device. Until the user fixes other
 * limits the axis runs from 0 to 100, so a removed limit reads the same as its default.
 */

const defaultMinY = 0.0;
const defaultMaxY = 100.0;

const minKey = (scaleId: string) => `miny_${scaleId}`;
const maxKey = (scaleId: string) => `maxy_${scaleId}`;

async function getMinY(scaleId: string): Promise<number> {
  return (await KeyValueStore.getDouble(minKey(scaleId))) ?? defaultMinY;
}

async function getMaxY(scaleId: string): Promise<number> {
  return (await KeyValueStore.getDouble(maxKey(scaleId))) ?? defaultMaxY;
}

async function storeLimit(key: string, limit: number | null): Promise<void> {
  if (limit === null) await KeyValueStore.remove(key);
  else await KeyValueStore.setDouble(key, limit);
}

/** Stores both limits; a null limit is removed so that it reads as its default again. */
async function yAxisLimit(
  scaleId: string,
  minY: number | null,
  maxY: number | null,
): Promise<void> {
  await storeLimit(minKey(scaleId), minY);
  await storeLimit(maxKey(scaleId), maxY);
}

/** How the chart of a scale is drawn, beyond its limits; both off by default, as it always was. */
export type ChartOptions = {
  /** The Y axis spans the shown lines' values, whatever the limits. */
  readonly fitY: boolean;
  /** The days are written under the X axis. */
  readonly dates: boolean;
};

const fitKey = (scaleId: string) => `fity_${scaleId}`;
const datesKey = (scaleId: string) => `xdates_${scaleId}`;

async function getChartOptions(scaleId: string): Promise<ChartOptions> {
  const [fitY, dates] = await Promise.all([
    KeyValueStore.getInteger(fitKey(scaleId)),
    KeyValueStore.getInteger(datesKey(scaleId)),
  ]);
  return { fitY: fitY === 1, dates: dates === 1 };
}

/** An option switched off is removed, so that it reads as its default. */
async function setChartOptions(scaleId: string, options: ChartOptions): Promise<void> {
  const store = (key: string, on: boolean) =>
    on ? KeyValueStore.setInteger(key, 1) : KeyValueStore.remove(key);
  await store(fitKey(scaleId), options.fitY);
  await store(datesKey(scaleId), options.dates);
}

export const GraphService = { getMinY, getMaxY, yAxisLimit, getChartOptions, setChartOptions };
