// The readings are decoded as answers are, so that 21.0 and 21 stay apart.
// eslint-disable-next-line no-restricted-imports
import { parseJson } from '../../../data/json/parseJson';
import type { AlertDTO, JsonObject } from '../../../data';
import { kindLabel, readingLines } from '../alertTexts';

/**
 * Takes the readings as JSON text and not as an object, because a JavaScript literal 41.0 is
 * already the same number as 41 and the decimal would be lost before the test began.
 */
const alert = (kind: string, readings: string): AlertDTO => ({
  id: 1,
  kind,
  datetime: 0,
  readings: parseJson(readings) as JsonObject,
});
/**
 * Joins each line as "label: value", so one string checks both, and the array checks the order.
 */
const shown = (a: AlertDTO, offset = 0) =>
  readingLines(a, offset).map(({ label, value }) => `${label}: ${value}`);

describe('alert texts', () => {
  it('shows weights as the scale wrote them, in kg, in the order sent', () => {
    expect(shown(alert('swarm', '{"weightBefore":41.0,"weight":"38.9","weightAfter":39}'))).toEqual(
      ['Weight before: 41.0 kg', 'Weight: 38.9 kg', 'Weight after: 39 kg'],
    );
  });

  // A `bat` of 1 or "5" is shown as a level out of 5, while 11.6 is shown in volts. Numbers sent
  // as strings count as numbers; text such as "low" is shown without a unit, and an unknown
  // reading keeps its own name.
  it.each([
    ['{"bat":11.6}', 'Battery: 11.6 V'],
    ['{"bat":1}', 'Battery: 1/5'],
    ['{"bat":"5"}', 'Battery: 5/5'],
    ['{"batteryStrength":0}', 'Battery Strength: 0/5'],
    ['{"levelKg":30.0}', 'Feeding level: 30.0 kg'],
    ['{"note":"-999"}', 'note: -999'],
    ['{"bat":"low"}', 'Battery: low'],
    ['{"batteryStrength":"n/a"}', 'Battery Strength: n/a'],
  ])('shows %s as "%s"', (readings, line) => {
    expect(shown(alert('battery', readings))).toEqual([line]);
  });

  it("shows the last report on the scale's own clock", () => {
    // 2024-05-01 12:00 UTC at an offset of 2 hours
    expect(shown(alert('silent', '{"lastDatetime":1714564800000}'), 2)).toEqual([
      'Last report: 01/05/2024 14:00',
    ]);
  });

  // "frost" has no label, so the kind itself is shown.
  it.each([
    ['swarm', 'Swarm'],
    ['silent', 'Not reporting'],
    ['reporting', 'Reporting again'],
    ['frost', 'frost'],
  ])('names the kind %s "%s"', (kind, label) => {
    expect(kindLabel(kind)).toBe(label);
  });
});
