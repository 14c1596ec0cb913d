import type { MeasurementRecord } from '../../data';
import { drawnNumber, isMissing } from '../../data';
import type { ChartPoints } from '../LineChartComponent';

/** The members drawn as lines 0, 1 and 2 for each source. */
export const LINE_MEMBERS: Readonly<Record<string, readonly [string, string, string]>> = {
  email: ['netWeight', 'tareWeight', 'dailyIncome'],
  udp: ['weightflt', 'amrh', 'intt'],
};

export type LinePoints = readonly [ChartPoints, ChartPoints, ChartPoints];

/**
 * The three lines' points: x is the record's place in the preview, so a record missing one of
 * the members leaves its place empty on all three lines without shifting the later ones. A
 * member holding the no-reading marker (-999) leaves the place empty on its own line only: a
 * sensor gap breaks that line instead of plunging to -999.
 */
export function linePoints(preview: readonly MeasurementRecord[], source: string): LinePoints {
  const size = Object.hasOwn(LINE_MEMBERS, source) ? preview.length : 0;
  // the places of the records that have all three members, and each line's own points
  const shared = new Int32Array(size);
  let sharedLength = 0;
  const columns = [0, 1, 2].map(() => ({
    xs: new Int32Array(size),
    ys: new Float64Array(size),
    length: 0,
  }));
  const members = LINE_MEMBERS[source];
  for (let x = 0; x < size; x += 1) {
    const record = preview[x];
    if (!members.every((member) => record[member] !== undefined && record[member] !== null)) {
      continue;
    }
    shared[sharedLength] = x;
    sharedLength += 1;
    for (let index = 0; index < 3; index += 1) {
      const value = record[members[index]];
      if (isMissing(value)) continue;
      const column = columns[index];
      column.xs[column.length] = x;
      column.ys[column.length] = drawnNumber(value);
      column.length += 1;
    }
  }
  const common = shared.subarray(0, sharedLength);
  const [a, b, c] = columns.map(({ xs, ys, length }) => ({
    // a line without a no-reading marker has exactly the shared places: one column serves all
    xs: length === sharedLength ? common : xs.subarray(0, length),
    ys: ys.subarray(0, length),
  }));
  return [a, b, c];
}
