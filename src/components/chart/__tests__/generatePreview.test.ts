/*
 * Checks how records are thinned for a chart by comparing the kept times with hand-worked lists.
 * Times are written in minutes and turned into milliseconds on the way in and back on the way out.
 * Other cases cover input order, duplicates, unknown roundings and unusable times.
 */
import { generatePreview } from '../generatePreview';

const MINUTE = 60_000;
const at = (minutes: number) => ({ datetime: minutes * MINUTE });
const minutesOf = (records: readonly { datetime: number }[]) =>
  records.map((r) => r.datetime / MINUTE);

describe('generatePreview', () => {
  it.each([
    [
      'every 10 minutes, 00:00 to 03:00',
      [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120, 130, 140, 150, 160, 170, 180],
      [0, 10, 60, 120, 180],
    ],
    [
      'a burst, a jump and a straggler',
      [0, 10, 20, 300, 310, 320, 330, 400],
      [0, 10, 300, 310, 400],
    ],
    // read literally the steps would take 01:00 twice here; each record is taken once
    ['records exactly one hour apart', [0, 60, 120, 180, 240, 300], [0, 60, 120, 180, 240, 300]],
    ['a single record', [42], [42]],
    ['nothing', [], []],
  ])('hour: %s', (_, minutes, kept) => {
    // In the burst, 10 moves the mark to 60, so 20 is skipped; 300 lies 240 past it and resets the
    // mark to 300.
    expect(minutesOf(generatePreview('hour', minutes.map(at)))).toEqual(kept);
  });

  it('sorts by time without changing the given list', () => {
    const list = [at(120), at(0), at(60), at(10)];
    // A shallow copy keeps the original order, so an in-place sort would show up.
    const before = [...list];
    expect(minutesOf(generatePreview('hour', list))).toEqual([0, 10, 60, 120]);
    expect(list).toEqual(before);
  });

  it('never returns the same record twice, whatever the rounding', () => {
    const list = Array.from({ length: 500 }, (_, i) => at(i * 37));
    for (const round of ['minute', 'hour', 'day', 'month', 'year', 'fortnight']) {
      const preview = generatePreview(round, list);
      // A Set compares objects by identity, so only a record taken twice shrinks it.
      expect(new Set(preview).size).toBe(preview.length);
    }
  });

  it('keeps distinct records that share a time', () => {
    const a = { datetime: 0, id: 'a' };
    const b = { datetime: 0, id: 'b' };
    expect(generatePreview('hour', [a, b])).toEqual([a, b]);
  });

  it('falls back to a day for an unknown rounding', () => {
    const days = Array.from({ length: 5 }, (_, i) => at(i * 24 * 60));
    const hours = Array.from({ length: 48 }, (_, i) => at(i * 60));
    expect(generatePreview('weekly', hours)).toEqual(generatePreview('day', hours));
    // A seven-day interval would keep just the first two of these.
    expect(generatePreview('weekly', days)).toHaveLength(5);
  });

  it.each([
    ['absent', {}],
    ['a text', { datetime: '0' }],
    ['a fraction', { datetime: 1.5 }],
  ])('throws for a record whose datetime is %s', (_, bad) => {
    // The valid first record shows that later ones are checked too.
    expect(() => generatePreview('day', [at(0), bad])).toThrow(TypeError);
  });
});
