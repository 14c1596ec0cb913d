// Records built from the wire text, so 21 and 21.0, -999 and -999.0 differ as they do on the wire.
// eslint-disable-next-line no-restricted-imports
import { parseJson } from '../../../data/json/parseJson';
// eslint-disable-next-line no-restricted-imports
import { stringifyJson } from '../../../data/json/stringifyJson';
// eslint-disable-next-line no-restricted-imports
import { readTable } from '../../../data/table/readTable';
import { tableOf, type MeasurementRecord } from '../../../data';
import { generatePreview, previewPlaces } from '../generatePreview';
import { linePoints } from '../linePoints';

const MINUTE = 60_000;
const list = (text: string) => parseJson(text) as MeasurementRecord[];
/**
 * The weight is pasted in as raw JSON text, so a caller can write 21.0, a quoted number or null
 * and have it reach the parser exactly so. A number argument would lose the difference between 21
 * and 21.0.
 */
const udp = (minutes: number, weightflt: string, more = '') =>
  `{"datetime":${minutes * MINUTE},"source":"udp","weightflt":${weightflt},"amrh":55,"intt":21.5${more}}`;

/**
 * Each entry is a name and a JSON list, and both tests that use them parse the text anew, so
 * neither sees records the other has handled.
 */
const FIXTURES: [string, string][] = [
  ['a single record', `[${udp(0, '21.0')}]`],
  ['nothing', '[]'],
  ['in order, with gaps', `[${[0, 10, 20, 300, 310, 1000].map((m) => udp(m, '40.5')).join(',')}]`],
  ['out of order', `[${[30, 0, 20, 10, 50].map((m) => udp(m, String(m))).join(',')}]`],
  [
    'equal times, kept in their order',
    `[${udp(10, '1')},${udp(0, '2')},${udp(10, '3.0')},${udp(0, '4')},${udp(10, '5')}]`,
  ],
  [
    'no readings, texts, nulls and absent members',
    `[${udp(0, '-999')},${udp(10, '-999.0')},${udp(20, '"-999"')},${udp(30, '"41.25"')},` +
      `${udp(40, 'null')},{"datetime":${50 * MINUTE},"amrh":-999,"source":"udp"}]`,
  ],
  [
    'e-mail records with lists, and members in another order',
    `[{"datetime":0,"source":"email","netWeight":45.0,"temperatures":[{"senzorType":"internal","value":30}]},` +
      `{"source":"email","datetime":${MINUTE},"netWeight":45,"temperatures":[]}]`,
  ],
];

describe('MeasurementTable', () => {
  it.each(FIXTURES)('gives back every record as it came, in time order: %s', (_, text) => {
    const records = list(text);
    // The copy keeps the parsed list in its own order for tableOf. The sort is stable, so with
    // equal times the weights 1, 2, 3.0, 4, 5 come out as 2, 4, 1, 3.0, 5, and the table must
    // match that.
    const sorted = [...records].sort((a, b) => (a.datetime as number) - (b.datetime as number));
    const table = tableOf(records);
    // Comparing the written text and not the objects also catches a 21.0 that came back as 21.
    expect(stringifyJson(table.records())).toBe(stringifyJson(sorted));
    // member order as well, which the export's columns follow
    expect(table.records().map((record) => Object.keys(record))).toEqual(
      sorted.map((record) => Object.keys(record)),
    );
    expect(Array.from(table.times)).toEqual(sorted.map((record) => record.datetime));
  });

  it.each(FIXTURES)('keeps the records thinning would keep: %s', (_, text) => {
    const records = list(text);
    const table = tableOf(records);
    for (const round of ['minute', 'hour', 'day', 'year']) {
      // previewPlaces thins by the time column alone and yields places in the table, while
      // generatePreview thins the records themselves. Both must keep the same ones, also for lists
      // that arrive unsorted.
      const places = previewPlaces(round, table.times);
      const kept = Array.from(places, (place) => table.record(place));
      expect(stringifyJson(kept)).toBe(stringifyJson([...generatePreview(round, records)]));
    }
  });

  it('draws a list read in slices as the same list read at once', async () => {
    // The list is long so that the sliced reading has real work to do. Weights repeat after 97
    // records, so a slice put in the wrong place would generally shift the values and show up in
    // the points.
    const records = list(
      `[${Array.from({ length: 45_000 }, (_, i) => udp(i * 10, String(i % 97))).join(',')}]`,
    );
    const [sliced, whole] = [await readTable(records), tableOf(records)];
    // Every place is passed, so the lines are compared without thinning.
    const all = Int32Array.from(whole.times, (_, i) => i);
    expect(linePoints(sliced, all, 'udp')).toEqual(linePoints(whole, all, 'udp'));
    // The very last record is read back too, as the end of the final slice is where one could go
    // missing.
    expect(stringifyJson(sliced.record(44_999))).toBe(stringifyJson(records[44_999] ?? null));
  });

  // A fraction and an absent time are refused alike, with an error and not by skipping the record.
  it('refuses a record without an integer time', () => {
    expect(() => tableOf(list('[{"datetime":1.5}]'))).toThrow(TypeError);
    expect(() => tableOf(list('[{"weightflt":1}]'))).toThrow(TypeError);
  });
});
