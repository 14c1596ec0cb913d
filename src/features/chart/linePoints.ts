import {
  FLOAT,
  NULL,
  NUMBER,
  drawnNumber,
  isMissing,
  type Column,
  type MeasurementTable,
} from '../../data';
import type { ChartPoints } from './LineChartComponent';
import { triple, type Triple } from './triple';

/** The members drawn as lines 0, 1 and 2 for each source. */
export const LINE_MEMBERS: Readonly<Record<string, Triple<string>>> = {
  email: ['netWeight', 'tareWeight', 'dailyIncome'],
  udp: ['weightflt', 'amrh', 'intt'],
};

export type LinePoints = Triple<ChartPoints>;

const NO_READING = -999;

/**
 * The three lines' points for the records at `places` of the table (the preview): x is the
 * record's place in the preview, so a record missing one of the members leaves its place empty
 * on all three lines without shifting the later ones. A member holding the no-reading marker
 * (-999) leaves the place empty on its own line only: a sensor gap breaks that line instead of
 * plunging to -999.
 */
export function linePoints(
  table: MeasurementTable,
  places: Int32Array,
  source: string,
): LinePoints {
  const members = Object.hasOwn(LINE_MEMBERS, source) ? LINE_MEMBERS[source] : undefined;
  const columns = members?.map((member) => table.column(member));
  const [first, second, third] = columns ?? [];
  if (first === undefined || second === undefined || third === undefined)
    return triple(() => ({ xs: new Int32Array(0), ys: new Float64Array(0) }));
  // the kinds bound once: the bundle looks an import's module up again at each use
  const nullKind = NULL;
  const [a, b, c] = [first.kinds, second.kinds, third.kinds];
  // the places of the records that have all three members
  const shared = new Int32Array(places.length);
  let sharedLength = 0;
  for (let x = 0; x < places.length; x += 1) {
    const place = places[x] ?? 0;
    if ((a[place] ?? 0) > nullKind && (b[place] ?? 0) > nullKind && (c[place] ?? 0) > nullKind) {
      shared[sharedLength] = x;
      sharedLength += 1;
    }
  }
  const common = shared.subarray(0, sharedLength);
  return triple((index) => lineOf([first, second, third][index] as Column, common, places));
}

/**
 * One line's points at the shared places; a line without a no-reading marker has exactly
 * those places, and shares their column.
 */
function lineOf(column: Column, shared: Int32Array, places: Int32Array): ChartPoints {
  const { kinds, numbers } = column;
  const [numberKind, floatKind] = [NUMBER, FLOAT];
  // texts are few distinct values: each is read once
  const drawn = Float64Array.from(column.others, (value) => drawnNumber(value));
  const missing = Uint8Array.from(column.others, (value) => (isMissing(value) ? 1 : 0));
  const xs = new Int32Array(shared.length);
  const ys = new Float64Array(shared.length);
  let length = 0;
  // one loop of plain reads: a few years at "minute" draw hundreds of thousands of records
  for (let i = 0; i < shared.length; i += 1) {
    const x = shared[i] ?? 0;
    const place = places[x] ?? 0;
    const kind = kinds[place];
    let y = numbers[place] ?? 0;
    if (kind === numberKind) {
      if (y === NO_READING) continue;
    } else if (kind !== floatKind) {
      if (missing[y] === 1) continue;
      y = drawn[y] ?? 0;
    }
    xs[length] = x;
    ys[length] = y;
    length += 1;
  }
  return {
    xs: length === shared.length ? shared : xs.subarray(0, length),
    ys: ys.subarray(0, length),
  };
}
