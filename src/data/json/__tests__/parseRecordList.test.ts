/*
 * Checks parseRecordList against parseJson as the reference: both results are written back to text
 * and the texts compared. Short hand-written lists cover forms of numbers, strings and nesting,
 * while generated lists of some megabytes cover work split over slices. The last tests check that
 * malformed text is rejected and that other tasks run during a long read.
 */
import { parseJson } from '../parseJson';
import { parseRecordList } from '../parseRecordList';
import { stringifyJson } from '../stringifyJson';

/** The same values as the exact reader gives, floats written back as floats. */
async function expectAsParseJson(text: string): Promise<void> {
  // Text shows the kind of each number: a plain 21 is written 21 and a JsonFloat of 21 is written
  // 21.0, so a missed or wrong mark changes the string.
  expect(stringifyJson(await parseRecordList(text))).toBe(stringifyJson(parseJson(text)));
}

/** A UDP record with whole floats in different places, as the scales write them. */
function record(i: number): string {
  // The remainders mix the forms: i = 1 gives weight 21.0 and humidity -999.0, i = 10 gives
  // humidity 50.0. The note's 2.0 and 3.0 must stay text.
  const weight = ['21', '21.0', '21.25', '-0.0', '100.00'][i % 5];
  const humidity = i % 7 === 0 ? '-999' : i % 7 === 1 ? '-999.0' : `${40 + (i % 13)}.${i % 10}`;
  return (
    `{"datetime":${1_700_000_000_000 + i * 600_000},"source":"udp","weightflt":${weight},` +
    `"amrh":${humidity},"intt":${i % 3 === 0 ? '"15.0"' : '15.0'},"note":"v2.0, ok:3.0}"}`
  );
}

describe('parseRecordList reads a measurement list as parseJson does', () => {
  it.each([
    ['flat records', '[{"a":21.0,"b":21,"c":-999.0,"d":-999,"e":21.50,"f":0.0}]'],
    ['white space in records', '[{"a" : 21.0 ,"b":\t2.00},{"a":3.0 }]'],
    ['floats in strings', '[{"a":"x:2.0,","b":"[1.0]","c":1.0},{"a":"2.0}","c":2}]'],
    ['nested lists', '[{"t":[{"senzorType":"internal","value":21.0}],"v":1.0},{"t":[],"v":2}]'],
    ['a nested member named like a flat one', '[{"value":21,"t":[{"value":21.0}]}]'],
    ['records of other first members', '[{"a":1.0},{"b":2.0},{"a":3}]'],
    ['records a line apart', '[\n{"a":1.0},\n{"a":2}\n]'],
    ['an escape', '[{"a":"\\"b\\":1.0","c":2.0}]'],
    ['exponents', '[{"a":2e0,"b":1.5e-7,"c":2E+1}]'],
    ['digits a double drops', '[{"a":1234567890.0000001,"b":1.00000000000000000001}]'],
    ['floats as list elements', '[{"a":[1.0,2]},{"a":[3]}]'],
    ['a "__proto__" member', '[{"__proto__":1.0,"a":2.0}]'],
    ['floats of one value, zero and minus zero', '[{"a":0.0,"b":-0.0},{"a":-0.0,"b":0.0,"c":0.0}]'],
    ['an empty list', '[]'],
    ['no list', '{"a":1.0}'],
  ])('%s', async (_, text) => {
    await expectAsParseJson(text);
  });

  it('reads a list of many slices, records split wherever the slices end', async () => {
    const text = `[${Array.from({ length: 25_000 }, (_, i) => record(i)).join(',')}]`;
    expect(text.length).toBeGreaterThan(2 << 20);
    await expectAsParseJson(text);
  });

  // each slice is searched for what the light reading would get wrong, the last as the first
  it.each([
    ['an exponent', '{"datetime":1,"a":2e0}'],
    ['digits a double drops', '{"datetime":1,"a":1.00000000000000000001}'],
  ])('reads a long list exactly when only its last record holds %s', async (_, last) => {
    const records = Array.from({ length: 25_000 }, (_, i) => record(i));
    // The earlier slices are read lightly, then dropped: the last one is refused and the whole
    // text goes to parseJson.
    await expectAsParseJson(`[${[...records, last].join(',')}]`);
  });

  it('rejects what is not JSON', async () => {
    await expect(parseRecordList('[{"a":1.0},{"a":2.0}')).rejects.toThrow(SyntaxError);
    await expect(parseRecordList('[{"a":1.0},{"a":01}]')).rejects.toThrow(SyntaxError);
  });

  it('lets waiting events run between the slices of a long list', async () => {
    const text = `[${Array.from({ length: 30_000 }, (_, i) => record(i)).join(',')}]`;
    const order: string[] = [];
    const parsed = parseRecordList(text).then(() => order.push('parsed'));
    // The call has already run to its first pause, so this timer is queued while the parse waits.
    // With microtasks alone, 'parsed' would come first.
    setTimeout(() => order.push('timer'), 0);
    await parsed;
    expect(order).toEqual(['timer', 'parsed']);
  });
});
