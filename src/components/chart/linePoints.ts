import type { MeasurementRecord } from '../../data';
import { drawnNumber, isMissing } from '../../data';
import type { ChartPoint } from '../LineChartComponent';

/** The members drawn as lines 0, 1 and 2 for each source. */
export const LINE_MEMBERS: Readonly<Record<string, readonly [string, string, string]>> = {
  email: ['netWeight', 'tareWeight', 'dailyIncome'],
  udp: ['weightflt', 'amrh', 'intt'],
};

export type LinePoints = readonly [ChartPoint[], ChartPoint[], ChartPoint[]];

/**
 * The three lines' points: x is the record's place in the preview, so a record missing one of
 * the members leaves its place empty on all three lines without shifting the later ones. A
 * member holding the no-reading marker (-999) leaves the place empty on its own line only: a
 * sensor gap breaks that line instead of plunging to -999.
 */
export function linePoints(preview: readonly MeasurementRecord[], source: string): LinePoints {
  const lines: LinePoints = [[], [], []];
  const members = Object.hasOwn(LINE_MEMBERS, source) ? LINE_MEMBERS[source] : null;
  if (members === null) return lines;
  preview.forEach((record, x) => {
    if (!members.every((member) => record[member] !== undefined && record[member] !== null)) {
      return;
    }
    members.forEach((member, index) => {
      const value = record[member];
      if (!isMissing(value)) lines[index].push({ x, y: drawnNumber(value) });
    });
  });
  return lines;
}
