/*
 * These tests cover the functions that read single members of a measurement record: their text
 * form, whether they count as missing, the number to draw, the weight, the local time and the
 * temperatures. Inputs are mostly written as JSON and parsed with parseJson, because a JavaScript
 * literal 55.0 is the same value as 55 and would lose the difference under test.
 */
import { parseJson } from '../json/parseJson';
import type { JsonObject } from '../json/JsonValue';
import {
  drawnNumber,
  firstTemperature,
  isMissing,
  memberText,
  scaleTimeText,
  weightflt,
} from '../MeasurementRecord';

/** Members as the backend writes them, so integers and floats keep how they were written. */
const member = (json: string) => (parseJson(`{"m":${json}}`) as JsonObject).m;
const record = (json: string) => parseJson(json) as JsonObject;

describe('measurement readers', () => {
  // Missing goes by the text form, not by the value: -999 and "-999" are missing, while -999.0
  // keeps the text "-999.0" and is not. Drawing has its own rule: what cannot be read as a number
  // is drawn as 0, yet -999 is drawn as -999, so a caller has to ask isMissing first.
  it.each([
    // JSON, text form, missing, drawn
    ['55', '55', false, 55],
    ['55.0', '55.0', false, 55],
    ['21.5', '21.5', false, 21.5],
    ['-999', '-999', true, -999],
    ['-999.0', '-999.0', false, -999],
    ['"-999"', '-999', true, -999],
    ['"12.5"', '12.5', false, 12.5],
    ['"abc"', 'abc', false, 0],
    ['1e-7', '1e-7', false, 1e-7],
    ['null', 'null', true, 0],
    ['true', 'true', false, 0],
  ])('%s: text %j, missing %p, drawn as %d', (json, text, missing, drawn) => {
    const value = member(json);
    expect(memberText(value)).toBe(text);
    expect(isMissing(value)).toBe(missing);
    expect(drawnNumber(value)).toBe(drawn);
  });

  it('counts an absent member as missing', () => {
    expect(isMissing(record('{}').netWeight)).toBe(true);
  });

  // Null stands for a weight that cannot be read, including a decimal comma. The marker -999 comes
  // back as an ordinary number, so callers must handle it themselves.
  it.each([
    ['{"weightflt":12.5}', 12.5],
    ['{"weightflt":"12.5"}', 12.5],
    ['{"weightflt":"-3"}', -3],
    ['{"weightflt":21}', 21],
    ['{"weightflt":21.0}', 21],
    ['{"weightflt":-999}', -999],
    ['{"weightflt":"12,5"}', null],
    ['{"weightflt":""}', null],
    ['{"weightflt":null}', null],
    ['{}', null],
    ['{"weightflt":[1]}', null],
  ])('weightflt of %s is %p', (json, expected) => {
    expect(weightflt(record(json))).toBe(expected);
  });

  // The offset is whole hours added to UTC, and it can change the date: 23:30 on 10 May with
  // offset 1 shows as 00:30 on 11 May. Months in Date.UTC count from 0, so 4 is May.
  it.each([
    [0, 2, '01/01/1970 02:00'],
    [0, -1, '31/12/1969 23:00'],
    [Date.UTC(2024, 4, 10, 23, 30), 1, '11/05/2024 00:30'],
  ])('shows datetime %d with offset %d as %s', (datetime, offset, expected) => {
    expect(scaleTimeText({ datetime }, offset)).toBe(expected);
  });

  it('takes the first reading of each sensor type', () => {
    const r = record(
      '{"temperatures":[{"senzorType":"external","value":-2.5},' +
        '{"senzorType":"internal","value":30},{"senzorType":"internal","value":31}]}',
    );
    expect(firstTemperature(r, 'internal')).toBe(30);
    expect(firstTemperature(r, 'external')).toBe(-2.5);
  });

  // List elements that are not objects are skipped without an error, and the result is undefined
  // rather than 0, which would look like a real reading.
  it.each([
    ['only an external reading', '{"temperatures":[{"senzorType":"external","value":4}]}'],
    ['no list', '{}'],
    ['a list with no objects', '{"temperatures":[null,1]}'],
  ])('has no internal reading with %s', (_case, json) => {
    expect(firstTemperature(record(json), 'internal')).toBeUndefined();
  });
});
