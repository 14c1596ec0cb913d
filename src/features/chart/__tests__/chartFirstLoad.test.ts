/*
 * Checks the chart request that is started early and later handed over once. The measurement
 * service is replaced by a mock that keeps the answer callback, so a test decides when the answer
 * comes in. A fixed clock makes the default week the same for the code and for the expected
 * values.
 */
import { ScaleService, tableOf, type JsonObject, type ScalePreviewDTO } from '../../../data';
import { chartLoadsTheWeek, isFirstLoadFor, startChartFirstLoad } from '../chartFirstLoad';
import { defaultRange } from '../chartRange';

/**
 * Months count from 0 here, so this is 15 May at 10:00 local time.
 */
const NOW = new Date(2024, 4, 15, 10);
const DAY = 86_400_000;
const week = defaultRange(NOW);

const scaleOf = (settings: JsonObject, id: string | null = '42'): ScalePreviewDTO => ({
  id,
  name: 'Hive',
  comment: null,
  imei: null,
  location: null,
  source: ['udp', 'email'],
  settings,
  timezoneOffset: 0,
  isGpsLocked: false,
});

/**
 * Holds the callback of the latest request. It is cleared before each test, so a test cannot fire
 * the callback of an earlier one.
 */
let answer: (() => void) | undefined;
beforeEach(() => {
  answer = undefined;
  jest
    .spyOn(ScaleService, 'getMeasurementTable')
    .mockImplementation(async (_id, _range, _source, onAnswer) => {
      answer = onAnswer;
      return tableOf([]);
    });
});
afterEach(() => jest.restoreAllMocks());

describe('the early chart request', () => {
  it('is not made for a scale the backend has not numbered', () => {
    expect(startChartFirstLoad(scaleOf({}, null), 0, NOW)).toBeNull();
    expect(ScaleService.getMeasurementTable).not.toHaveBeenCalled();
  });

  // the scale page skips its own week only when the early request is that week
  it.each([
    ['the default week of the source', {}, 'udp', true],
    ['the week of another source', {}, 'email', false],
    [
      'a stored range that starts elsewhere',
      { filter: { from: week.start.getTime() - DAY, to: week.end.getTime() } },
      'udp',
      false,
    ],
    [
      'a stored range that ends elsewhere',
      { filter: { from: week.start.getTime(), to: week.end.getTime() - DAY } },
      'udp',
      false,
    ],
  ])('tells whether asking for %s is the page week', (_case, settings, source, same) => {
    // The stored source is absent, so the first of the scale's sources, udp, counts as chosen and
    // email does not match. Start and end are each moved by a day on their own, as one differing
    // end is enough.
    expect(chartLoadsTheWeek(scaleOf(settings), source, NOW)).toBe(same);
  });

  it('has arrived once answered, and not once taken', () => {
    const early = startChartFirstLoad(scaleOf({}), 0, NOW);
    expect(early?.arrived()).toBe(false);
    // Nothing is awaited in this test, so it is this callback that turns arrived() true, not the
    // settling of the promise.
    answer?.();
    expect(early?.arrived()).toBe(true);
    // Taking hands the request over for good: a second take gives null, and arrived() falls back
    // to false.
    expect(early?.take()).not.toBeNull();
    expect(early?.arrived()).toBe(false);
    expect(early?.take()).toBeNull();
  });

  it('is not the request for a cleared range', () => {
    const early = startChartFirstLoad(scaleOf({}), 0, NOW);
    expect(isFirstLoadFor(early, week, 'udp')).toBe(true);
    expect(isFirstLoadFor(early, null, 'udp')).toBe(false);
  });
});
