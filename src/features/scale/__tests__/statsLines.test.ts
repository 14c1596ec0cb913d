// Records are built from the wire text, so 55 and 55.0 differ as they do on the wire.
// eslint-disable-next-line no-restricted-imports
import { parseJson } from '../../../data/json/parseJson';
import type { MeasurementRecord } from '../../../data';
import { generateList, legendLines, type StatsIcon } from '../statsLines';

/**
 * The cast checks nothing, so a test can hand over texts, nulls and absent members just as a
 * device or mail might send them.
 */
function record(json: string): MeasurementRecord {
  return parseJson(json) as MeasurementRecord;
}

/**
 * Indexes the lines by key, so a test can pick one without knowing its position. A line that was
 * left out comes back as undefined. The default daily income of 1.5 means a UDP record gets its
 * "di" line unless a test passes null.
 */
function lines(json: string, tareWeight = 0, diValue: number | null = 1.5, timezoneOffset = 0) {
  const list = generateList({ measurement: record(json), tareWeight, diValue, timezoneOffset });
  return Object.fromEntries(list.map((line) => [line.key, line]));
}

/**
 * Undefined means the card has no such line at all, which is a different result from "-", a line
 * without a reading.
 */
const text = (json: string, key: string, tare = 0, di: number | null = 1.5) =>
  lines(json, tare, di)[key]?.text;
/**
 * Null is a line drawn without an icon, undefined a line that isn't there.
 */
const icon = (json: string, key: string): StatsIcon | null | undefined => lines(json)[key]?.icon;

describe('current stats lines of a UDP measurement', () => {
  // The whole number -999 marks a missing reading, also as text, while -999.0 is an ordinary
  // number: -999 - 1 gives -1000.00kg. Text around a number spoils it, so "50.5 kg" is not read as
  // 50.5. The "datetime" row stands for a record with no weight member. The double nearest to
  // 10.005 lies slightly above it, hence 10.01.
  it.each([
    ['"weightflt": "50.5"', 12.25, '38.25kg'],
    ['"weightflt": 50.5', 12.25, '38.25kg'],
    ['"weightflt": 35', 0, '35.00kg'],
    ['"weightflt": -999', 0, '-'],
    ['"weightflt": "-999"', 0, '-'],
    ['"weightflt": -999.0', 1, '-1000.00kg'],
    ['"weightflt": null', 0, '-'],
    ['"weightflt": "abc"', 0, '-'],
    ['"weightflt": "50.5 kg"', 0, '-'],
    ['"weightflt": "kg 50.5"', 0, '-'],
    ['"datetime": 0', 0, '-'],
    ['"weightflt": 10.005', 0, '10.01kg'],
  ])('net weight of %s with tare %p is %p', (member, tare, expected) => {
    expect(text(`{"source": "udp", ${member}}`, 'net', tare)).toBe(expected);
  });

  it('shows the local tare total and the daily income with two decimals', () => {
    // The tare comes from the argument, since the record holds none. -0.125 is exact in binary and
    // so a true tie, which has to round away from zero to -0.13.
    const shown = lines('{"source": "udp", "weightflt": 50}', 12.5, -0.125);
    expect(shown.tare?.text).toBe('12.50kg');
    expect(shown.di?.text).toBe('-0.13kg');
  });

  // Above 5 the value is shown as volts, up to and including 5 as a share of five. The icon
  // follows the presence of "bat", not its validity: -999 and -1 show "-" beside a full battery,
  // while null or an absent member gives the empty one.
  it.each([
    ['"bat": 12.6', '12.60 V', 'batteryFull'],
    ['"bat": 3', '3/5 (60%)', 'batteryFull'],
    ['"bat": 3.95', '3.95/5 (79%)', 'batteryFull'],
    ['"bat": 5.0', '5.0/5 (100%)', 'batteryFull'],
    ['"bat": "4"', '4/5 (80%)', 'batteryFull'],
    ['"bat": -999', '-', 'batteryFull'],
    ['"bat": -1', '-', 'batteryFull'],
    ['"bat": null', '-', 'battery0'],
    ['"gsmss": 1', '-', 'battery0'],
  ])('battery %s shows %p with %p', (member, expected, expectedIcon) => {
    const json = `{"source": "udp", ${member}}`;
    expect(text(json, 'battery')).toBe(expected);
    expect(icon(json, 'battery')).toBe(expectedIcon);
  });

  // Signal runs from 0 to 31 and humidity from 0 to 100, both ends included. The reading keeps its
  // written form, so 31.0 stays "31.0/31", while the share is a whole number: 15/31 is 48.4%,
  // shown as 48%.
  it.each([
    ['"gsmss": 15, "amrh": 55', '15/31 (48%)', '55%'],
    // 9.68%: the share is rounded down
    ['"gsmss": 3, "amrh": 55', '3/31 (9%)', '55%'],
    ['"gsmss": 31.0, "amrh": 55.0', '31.0/31 (100%)', '55.0%'],
    ['"gsmss": -999, "amrh": "-999"', '-', '-'],
    // readings outside their range are no readings, however they are written
    ['"gsmss": -999.0, "amrh": -999.0', '-', '-'],
    ['"gsmss": 0, "amrh": 0', '0/31 (0%)', '0%'],
    ['"gsmss": 32, "amrh": 100.5', '-', '-'],
    ['"gsmss": -1, "amrh": "x"', '-', '-'],
    ['"gsmss": "31", "amrh": "100"', '31/31 (100%)', '100%'],
  ])('gsm and humidity of %s', (members, gsm, humidity) => {
    const json = `{"source": "udp", ${members}}`;
    expect(text(json, 'gsm')).toBe(gsm);
    expect(text(json, 'humidity')).toBe(humidity);
  });

  // Rounding works on the stored double: 21.45 and 3.05 both lie slightly below their written
  // value, so they become 21.4 and 3.0. Temperatures have no range check, which is why -999.0 is
  // shown as a reading, unlike -999. An absent "amt" gives "-".
  it.each([
    ['"dst": 21.46, "intt": -999', '21.5 (DS) | - (INT) | - (AM)'],
    ['"dst": 21.45, "intt": 20, "amt": -3.05', '21.4 (DS) | 20.0 (INT) | -3.0 (AM)'],
    ['"dst": "-999", "intt": null, "amt": -999.0', '- (DS) | - (INT) | -999.0 (AM)'],
  ])('temperatures of %s', (members, expected) => {
    expect(text(`{"source": "udp", ${members}}`, 'temperature')).toBe(expected);
  });

  // Zero is a real income and keeps its line; null alone removes it. A truthiness test in the
  // generator would break the second case.
  it('shows the daily income line only while there is a daily income', () => {
    expect(text('{"source": "udp"}', 'di', 0, null)).toBeUndefined();
    expect(text('{"source": "udp"}', 'di', 0, 0)).toBe('0.00kg');
  });
});

describe('current stats lines of an e-mail measurement', () => {
  // The mail brings its own net and tare weights. The "weightflt" of 99 and the local tare of 5
  // are there to show that neither leaks in: 36.254 stays 36.25kg with nothing subtracted.
  it.each([
    ['"netWeight": 36.254, "tareWeight": 12', '36.25kg', '12.00kg'],
    ['"netWeight": -999, "tareWeight": "-999"', '-', '-'],
    ['"netWeight": -999.0', '-999.00kg', '-'],
  ])('weights of %s', (members, net, tare) => {
    const json = `{"source": "email", "weightflt": 99, ${members}}`;
    expect(text(json, 'net', 5)).toBe(net);
    expect(text(json, 'tare', 5)).toBe(tare);
  });

  // Levels 0 to 4 have their own symbols. Any other value that is present, be it 5, -999, -1 or 6,
  // falls back to the full battery, even where the text is "-". The first column serves the test
  // title alone.
  it.each([
    ['absent', '', '-', 'battery0'],
    ['null', '"batteryStrength": null', '-', 'battery0'],
    ['0', '"batteryStrength": 0', '0/5 (0%)', 'battery0'],
    ['1', '"batteryStrength": 1', '1/5 (20%)', 'battery2'],
    ['2', '"batteryStrength": 2', '2/5 (40%)', 'battery3'],
    ['3', '"batteryStrength": 3', '3/5 (60%)', 'battery4'],
    ['4', '"batteryStrength": 4', '4/5 (80%)', 'battery6'],
    ['5', '"batteryStrength": 5', '5/5 (100%)', 'batteryFull'],
    ['-999', '"batteryStrength": -999', '-', 'batteryFull'],
    ['-1', '"batteryStrength": -1', '-', 'batteryFull'],
    ['6', '"batteryStrength": 6', '-', 'batteryFull'],
  ])('battery strength %s', (_, member, expected, expectedIcon) => {
    // The comma is added together with the member, because a trailing one would not be valid JSON.
    const json = `{"source": "email"${member ? `, ${member}` : ''}}`;
    expect(text(json, 'battery')).toBe(expected);
    expect(icon(json, 'battery')).toBe(expectedIcon);
  });

  // A mail uses other member names than a UDP packet but shares the ranges and the rounding down.
  // The last two rows cover null, an absent member, a negative number written as text and a text
  // without a number.
  it.each([
    ['"gsmStrength": 15, "humidity": 61.5', '15/31 (48%)', '61.5%'],
    ['"gsmStrength": 3, "humidity": 61.5', '3/31 (9%)', '61.5%'],
    ['"gsmStrength": null', '-', '-'],
    ['"gsmStrength": "-5", "humidity": "x"', '-', '-'],
  ])('gsm and humidity of %s', (members, gsm, humidity) => {
    const json = `{"source": "email", ${members}}`;
    expect(text(json, 'gsm')).toBe(gsm);
    expect(text(json, 'humidity')).toBe(humidity);
  });

  // An absent or null list gives a single "-", whereas a list that lacks a sensor gives "N/A" for
  // that sensor. With two internal entries the first one counts, so 30 is shown and not 1. Values
  // keep their written form: 14.0 does not become 14.
  it.each([
    ['', '-'],
    ['"temperatures": null', '-'],
    ['"temperatures": []', 'N/A (INT) | N/A (EXT)'],
    ['"temperatures": [{"senzorType": "external", "value": 14.5}]', 'N/A (INT) | 14.5°C (EXT)'],
    [
      '"temperatures": [{"senzorType": "internal", "value": 30}, {"senzorType": "internal", "value": 1}, {"senzorType": "external", "value": 14.0}]',
      '30°C (INT) | 14.0°C (EXT)',
    ],
  ])('temperatures %s', (member, expected) => {
    const json = `{"source": "email"${member ? `, ${member}` : ''}}`;
    expect(text(json, 'temperature')).toBe(expected);
  });

  // The helper passes a daily income of 1.5 here, so it is the source that suppresses the line.
  // The record's own "dailyIncome" is not read either.
  it('has no daily income line', () => {
    expect(text('{"source": "email", "dailyIncome": 2}', 'di')).toBeUndefined();
  });
});

describe('current stats lines of any other source', () => {
  // Every reading either source could carry: none of them may be read under a third source.
  const readings =
    '"weightflt": 5, "netWeight": 3, "tareWeight": 2, "bat": 4, "batteryStrength": 4, ' +
    '"gsmss": 20, "gsmStrength": 20, "amrh": 50, "humidity": 50, "dst": 20, ' +
    '"temperatures": [{"senzorType": "internal", "value": 30}]';
  // The second record has no source member at all and must behave like an unknown one.
  it.each([`{"source": "sms", ${readings}}`, `{${readings}}`])('%s shows no readings', (json) => {
    const shown = lines(json, 10, 2);
    // Object keys keep insertion order, so this also checks the order of the card from top to
    // bottom. The "di" line is missing although a daily income of 2 was passed.
    expect(Object.keys(shown)).toEqual([
      'date',
      'net',
      'tare',
      'battery',
      'gsm',
      'humidity',
      'temperature',
    ]);
    expect(['net', 'tare', 'battery', 'gsm', 'humidity'].map((key) => shown[key]?.text)).toEqual([
      '-',
      '-',
      '-',
      '-',
      '-',
    ]);
    // Temperature differs from the other lines in its placeholder: "N/A" instead of "-".
    expect(shown.temperature?.text).toBe('N/A');
    expect(shown.battery?.icon).toBe('battery0');
  });
});

describe('the time line', () => {
  // Times are in milliseconds since 1970 UTC and offsets in hours. 1718454600000 is 12:30 UTC,
  // hence 14:30 at +2 and 09:30 at -3. Time zero at -3 has to step back across the year.
  it.each([
    [0, 2, '01/01/1970 02:00'],
    [0, -3, '31/12/1969 21:00'],
    [1718454600000, 2, '15/06/2024 14:30'],
    [1718454600000, -3, '15/06/2024 09:30'],
  ])('datetime %p with offset %p is %p', (datetime, offset, expected) => {
    const json = `{"source": "udp", "datetime": ${datetime}}`;
    expect(lines(json, 0, null, offset).date).toEqual({ key: 'date', icon: null, text: expected });
  });
});

describe('the icons', () => {
  it.each([
    ['udp', '{"source": "udp", "bat": 4}'],
    ['email', '{"source": "email", "batteryStrength": 4}'],
  ])('of %s lines and legend entries name their quantity', (_, json) => {
    const shown = generateList({
      measurement: record(json),
      tareWeight: 0,
      diValue: 1,
      timezoneOffset: 0,
    });
    const icons = Object.fromEntries(shown.map((line) => [line.key, line.icon]));
    // The battery icon is left out because it depends on the charge, and "di" because the mail
    // card has no such line.
    expect(icons).toEqual(
      expect.objectContaining({
        date: null,
        net: 'hive',
        tare: 'scale',
        gsm: 'gsm',
        humidity: 'humidity',
        temperature: 'temperature',
      }),
    );
    const legend = legendLines(record(json), 1).map((line) => line.icon);
    // The income entry exists for UDP alone, so it is dropped to compare both sources with one
    // list. The legend shows a full battery whatever the record's charge is.
    expect(legend.filter((icon) => icon !== 'income')).toEqual([
      'hive',
      'scale',
      'batteryFull',
      'gsm',
      'humidity',
      'temperature',
    ]);
  });

  it('draws the rising graph for the daily income, in its line and in the legend', () => {
    const json = '{"source": "udp"}';
    const di = generateList({
      measurement: record(json),
      tareWeight: 0,
      diValue: 1,
      timezoneOffset: 0,
    });
    expect(di.find((line) => line.key === 'di')?.icon).toBe('income');
    // Index 2 pins the place of the entry: right after net and tare, as on the card.
    expect(legendLines(record(json), 1)[2]).toEqual({ icon: 'income', label: 'Daily Income' });
  });
});

describe('the legend', () => {
  // The mail row passes a daily income of 1 and still gets no entry for it. The humidity label
  // differs as well: "Relative Humidity" for UDP, "Humidity" for mail.
  it.each([
    [
      'udp',
      1,
      [
        'NET',
        'TARE',
        'Daily Income',
        'Battery Strength',
        'GSM Strength',
        'Relative Humidity',
        'Temperatures',
      ],
    ],
    [
      'udp',
      null,
      ['NET', 'TARE', 'Battery Strength', 'GSM Strength', 'Relative Humidity', 'Temperatures'],
    ],
    ['email', 1, ['NET', 'TARE', 'Battery Strength', 'GSM Strength', 'Humidity', 'Temperatures']],
  ])('for source %p and daily income %p', (source, di, labels) => {
    const legend = legendLines(record(`{"source": "${source}"}`), di);
    expect(legend.map((line) => line.label)).toEqual(labels);
  });
});
