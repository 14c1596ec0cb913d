import type { JsonValue, MeasurementRecord } from '../../data';
import { drawnNumber, isMissing } from '../../data';
import type { ChartPoints } from '../LineChartComponent';
import { triple, type Triple } from './triple';

/** The members drawn as lines 0, 1 and 2 for each source. */
export const LINE_MEMBERS: Readonly<Record<string, Triple<string>>> = {
  email: ['netWeight', 'tareWeight', 'dailyIncome'],
  udp: ['weightflt', 'amrh', 'intt'],
};

export type LinePoints = Triple<ChartPoints>;

/**
 * The three lines' points: x is the record's place in the preview, so a record missing one of
 * the members leaves its place empty on all three lines without shifting the later ones. A
 * member holding the no-reading marker (-999) leaves the place empty on its own line only: a
 * sensor gap breaks that line instead of plunging to -999.
 */
export function linePoints(preview: readonly MeasurementRecord[], source: string): LinePoints {
  const members = Object.hasOwn(LINE_MEMBERS, source) ? LINE_MEMBERS[source] : undefined;
  if (members === undefined)
    return triple(() => ({ xs: new Int32Array(0), ys: new Float64Array(0) }));
  const size = preview.length;
  // the places of the records that have all three members, and each line's own points
  const shared = new Int32Array(size);
  let sharedLength = 0;
  const columns = triple(() => ({
    xs: new Int32Array(size),
    ys: new Float64Array(size),
    length: 0,
  }));
  const [first, second, third] = members;
  // the readers bound once: the bundle looks an import's module up again at each use
  const missing = isMissing;
  const drawn = drawnNumber;
  const addPoint = (column: Column, x: number, value: JsonValue) => {
    if (missing(value)) return;
    column.xs[column.length] = x;
    column.ys[column.length] = drawn(value);
    column.length += 1;
  };
  // one loop of plain reads: a few years at "minute" draw hundreds of thousands of records
  for (let x = 0; x < size; x += 1) {
    const record = preview[x];
    if (record === undefined) continue;
    const a = record[first];
    const b = record[second];
    const c = record[third];
    if (a == null || b == null || c == null) continue;
    shared[sharedLength] = x;
    sharedLength += 1;
    addPoint(columns[0], x, a);
    addPoint(columns[1], x, b);
    addPoint(columns[2], x, c);
  }
  const common = shared.subarray(0, sharedLength);
  return triple((index) => {
    const { xs, ys, length } = columns[index];
    return {
      // a line without a no-reading marker has exactly the shared places: one column serves all
      xs: length === sharedLength ? common : xs.subarray(0, length),
      ys: ys.subarray(0, length),
    };
  });
}

type Column = { xs: Int32Array; ys: Float64Array; length: number };
