import { inTimeOrder } from '../../data';

/** Anything keyed like a measurement record; only "datetime" is read. */
type Timed = { readonly [key: string]: unknown };

const DAY_MS = 86_400_000;

/** How far apart, in milliseconds, the records kept for each rounding should stand. */
const INTERVALS: ReadonlyMap<string, number> = new Map([
  ['minute', 60_000],
  ['hour', 3_600_000],
  ['day', DAY_MS],
  // a twelfth of, and a whole, mean Gregorian year of 365.2425 days
  ['month', 2_629_746_000],
  ['year', 31_556_952_000],
]);

/** A rounding of no known name keeps a day apart. */
export function roundInterval(round: string): number {
  return INTERVALS.get(round) ?? DAY_MS;
}

/**
 * The records the chart draws for a rounding: sorted by time, then walked once with a moving
 * mark that skips the records falling before it (`previewPlaces`). The given list is left as
 * it was.
 *
 * A list in time order whose records are all kept is its own preview, not copied: a few years
 * at "minute" are hundreds of thousands of records.
 *
 * Throws when a record has no integer "datetime": such a list cannot be ordered.
 */
export function generatePreview<R extends Timed>(round: string, list: readonly R[]): readonly R[] {
  const sorted = inTimeOrder(list);
  const times = new Float64Array(sorted.length);
  for (let index = 0; index < sorted.length; index += 1) {
    times[index] = timeOf(sorted[index] as R);
  }
  const places = previewPlaces(round, times);
  // every record kept: the sorted list is the preview, and no second copy of it is held
  if (places.length === sorted.length) return sorted;
  const preview: R[] = [];
  for (const place of places) preview.push(sorted[place] as R);
  return preview;
}

/**
 * The places, in ascending times, of the records kept for a rounding. A record whose time lies
 * exactly on the new mark moves the mark on as if it came round again, but is taken only once.
 */
export function previewPlaces(round: string, times: Float64Array): Int32Array {
  const interval = roundInterval(round);
  const kept = new Int32Array(times.length);
  if (times.length === 0) return kept;
  let length = 1;
  let mark = timeAt(times, 0);
  let next = 1;
  while (next < times.length) {
    const t = timeAt(times, next);
    kept[length] = next;
    length += 1;
    next += 1;
    if (t - mark > interval) {
      mark = t + ((t - mark) % interval);
    } else {
      mark += interval;
      // A record lying exactly on the new mark would come round again: it moves the mark once
      // more, but is not taken a second time.
      if (t === mark) mark += interval;
      // the times ascend, so the records before the mark are a prefix of what is left
      while (timeAt(times, next) < mark) next += 1;
    }
  }
  return kept.subarray(0, length);
}

/** "datetime" of a record already checked by `inTimeOrder`. */
function timeOf(record: Timed): number {
  return record.datetime as number;
}

/** The time at a place; Infinity past the end. */
function timeAt(times: Float64Array, index: number): number {
  return times[index] ?? Infinity;
}
