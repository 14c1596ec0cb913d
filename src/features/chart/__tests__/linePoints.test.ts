// Records built from the wire text, so -999 and -999.0 differ as they do on the wire.
// eslint-disable-next-line no-restricted-imports
import { parseJson } from '../../../data/json/parseJson';
import { tableOf, type MeasurementRecord } from '../../../data';
import type { ChartPoints } from '../LineChartComponent';
import { linePoints as pointsOfTable } from '../linePoints';

/** The points of every record of a list, as the chart draws a list kept whole. */
const linePoints = (records: readonly MeasurementRecord[], source: string) => {
  const table = tableOf(records);
  // Passing every place skips the thinning, so a point's x is the record's place in the table.
  return pointsOfTable(
    table,
    Int32Array.from(table.times, (_, i) => i),
    source,
  );
};

/** A line's columns as points, to compare. */
const points = ({ xs, ys }: ChartPoints) => Array.from(xs, (x, i) => ({ x, y: ys[i] }));
const positions = (line: ChartPoints) => Array.from(line.xs);
const values = (line: ChartPoints) => Array.from(line.ys);

/**
 * All records share time 0, so their order rests on the table keeping equal times in the order
 * given. Sorting them otherwise would change the expected positions.
 */
const udp = (weightflt: unknown, amrh: unknown, intt: unknown) =>
  ({ datetime: 0, source: 'udp', weightflt, amrh, intt }) as never;

describe('linePoints', () => {
  it.each([
    ['the first', udp(undefined, 8, 9)],
    ['the second', udp(7, undefined, 9)],
    ['the third', udp(7, 8, undefined)],
  ])('leaves the place of a record missing %s member empty on all three lines', (_case, gap) => {
    // Place 2 is left out and not closed up: the later records keep 3 and 4, so the lines stay in
    // step with each other.
    const preview = [udp(1, 2, 3), udp(4, 5, 6), gap, udp(1, 1, 1), udp(2, 2, 2)];
    const lines = linePoints(preview, 'udp');
    for (const line of lines) expect(positions(line)).toEqual([0, 1, 3, 4]);
    expect(values(lines[1])).toEqual([2, 5, 1, 2]);
  });

  // The records still hold the other two members, yet those lines stay empty as well, since a
  // record must have all three members to get a place.
  it.each(['weightflt', 'amrh', 'intt'])('draws no line when no record holds %s', (member) => {
    const records = [udp(1, 2, 3), udp(4, 5, 6)].map((record: Record<string, unknown>) => {
      const { [member]: _left, ...kept } = record;
      return kept as never;
    });
    for (const line of linePoints(records, 'udp')) expect(positions(line)).toEqual([]);
  });

  it('skips a null member and reads a text weight as its number', () => {
    // Three cases in one column: "12.5" becomes a number, null leaves its place empty, and a text
    // that is no number is drawn as 0.
    const lines = linePoints([udp('12.5', 1, 20), udp(null, 1, 1), udp('x', 1, 1)], 'udp');
    expect(points(lines[0])).toEqual([
      { x: 0, y: 12.5 },
      { x: 2, y: 0 },
    ]);
  });

  it('leaves a no-reading marker out of its own line only; -999.0 is a reading', () => {
    // Parsed from text because a JavaScript literal cannot tell -999 from -999.0. The integer and
    // the quoted "-999" mean no reading, while the decimal form is drawn as a value.
    const preview = parseJson(
      '[{"datetime":0,"weightflt":40,"amrh":55,"intt":20},' +
        '{"datetime":0,"weightflt":41,"amrh":-999,"intt":21},' +
        '{"datetime":0,"weightflt":42,"amrh":"-999","intt":22},' +
        '{"datetime":0,"weightflt":43,"amrh":-999.0,"intt":23}]',
    ) as never;
    const lines = linePoints(preview, 'udp');
    // Unlike an absent member, the marker leaves the record's place on the other two lines intact.
    expect(positions(lines[0])).toEqual([0, 1, 2, 3]);
    expect(positions(lines[2])).toEqual([0, 1, 2, 3]);
    expect(points(lines[1])).toEqual([
      { x: 0, y: 55 },
      { x: 3, y: -999 },
    ]);
  });

  it('draws the e-mail members for e-mail and nothing for another source', () => {
    const record = { datetime: 0, netWeight: 45.2, tareWeight: 3, dailyIncome: -0.5 } as never;
    // A negative income is an ordinary value; only the marker is left out.
    expect(linePoints([record], 'email').map((line) => line.ys[0])).toEqual([45.2, 3, -0.5]);
    // An unknown source still gives three lines, all empty, so callers can rely on the count.
    expect(linePoints([record], 'gsm').map(positions)).toEqual([[], [], []]);
    // The source passed in picks the members to read, whatever source the record itself names.
    expect(linePoints([udp(1, 2, 3)], 'email').map(positions)).toEqual([[], [], []]);
  });
});
