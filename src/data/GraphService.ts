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

export const GraphService = { getMinY, getMaxY, yAxisLimit };
