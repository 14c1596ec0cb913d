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
 * mark that skips the records falling before it. A record whose time lies exactly on the new
 * mark moves the mark on as if it came round again, but is taken only once. The given list is
 * left as it was.
 *
 * A list in time order whose records are all kept is its own preview, not copied: a few years
 * at "minute" are hundreds of thousands of records.
 *
 * Throws when a record has no integer "datetime": such a list cannot be ordered.
 */
export function generatePreview<R extends Timed>(round: string, list: readonly R[]): readonly R[] {
  const interval = roundInterval(round);
  const sorted = sortedByTime(list);
  const [first] = sorted;
  if (first === undefined) return [];

  const preview = [first];
  let mark = timeOf(first);
  let next = 1;
  for (let record = sorted[next]; record !== undefined; record = sorted[next]) {
    const t = timeOf(record);
    preview.push(record);
    next += 1;
    if (t - mark > interval) {
      mark = t + ((t - mark) % interval);
    } else {
      mark += interval;
      // A record lying exactly on the new mark would come round again: it moves the mark once
      // more, but is not taken a second time.
      if (t === mark) mark += interval;
      // the list is sorted, so the records before the mark are a prefix of what is left
      while (timeAt(sorted, next) < mark) next += 1;
    }
  }
  // every record kept: the sorted list is the preview, and no second copy of it is held
  return preview.length === sorted.length ? sorted : preview;
}

/**
 * The list in ascending time, equal times keeping their order: the list itself when it is in
 * order already, as the backend usually answers, else a sorted copy. Checks every "datetime".
 */
function sortedByTime<R extends Timed>(list: readonly R[]): readonly R[] {
  let ascending = true;
  let previous = -Infinity;
  for (const record of list) {
    const value = record.datetime;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new TypeError('measurement without an integer "datetime"');
    }
    if (value < previous) ascending = false;
    previous = value;
  }
  return ascending ? list : [...list].sort((a, b) => timeOf(a) - timeOf(b));
}

/** "datetime" of a record already checked by `sortedByTime`. */
function timeOf(record: Timed): number {
  return record.datetime as number;
}

/** "datetime" of the record at a place in a checked list; Infinity past its end. */
function timeAt(list: readonly Timed[], index: number): number {
  const record = list[index];
  return record === undefined ? Infinity : timeOf(record);
}
