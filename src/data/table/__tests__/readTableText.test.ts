/*
 * Compares two ways from the text of a measurement list to a MeasurementTable: readTableText
 * directly, and the records' road, which parses and decodes records before putting them in
 * columns. Where readTableText takes a text, both tables are laid open by the same helper and must
 * agree in times, kinds, numbers, other values and member order. Hand-written, long and generated
 * lists go through this comparison. A last group holds texts for which readTableText must give
 * null instead of a table.
 */
import * as fc from 'fast-check';
import { isDeepStrictEqual } from 'node:util';

import { requireList } from '../../dto/members';
import type { JsonObject } from '../../json/JsonValue';
import { parseJson } from '../../json/parseJson';
import { parseRecordList } from '../../json/parseRecordList';
import { decodeMeasurementList, wholeFloatValue } from '../../MeasurementRecord';
import type { MeasurementTable } from '../MeasurementTable';
import { readTable } from '../readTable';
import { readTableText } from '../readTableText';

/** The table as the records' road reads it: each record decoded, then put in columns. */
async function tableOfRecords(text: string): Promise<MeasurementTable> {
  // The reference side: parseRecordList already tells 21.0 from 21 by a JsonFloat, so the kinds in
  // these columns come from parsed values and not from a second reading of the text.
  return readTable(await decodeMeasurementList(requireList(await parseRecordList(text), 'list')));
}

/** Everything a reader of the table sees: times, each column, each record as rebuilt. */
function contents(table: MeasurementTable) {
  // The table keeps its column map private, so the member names are gathered from the rebuilt
  // records and each column is then asked for by name.
  const records = table.records();
  const members = [...new Set(records.flatMap((record) => Object.keys(record)))];
  return {
    times: Array.from(table.times),
    // the keys in their order, which the export's columns follow
    keys: records.map((record) => Object.keys(record)),
    columns: members.map((member) => {
      const column = table.column(member);
      return [
        member,
        Array.from(column?.kinds ?? []),
        // Object.is on each element, so that -0 and 0 differ
        Array.from(column?.numbers ?? [], (n) => (Object.is(n, -0) ? '-0' : n)),
        column?.others,
      ];
    }),
    records,
  };
}

async function expectBothRoadsAlike(text: string): Promise<void> {
  const fast = await readTableText(text);
  // A null means the text was declined. It is ruled out first, so that a declined text fails here
  // and not as a type error inside contents.
  expect(fast).not.toBeNull();
  expect(contents(fast as MeasurementTable)).toStrictEqual(contents(await tableOfRecords(text)));
}

/** The same for a long list, whose difference would take minutes to print. */
async function expectBothRoadsAlikeAtLength(text: string): Promise<void> {
  const fast = await readTableText(text);
  expect(fast).not.toBeNull();
  const [ours, theirs] = [contents(fast as MeasurementTable), contents(await tableOfRecords(text))];
  // The lengths are compared first because a difference there prints as two numbers; the deep
  // comparison after it can only report true or false.
  expect(ours.times.length).toBe(theirs.times.length);
  expect(isDeepStrictEqual(ours, theirs)).toBe(true);
}

/**
 * In milliseconds, as "datetime" is: udp(10, '21') is dated 1,700,000,000,000 + 600,000 =
 * 1,700,000,600,000.
 */
const MINUTE = 60_000;
/** A UDP record as the backend writes it, readings in the forms scales write them. */
const udp = (minutes: number, weightflt: string, rest = '"amrh":55,"intt":21.5') =>
  `{"datetime":${1_700_000_000_000 + minutes * MINUTE},"source":"udp","weightflt":${weightflt},${rest}}`;

describe('readTableText reads what the records road reads', () => {
  // Each of these texts must be taken, not only read alike. Two limits show in the cases: two
  // records may share a time (60000 comes twice), and a number may have fifteen digits, as
  // 99999999999999.9 does with fourteen before the point and one after.
  it.each([
    [
      'UDP records',
      `[${udp(0, '21')},${udp(10, '21.0')},${udp(20, '21.50', '"amrh":40.1,"dst":-999,"bat":12.61')}]`,
    ],
    [
      'no readings',
      `[${udp(0, '-999')},${udp(10, '-999.0')},${udp(20, '"-999"')},${udp(30, 'null')}]`,
    ],
    [
      'zeros and signs',
      `[${['0', '-0', '0.0', '-0.0', '-21.0', '-21.25', '0.5', '-0.05'].map((w, i) => udp(i, w)).join(',')}]`,
    ],
    [
      'long numbers, which the lossless parser keeps as floats whole or not',
      `[${['40.12345678', '123456789.5', '12345678.5', '1.2345678', '99999999999999.9', '1.00000000'].map((w, i) => udp(i, w)).join(',')}]`,
    ],
    [
      'e-mail records with temperatures',
      '[{"datetime":0,"source":"email","netWeight":45.0,"temperatures":[{"senzorType":"internal","value":30.0},{"senzorType":"external","value":-2.5}]},' +
        '{"datetime":60000,"source":"email","netWeight":45,"temperatures":[]},' +
        '{"datetime":60000,"source":"email","netWeight":45,"temperatures":{"a":[[1.0],{}]}}]',
    ],
    [
      'nulls, booleans and texts',
      '[{"datetime":1,"a":null,"b":true,"c":false,"d":"šuma 2.0","e":""},{"datetime":2,"b":false,"d":"šuma 2.0","e":"x"}]',
    ],
    [
      'white space between every token',
      ' \n[ {\t"datetime" : 1 ,\r\n"a" :  2.0 } ,{"datetime":1,"a":[ 1 , 2 ] }\n]\n ',
    ],
    [
      'members missing, added or in another order',
      `[${udp(0, '1')},{"datetime":${1_700_000_000_000 + 10 * MINUTE},"amrh":-999,"source":"udp"},${udp(20, '2')},` +
        `{"source":"udp","datetime":${1_700_000_000_000 + 30 * MINUTE},"weightflt":3.0,"amrh":1,"intt":2,"x":1},` +
        `{"datetime":${1_700_000_000_000 + 40 * MINUTE}},${udp(50, '4')}]`,
    ],
    [
      'fifteen digits, fourteen of them after the point',
      `[${['0.12345678901234', '-1.23456789012345', '12345.6789012345'].map((w, i) => udp(i, w)).join(',')}]`,
    ],
    ['one record', '[{"datetime":-5}]'],
    ['no record', '[]'],
    ['no record, spaced', ' [ ] '],
  ])('%s', async (_, text) => {
    await expectBothRoadsAlike(text);
  });

  it('rebuilds each record as it was written: its members, their order, nulls and floats', async () => {
    // The second record lacks "a" and "b" and the third has another order, so the three need three
    // shapes over the same columns, and an absent "a" must stay apart from the null in the first.
    const text =
      '[{"datetime":1,"a":null,"b":21.0,"c":"x"},{"datetime":2,"c":"x"},{"b":2,"datetime":3,"a":-0.0}]';
    const table = (await readTableText(text)) as MeasurementTable;
    const written = parseJson(text) as JsonObject[];
    expect(table.records()).toEqual(written);
    // toEqual does not look at the order of keys, so the order is compared on its own.
    expect(table.records().map((record) => Object.keys(record))).toEqual(
      written.map((record) => Object.keys(record)),
    );
    // Only the 21.0 of the first record counts as a whole float. The second record has no "b", and
    // the 2 of the third was written as an integer, so both give null.
    expect(table.records().map((record) => wholeFloatValue(record.b))).toEqual([21, null, null]);
  });

  it('reads a long list over several tasks as one, its columns grown past what a long first record foretold', async () => {
    const weights = ['21', '21.0', '21.25', '-999', '"-999"'];
    // The first record runs past 1,000 characters and the udp records take less than a tenth of
    // that, so a count of records judged by the first one falls far short of the 15,001 in the
    // list. Its time of 0 keeps the list in ascending order.
    const text = `[{"datetime":0,"note":"${'x'.repeat(1000)}"},${Array.from({ length: 15_000 }, (_, i) => udp(i, weights[i % 5] as string)).join(',')}]`;
    expect(text.length).toBeGreaterThan(1 << 20);
    await expectBothRoadsAlikeAtLength(text);
  });

  /** A number's text in one of the forms a scale or a backend may write it. */
  const numberText = fc.oneof(
    fc.integer({ min: -1e6, max: 1e6 }).map(String),
    fc.integer({ min: -1e6, max: 1e6 }).map((n) => `${n}.0`),
    fc.constantFrom('-0', '-0.0', '0.0', '21.50', '-999', '-999.0', '0.000000001'),
    fc
      .tuple(fc.boolean(), fc.stringMatching(/^(0|[1-9]\d{0,8})$/), fc.stringMatching(/^\d{1,6}$/))
      .map(([negative, whole, fraction]) => `${negative ? '-' : ''}${whole}.${fraction}`),
  );
  // Adds the values that are not numbers, among them texts that look like numbers and a list with
  // floats of its own. The numbers above stay within fifteen digits, at most nine before the point
  // and six after, since a sixteenth would make readTableText decline.
  const memberText = fc.oneof(
    numberText,
    fc.constantFrom('null', 'true', 'false', '"udp"', '"-999"', '"21.0"', '[21.0,-0.0]'),
  );

  it('reads generated lists of numbers written in varied forms as the records road does', async () => {
    const list = fc.array(
      fc.tuple(
        fc.nat({ max: 3 }),
        fc.uniqueArray(
          fc.tuple(fc.constantFrom('weightflt', 'amrh', 'intt', 'a', 'b'), memberText),
          {
            // Names are unique within a record because a repeated key is declined, which would
            // fail the comparison.
            selector: ([name]) => name,
            maxLength: 5,
          },
        ),
      ),
      { maxLength: 30 },
    );
    await fc.assert(
      fc.asyncProperty(list, async (records) => {
        // Times start at 0 and grow by steps of 0 to 3, so they never fall: steps 2, 0, 3 give 2,
        // 2, 5. A list out of order would be declined.
        let time = 0;
        // The step also places "datetime". With two other members the array has three entries, so
        // step 1 puts it between them, step 2 leaves it last and step 3 brings it to the front.
        // The remainder is taken before pop shortens the array.
        const texts = records.map(([step, members]) => {
          time += step;
          const all = [
            ...members.map(([name, value]) => `"${name}":${value}`),
            `"datetime":${time}`,
          ];
          // "datetime" somewhere among the others
          all.splice(step % all.length, 0, all.pop() as string);
          return `{${all.join(',')}}`;
        });
        await expectBothRoadsAlike(`[${texts.join(',')}]`);
      }),
    );
  });
});

// Not all of these are malformed: an escape, an exponent or times out of order are valid JSON that
// readTableText still leaves alone. An integer-like key is another such case, as JavaScript
// objects list those keys before the others, whatever order they were added in. The number with
// 400 zeros lies beyond a double's range.
describe('readTableText declines', () => {
  it.each([
    ['an escape', '[{"datetime":1,"a":"\\"x\\""}]'],
    ['an exponent', '[{"datetime":1,"a":2e0}]'],
    ['16 digits', '[{"datetime":1,"a":1234567890.123456}]'],
    ['a 16-digit time', '[{"datetime":1000000000000000}]'],
    ['a leading zero', '[{"datetime":1,"a":01}]'],
    ['a point without a fraction', '[{"datetime":1,"a":1.}]'],
    ['a fraction without an integer', '[{"datetime":1,"a":.5}]'],
    ['a plus sign', '[{"datetime":1,"a":+1}]'],
    ['a minus alone', '[{"datetime":1,"a":-}]'],
    ['times out of order', '[{"datetime":2},{"datetime":1}]'],
    ['a repeated key', '[{"datetime":1,"a":1,"a":2}]'],
    ['a repeated key in a later record', '[{"datetime":1,"a":1},{"datetime":2,"a":1,"a":2}]'],
    ['a "__proto__" key', '[{"datetime":1,"__proto__":1}]'],
    ['an integer-like key', '[{"datetime":1,"0":1}]'],
    ['a time with a fraction', '[{"datetime":1.5}]'],
    ['a time written as a float', '[{"datetime":1.0}]'],
    ['a time as text', '[{"datetime":"1"}]'],
    ['a record without a time', '[{"datetime":1},{"a":1}]'],
    ['an empty record', '[{}]'],
    ['a control character in a text', '[{"datetime":1,"a":"x\ty"}]'],
    ['a control character in a key', '[{"datetime":1,"a\u0001":1}]'],
    ['a truncated text', '[{"datetime":1},{"datetime":2'],
    ['a truncated nested list', '[{"datetime":1,"a":[1,2'],
    ['a trailing comma', '[{"datetime":1},]'],
    ['a trailing comma in a record', '[{"datetime":1,}]'],
    ['a trailing comma in a nested list', '[{"datetime":1,"a":[1,]}]'],
    ['text after the list', '[{"datetime":1}] x'],
    ['a missing comma', '[{"datetime":1} {"datetime":2}]'],
    ['a missing colon', '[{"datetime" 1}]'],
    ['an element that is no record', '[{"datetime":1},3]'],
    ['no list', '{"datetime":1}'],
    ['a misspelt word', '[{"datetime":1,"a":nul}]'],
    ['the float tag', '[{"datetime":1,"a":{"~float":2}}]'],
    ...[',', ':', '['].map((sign) => [
      `a text holding "${sign}" alone, which the records' road may read with the lossless parser`,
      `[{"datetime":1,"a":"b${sign}c","n":1.00000001}]`,
    ]),
    ['an infinite nested number', `[{"datetime":1,"a":[1${'0'.repeat(400)}]}]`],
  ])('%s', async (_, text) => {
    // Malformed text must resolve to null too: a rejected promise would fail the case at this
    // await.
    expect(await readTableText(text)).toBeNull();
  });
});
