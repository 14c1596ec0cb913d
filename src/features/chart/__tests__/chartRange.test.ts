/*
 * Checks how the chart's date range is built, shown, shifted for a request and stored as a filter.
 * Expected dates are made in the machine's own zone, like the ranges themselves. A range stays in
 * unshifted local days, and only the copy made for a request carries the scale's offset.
 */
import {
  dateRangeToString,
  defaultRange,
  filterOf,
  pickedDaysRange,
  rangeOfFilter,
  requestRange,
} from '../chartRange';

/**
 * Takes months from 1, unlike Date, so that the calls read as calendar dates.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

describe('chart date ranges', () => {
  it('runs the default range from six days ago to the end of tomorrow', () => {
    // Both ends are whole days, so the 10:00 of the clock drops out and the range covers eight
    // calendar days.
    const range = defaultRange(local(2024, 5, 15, 10));
    expect(range).toEqual({ start: local(2024, 5, 9), end: local(2024, 5, 16, 23, 59, 59, 999) });
    expect(dateRangeToString(range)).toBe('09/05/2024 > 16/05/2024');
  });

  it('takes picked days from the first midnight to the end of the last day', () => {
    // The 13:05 of the first day is cut back to midnight, and the last day is widened to its final
    // millisecond.
    const range = pickedDaysRange(local(2024, 5, 1, 13, 5), local(2024, 5, 7));
    expect(range).toEqual({ start: local(2024, 5, 1), end: local(2024, 5, 7, 23, 59, 59, 999) });
    expect(dateRangeToString(range)).toBe('01/05/2024 > 07/05/2024');
  });

  it.each([
    [2, local(2024, 4, 30, 22), local(2024, 5, 7, 21, 59, 59, 999)],
    [-3, local(2024, 5, 1, 3), local(2024, 5, 8, 2, 59, 59, 999)],
    [0, local(2024, 5, 1), local(2024, 5, 7, 23, 59, 59, 999)],
  ])(
    'shifts the request by minus the offset %p without touching the range',
    (offset, start, end) => {
      const range = pickedDaysRange(local(2024, 5, 1), local(2024, 5, 7));
      const kept = { ...range };
      // With offset 2, midnight on 1 May becomes 22:00 on 30 April; with -3 it becomes 03:00 on 1
      // May. The end moves by the same amount.
      expect(requestRange(range, offset)).toEqual({ start, end });
      expect(range).toEqual(kept);
    },
  );

  it('stores the unshifted instants and reads them back', () => {
    const range = pickedDaysRange(local(2024, 5, 1), local(2024, 5, 7));
    const filter = filterOf(range);
    expect(filter).toEqual({ from: local(2024, 5, 1).getTime(), to: range.end.getTime() });
    expect(rangeOfFilter(filter)).toEqual(range);
    expect(filterOf(null)).toBeNull();
    expect(dateRangeToString(null)).toBe('');
  });

  it.each([
    ['null', null],
    ['absent', undefined],
    ['without "to"', { from: 0 }],
    ['with a null "from"', { from: null, to: 5 }],
    ['with a text', { from: '0', to: 5 }],
  ])('reads no range from a filter %s', (_, filter) => {
    // Both ends must be numbers. The text "0" is not converted, and one bad end discards the whole
    // range.
    expect(rangeOfFilter(filter)).toBeNull();
  });
});
