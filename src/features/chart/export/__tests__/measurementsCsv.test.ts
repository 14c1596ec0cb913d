// The fixtures are decoded as answers are, so that 21.0 and 21 stay apart.
// eslint-disable-next-line no-restricted-imports
import { parseJson } from '../../../../data/json/parseJson';
import type { MeasurementRecord } from '../../../../data';
import { exportFileName } from '../exportFileName';
import { measurementsCsv } from '../measurementsCsv';

/** Records decoded from text, so that each number keeps how it was written. */
const records = (json: string) => parseJson(json) as MeasurementRecord[];
const BOM = '\uFEFF';
/** The lines after the byte-order mark, which the file must open with. */
function lines(csv: string): string[] {
  // Checked on every call, so each test that splits its text here also proves the mark is there.
  expect(csv.startsWith(BOM)).toBe(true);
  // Splitting on CRLF alone keeps a bare line feed inside a quoted cell from starting a new line.
  return csv.slice(BOM.length).split('\r\n');
}

describe('measurementsCsv', () => {
  // The later record is given first, so the order of both rows and columns shows that sorting
  // comes before the member names are gathered: "amt", which only the older record has, stands
  // before "bat". 1714568400000 is 13:00 UTC, shown as 15:00 at offset 2. The last empty entry
  // comes from the line end after the final row.
  it('writes each value as the JSON had it, one column per member met, oldest first', () => {
    const csv = measurementsCsv(
      records(
        '[{"datetime":1714570200000,"source":"udp","weightflt":"-999","bat":12.60},' +
          '{"datetime":1714568400000,"source":"udp","weightflt":21.0,"amt":21,"bat":-999}]',
      ),
      2,
    );
    expect(lines(csv)).toEqual([
      'time UTC+2,datetime,source,weightflt,amt,bat',
      '2024-05-01 15:00,1714568400000,udp,21.0,21,-999',
      '2024-05-01 15:30,1714570200000,udp,-999,,12.6',
      '',
    ]);
  });

  // A negative offset brings its own minus sign, a positive one needs a "+" added, and zero shows
  // neither. At -3 the epoch falls back over midnight into the previous year.
  it.each([
    [0, 'time UTC', '1970-01-01 00:00'],
    [-3, 'time UTC-3', '1969-12-31 21:00'],
    [14, 'time UTC+14', '1970-01-01 14:00'],
  ])('shows the time on the clock of a scale at offset %i', (offset, header, time) => {
    const [head, row] = lines(measurementsCsv(records('[{"datetime":0}]'), offset));
    expect(head).toBe(`${header},datetime`);
    expect(row).toBe(`${time},0`);
  });

  it('quotes cells that hold a comma, a quote or a line break, and writes lists as JSON', () => {
    const csv = measurementsCsv(
      records(
        '[{"datetime":0,"note":"a, \\"b\\"\\nc",' +
          '"temperatures":[{"senzorType":"internal","value":30.0}],"missing":null}]',
      ),
      0,
    );
    // The whole text is compared, since the line feed within the note must stay bare while the
    // rows end in CRLF. A null that is present is written as "null", unlike an absent member's
    // empty cell.
    expect(csv).toBe(
      BOM +
        'time UTC,datetime,note,temperatures,missing\r\n' +
        '1970-01-01 00:00,0,"a, ""b""\nc","[{""senzorType"":""internal"",""value"":30.0}]",null\r\n',
    );
  });

  it('keeps a text that a spreadsheet would run as a formula a text, and numbers as they came', () => {
    const csv = measurementsCsv(
      records(
        '[{"datetime":0,"a":"=HYPERLINK(\\"x\\")","b":"+1+2","c":"@SUM(A1)","d":"-999","e":-2.5,"f":"e-mail=2"}]',
      ),
      0,
    );
    // The apostrophe is added before the quoting, so it ends up inside the quotes. "+1+2" starts
    // like a number but does not parse as one, while "-999" does and stays bare.
    expect(lines(csv)[1]).toBe(
      `1970-01-01 00:00,0,"'=HYPERLINK(""x"")",'+1+2,'@SUM(A1),-999,-2.5,e-mail=2`,
    );
  });

  it('keeps a member name that a spreadsheet would run as a formula a text in the header', () => {
    const csv = measurementsCsv(
      records(
        '[{"datetime":0,"=HYPERLINK(\\"http://x\\")":1,"+cmd":2,"@x":3,"-1":4,"\\tA":5,"a=b":6}]',
      ),
      0,
    );
    // "-1" parses as a number and "a=b" has its sign past the start, so neither is changed. A tab
    // at the start calls for an apostrophe but not for quotes.
    expect(lines(csv)[0]).toBe(
      `time UTC,datetime,"'=HYPERLINK(""http://x"")",'+cmd,'@x,-1,'\tA,a=b`,
    );
  });

  it('leaves empty the cells of a member a record lacks, also one named like a built-in', () => {
    // The second record inherits a `toString` function, which a plain lookup would find; only own
    // members may fill a cell.
    const csv = measurementsCsv(records('[{"datetime":0,"toString":1},{"datetime":1}]'), 0);
    expect(lines(csv).slice(1, 3)).toEqual(['1970-01-01 00:00,0,1', '1970-01-01 00:00,1,']);
  });

  it('writes only the header for no records', () => {
    expect(measurementsCsv([], 1)).toBe(`${BOM}time UTC+1,datetime\r\n`);
  });
});

describe('exportFileName', () => {
  // Both ends are built in local time, as the name's days are formatted, so the expected dates
  // hold in any time zone the tests run in.
  const may = { start: new Date(2024, 4, 1), end: new Date(2024, 4, 7, 23, 59, 59, 999) };

  // "../etc/passwd" first becomes "..-etc-passwd", then loses its leading dots and dash. "///"
  // shrinks to a single "-", which is trimmed to nothing, so it gets the same "Scale" as a null
  // name.
  it.each([
    ['Apiary North', 'udp', may, 'Apiary-North_udp_2024-05-01_2024-05-07.csv'],
    ['Košnica 3', 'email', null, 'Košnica-3_email_all.csv'],
    ['../etc/passwd', 'udp', null, 'etc-passwd_udp_all.csv'],
    [null, 'udp', null, 'Scale_udp_all.csv'],
    ['///', 'udp', null, 'Scale_udp_all.csv'],
    ['Hive  7 (old)', 'udp', null, 'Hive-7-old_udp_all.csv'],
  ])('names %p (%s) after the scale, source and days', (name, source, range, fileName) => {
    expect(exportFileName(name, source, range)).toBe(fileName);
  });
});
