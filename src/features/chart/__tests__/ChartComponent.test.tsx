/*
 * Drives the whole chart card through the test renderer, with the measurement, graph and notice
 * services replaced by mocks and the clock held at a fixed moment. A test prepares a scale and the
 * answers of the list request, renders with `show`, then waits until the settings have been sent
 * or the lines are drawn before it acts. Requests are checked by the arguments of the mocked
 * calls, and stored settings by the copies gathered in `sent`. Several tests also hold the
 * settings object itself, because the chart writes into it. The last group hands the chart a
 * request begun before rendering and settles it by hand, so that the order of arrival is under the
 * test's control.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../../../test/renderWithProviders';
import {
  GraphService,
  ScaleService,
  UtilService,
  setClock,
  tableOf,
  type MeasurementTable,
  type JsonObject,
  type MeasurementRecord,
  type ScalePreviewDTO,
} from '../../../data';
import { LineChartComponent } from '../LineChartComponent';
import { ChartComponent } from '../ChartComponent';
import { startChartFirstLoad, type ChartFirstLoad } from '../chartFirstLoad';
import { defaultRange } from '../chartRange';
import { deferred } from '../../../../test/deferred';

// Jest hoists this call above the imports, so the chart and the test receive the same mocks. The
// rest of the data module stays real: `setClock` and `tableOf` have to work here.
jest.mock('../../../data', () => {
  const actual = jest.requireActual('../../../data');
  return {
    ...actual,
    ScaleService: { getMeasurementTable: jest.fn(), updateScaleSettings: jest.fn() },
    GraphService: { getMinY: jest.fn(), getMaxY: jest.fn(), getChartOptions: jest.fn() },
    UtilService: { toast: jest.fn() },
  };
});

const getMeasurementTable = ScaleService.getMeasurementTable as jest.Mock;
const updateScaleSettings = ScaleService.updateScaleSettings as jest.Mock;
const toast = UtilService.toast as jest.Mock;
/**
 * Local time, 15 May 2024 at 10:00. With it the default range reads 09/05/2024 > 16/05/2024, the
 * text several tests expect.
 */
const NOW = new Date(2024, 4, 15, 10);
const HOUR = 3_600_000;

/**
 * `settings` is passed on by reference, not copied, so a test that keeps its own object can see
 * what the chart has written into it.
 */
function scaleOf(settings: JsonObject | null, source = ['udp']): ScalePreviewDTO {
  return {
    id: '42',
    name: 'Hive',
    comment: null,
    imei: null,
    location: null,
    source,
    settings,
    timezoneOffset: 0,
    isGpsLocked: false,
  };
}

const udp = (datetime: number, weightflt = 40): MeasurementRecord => ({
  datetime,
  source: 'udp',
  weightflt,
  amrh: 60,
  intt: 25,
});

/** Settings as they were sent in each call so far (the object itself keeps changing). */
const sent: JsonObject[] = [];

/**
 * Renders the chart inside the "Scale" screen. `offset` is in hours and `firstLoad` is null unless
 * a test has started a request beforehand. The scale's own settings object also goes in as the
 * `settings` prop, so both refer to one object.
 */
function show(
  scale: ScalePreviewDTO,
  offset = 0,
  measurements: MeasurementRecord[] = [],
  firstLoad: ChartFirstLoad | null = null,
) {
  function Host() {
    return (
      <ChartComponent
        scale={scale}
        measurements={measurements}
        settings={scale.settings}
        timezoneOffset={offset}
        language="en"
        firstLoad={firstLoad}
      />
    );
  }
  const result = renderScreen('Scale', Host, { scale });
  // The test renderer performs no layout, so the size is delivered by hand. The width of 300 is
  // what the touch positions in the tooltip test are worked out from.
  fireEvent(screen.getByTestId('chart-lines'), 'layout', {
    nativeEvent: { layout: { width: 300, height: 400 } },
  });
  return result;
}

/** Opens a filter menu; the test renderer's views never measure themselves, so this one does. */
function openMenu(testID: string) {
  // Climbs from the tap target to the nearest ancestor whose instance can measure itself. That one
  // gets an answer of x 0, y 100, 150 wide and 50 high; without it the callback would never run
  // and the menu would have no position.
  let node = screen.getByTestId(`${testID}-tap`).parent;
  while (node !== null && typeof node.instance?.measureInWindow !== 'function') node = node.parent;
  node?.instance.measureInWindow.mockImplementation(
    (done: (x: number, y: number, w: number, h: number) => void) => done(0, 100, 150, 50),
  );
  fireEvent.press(screen.getByTestId(`${testID}-tap`));
}

/** What the calendar hands over when the user confirms a range of days. */
function pickDays(days: { startDate: Date; endDate: Date }) {
  // Finds the calendar by its props and calls its handler directly, without touching any day. No
  // event helper wraps this call, so callers put it inside `act`.
  screen.UNSAFE_getByProps({ mode: 'range', locale: 'en' }).props.onConfirm(days);
}

beforeEach(() => {
  // Clears the recorded calls but leaves implementations in place, which is why the defaults below
  // are set again for each test; otherwise one test's `mockResolvedValue` would carry over to the
  // next.
  jest.clearAllMocks();
  sent.length = 0;
  setClock(() => NOW);
  getMeasurementTable.mockResolvedValue(tableOf([]));
  updateScaleSettings.mockImplementation(async (_id: string, settings: JsonObject) => {
    // The chart goes on changing the object it sent, so a stored reference would show the latest
    // state in every entry. The clone keeps each call as it was.
    sent.push(structuredClone(settings));
    return null;
  });
  (GraphService.getMinY as jest.Mock).mockResolvedValue(0);
  (GraphService.getMaxY as jest.Mock).mockResolvedValue(100);
  (GraphService.getChartOptions as jest.Mock).mockResolvedValue({ fitY: false, dates: false });
});

// Gives up the fixed clock once the tests here are done.
afterAll(() => setClock(null));

describe('ChartComponent start', () => {
  it('draws the filter below the lines a task after the rest of the card', async () => {
    // The first two checks run before anything is awaited: the legend is already there while the
    // filter is still absent. The closing wait lets the first load finish inside the test.
    show(scaleOf({}));
    expect(screen.getByTestId('chart-legend-0')).toBeOnTheScreen();
    expect(screen.queryByTestId('chart-date-clear')).toBeNull();
    expect(await screen.findByTestId('chart-date-clear')).toBeOnTheScreen();
    await waitFor(() => expect(sent).toHaveLength(1));
  });

  it('fills in the chart members, loads the default range of the first source, then sends them once', async () => {
    // Coordinates are unrelated to the chart. They are here to prove that filling in the chart
    // members keeps what the settings already held.
    const settings: JsonObject = { coordinates: { long: 1.5, lat: 2.5 } };
    show(scaleOf(settings, ['udp', 'email']), 2);
    const range = defaultRange(NOW);
    await waitFor(() => expect(sent).toHaveLength(1));
    // The stored filter holds the range as the user sees it. The offset of 2 hours is applied to
    // the request alone, checked next.
    expect(sent[0]).toEqual({
      coordinates: { long: 1.5, lat: 2.5 },
      chart: [0, 1, 2],
      round: 'day',
      source: 'udp',
      filter: { from: range.start.getTime(), to: range.end.getTime() },
    });
    // The call has a fourth argument, a callback, so just the id, range and source are compared.
    // With offset 2 both ends are asked for two hours earlier than the displayed range.
    expect(getMeasurementTable.mock.calls.map((call) => call.slice(0, 3))).toContainEqual([
      '42',
      {
        start: new Date(range.start.getTime() - 2 * HOUR),
        end: new Date(range.end.getTime() - 2 * HOUR),
      },
      'udp',
    ]);
    expect(screen.getByTestId('chart-date-range').props.value).toBe('09/05/2024 > 16/05/2024');
  });

  it('offers a retry in the chart when its list fails, which asks for the same list', async () => {
    getMeasurementTable.mockRejectedValueOnce(new Error('The server answered 503'));
    show(scaleOf({}), 2);
    expect(await screen.findByTestId('chart-load')).toBeTruthy();
    // Keeps the arguments of the failed request before the retry adds another call, so that the
    // two can be compared at the end.
    const [failedCall] = getMeasurementTable.mock.calls;
    getMeasurementTable.mockResolvedValueOnce(tableOf([udp(0, 41), udp(3_600_000, 42)]));
    fireEvent.press(screen.getByTestId('chart-load-retry'));
    await waitFor(() => expect(screen.queryByTestId('chart-load')).toBeNull());
    expect(getMeasurementTable.mock.lastCall?.slice(0, 3)).toEqual(
      (failedCall as unknown[]).slice(0, 3),
    );
  });

  it('sends the filled-in members once when the first list fails', async () => {
    getMeasurementTable.mockRejectedValueOnce(new Error('offline'));
    show(scaleOf({}));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith(expect.anything(), 'Error', expect.any(String)),
    );
    // A failed list does not hold back the filled-in settings: the array has exactly one entry, so
    // they were sent and not sent twice.
    expect(sent).toEqual([expect.objectContaining({ round: 'day', source: 'udp' })]);
  });

  it('draws three lines from the answer and one tooltip for the touched record', async () => {
    // One record per day on days 0, 2 and 4, so the default rounding by day leaves three separate
    // points with the second exactly halfway.
    const records = [udp(0, 41), udp(2 * 86_400_000, 42), udp(4 * 86_400_000, 43.5)];
    getMeasurementTable.mockResolvedValue(tableOf(records));
    show(scaleOf({}));
    // The touch must wait for the third line, since before the answer there is no record to hit.
    // The touch at 180 is nearest to the record at 178, whose time of two days after the epoch
    // reads 03/01/1970 00:00 at offset 0.
    await waitFor(() => expect(screen.getByTestId('chart-lines-line-2')).toBeOnTheScreen());
    // 300 wide: the plot runs from 64 to 292, so the middle record sits at 178
    fireEvent(screen.getByTestId('chart-lines-touch'), 'responderGrant', {
      nativeEvent: { locationX: 180 },
    });
    const tooltip = screen.getByTestId('chart-lines-tooltip');
    expect(tooltip).toHaveTextContent(/Total weight: 42 kg/);
    expect(tooltip).toHaveTextContent(/Date: 03\/01\/1970 00:00/);
    fireEvent(screen.getByTestId('chart-lines-touch'), 'responderRelease', {});
    expect(screen.queryByTestId('chart-lines-tooltip')).toBeNull();
  });

  it.each([
    [{ fitY: false, dates: false }, [0, 100], null],
    [{ fitY: true, dates: true }, [null, null], ['01/01', '03/01', '05/01']],
  ])(
    'with the options %p draws to the limits %p, its days under it %p',
    async (options, limits, days) => {
      (GraphService.getChartOptions as jest.Mock).mockResolvedValue(options);
      const records = [udp(0, 41), udp(2 * 86_400_000, 42), udp(4 * 86_400_000, 43.5)];
      getMeasurementTable.mockResolvedValue(tableOf(records));
      show(scaleOf({}));
      await waitFor(() => expect(screen.getByTestId('chart-lines-line-2')).toBeTruthy());
      // Lets promise callbacks that are still queued run, so the limits and options have reached
      // the line chart before its props are read.
      await act(async () => undefined);
      const chart = screen.UNSAFE_getByType(LineChartComponent).props;
      // `fitY` turns the stored limits 0 and 100 into nulls, although the service still answers
      // with them.
      expect([chart.minY, chart.maxY]).toEqual(limits);
      // Without `dates` the chart gets no title function, which is mapped to null for the table.
      // With it, indexes 0, 1 and 2 give the days of the three records: 01/01, 03/01 and 05/01.
      expect(chart.bottomTitle === undefined ? null : [0, 1, 2].map(chart.bottomTitle)).toEqual(
        days,
      );
    },
  );

  it('restores a stored range and shows nothing but "No data" without sources', async () => {
    const filter = {
      from: new Date(2024, 4, 1).getTime(),
      to: new Date(2024, 4, 7, 23, 59, 59, 999).getTime(),
    };
    // The scale lists no sources, yet the stored source "email" is still used for the request, and
    // at offset 0 the stored range goes out unchanged.
    show(scaleOf({ filter, source: 'email', round: 'hour', chart: [1] }, []));
    await waitFor(() => expect(getMeasurementTable).toHaveBeenCalled());
    expect(getMeasurementTable.mock.calls[0][2]).toBe('email');
    expect(getMeasurementTable.mock.calls[0][1]).toEqual({
      start: new Date(filter.from),
      end: new Date(filter.to),
    });
    expect(screen.getByTestId('chart-no-data')).toBeOnTheScreen();
  });
});

describe('ChartComponent choices', () => {
  it('refuses a rounding that would draw more than 300 records', async () => {
    const everyTwoMinutes = (count: number) =>
      Array.from({ length: count }, (_, i) => udp(i * 120_000));
    // Records two minutes apart each fall in a minute of their own, so rounding by minute would
    // draw all 301. They span 600 minutes from midnight, a single day, so the default rounding by
    // day stays far below the limit.
    getMeasurementTable.mockResolvedValue(tableOf(everyTwoMinutes(301)));
    const settings: JsonObject = {};
    show(scaleOf(settings));
    await waitFor(() => expect(sent).toHaveLength(1));

    openMenu('chart-round');
    fireEvent.press(await screen.findByTestId('chart-round-minute'));
    expect(toast).toHaveBeenCalledWith(
      expect.anything(),
      'Too many points to draw. Choose a shorter range or a coarser rounding.',
      expect.any(String),
    );
    // A refusal leaves no trace: the settings object keeps "day" and nothing further is sent.
    expect(settings.round).toBe('day');
    expect(sent).toHaveLength(1);

    // Exactly 300 is still allowed. The chart holds the 301 records it has loaded, so clearing the
    // dates is used to make it fetch the new list; that load sends the settings a second time.
    getMeasurementTable.mockResolvedValue(tableOf(everyTwoMinutes(300)));
    fireEvent.press(screen.getByTestId('chart-date-clear'));
    await waitFor(() => expect(sent).toHaveLength(2));
    openMenu('chart-round');
    fireEvent.press(await screen.findByTestId('chart-round-minute'));
    expect(sent[2]?.round).toBe('minute');
    // Still the one notice from the refused attempt, so the accepted choice raised none.
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('hides a line from the legend and stores the shown ones', async () => {
    const settings: JsonObject = {};
    show(scaleOf(settings));
    await waitFor(() => expect(sent).toHaveLength(1));
    fireEvent.press(screen.getByTestId('chart-legend-1'));
    expect(sent[1]?.chart).toEqual([0, 2]);
    expect(screen.getByTestId('chart-legend-1')).not.toBeChecked();
    fireEvent.press(screen.getByTestId('chart-legend-0'));
    fireEvent.press(screen.getByTestId('chart-legend-2'));
    // The three presses are entries 1 to 3 of `sent`. Hiding the last line stores an empty list,
    // not null.
    expect(sent[3]?.chart).toEqual([]);
  });

  it('clears the range: loads without dates and stores "filter" as null', async () => {
    show(scaleOf({}));
    await waitFor(() => expect(sent).toHaveLength(1));
    fireEvent.press(screen.getByTestId('chart-date-clear'));
    await waitFor(() => expect(sent).toHaveLength(2));
    // A cleared range is requested as null, not as a pair of open ends, and the offset has nothing
    // to shift.
    expect(getMeasurementTable.mock.lastCall?.slice(0, 3)).toEqual(['42', null, 'udp']);
    expect(sent[1]?.filter).toBeNull();
    expect(screen.getByTestId('chart-date-range').props.value).toBe('');
    // With no range left there is nothing to clear, so the button goes away.
    expect(screen.queryByTestId('chart-date-clear')).toBeNull();
  });

  it('loads picked days shifted by the offset and stores them unshifted', async () => {
    show(scaleOf({}), 2);
    await waitFor(() => expect(sent).toHaveLength(1));
    act(() => {
      pickDays({
        startDate: new Date(2024, 4, 1),
        endDate: new Date(2024, 4, 7),
      });
    });
    await waitFor(() => expect(sent).toHaveLength(2));
    // The end day is widened to its last millisecond before the shift. At offset 2, 1 May 00:00
    // becomes 30 April 22:00 (month index 3 is April) and 7 May 23:59:59.999 becomes 21:59:59.999.
    expect(getMeasurementTable.mock.lastCall?.slice(0, 3)).toEqual([
      '42',
      { start: new Date(2024, 3, 30, 22), end: new Date(2024, 4, 7, 21, 59, 59, 999) },
      'udp',
    ]);
    // Stored without the shift, so a later restore shows the picked days. Storing the shifted
    // times would move the range by the offset with each reload.
    expect(sent[1]?.filter).toEqual({
      from: new Date(2024, 4, 1).getTime(),
      to: new Date(2024, 4, 7, 23, 59, 59, 999).getTime(),
    });
    expect(screen.getByTestId('chart-date-range').props.value).toBe('01/05/2024 > 07/05/2024');
  });

  it('stores another source only once its measurements have arrived', async () => {
    const settings: JsonObject = {};
    show(scaleOf(settings, ['udp', 'email']));
    await waitFor(() => expect(sent).toHaveLength(1));
    const answer = deferred<MeasurementTable>();
    // Queued after the first load has settled, so the source change is the call that takes this
    // pending promise.
    getMeasurementTable.mockReturnValueOnce(answer.promise);
    openMenu('chart-source');
    fireEvent.press(await screen.findByTestId('chart-source-email'));
    expect(getMeasurementTable.mock.lastCall?.slice(0, 3)).toEqual([
      '42',
      expect.any(Object),
      'email',
    ]);
    // The new source has been requested but its answer is pending, so the settings still name the
    // old one. Writing it earlier would leave them naming a source whose records are not on screen
    // if the load failed.
    expect(settings.source).toBe('udp');
    await act(async () => answer.resolve(tableOf([])));
    expect(settings.source).toBe('email');
    expect(settings.round).toBe('day');
    // The legend follows the source: its first line is named differently for "email" than for
    // "udp".
    expect(screen.getByTestId('chart-legend-0')).toHaveTextContent('NET Weight');
  });

  it('shows the answer that arrives last', async () => {
    show(scaleOf({}));
    await waitFor(() => expect(sent).toHaveLength(1));
    const first = deferred<MeasurementTable>();
    const second = deferred<MeasurementTable>();
    // The queue is consumed in order: clearing the dates takes `first`, picking days takes
    // `second`. They are then settled the other way round.
    getMeasurementTable.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    fireEvent.press(screen.getByTestId('chart-date-clear'));
    act(() => {
      pickDays({
        startDate: new Date(2024, 4, 1),
        endDate: new Date(2024, 4, 2),
      });
    });
    await act(async () => second.resolve(tableOf([udp(0)])));
    expect(screen.getByTestId('chart-date-range').props.value).toBe('01/05/2024 > 02/05/2024');
    await act(async () => first.resolve(tableOf([])));
    // The order of arrival decides, not the order of asking. The cleared range was requested first
    // but answered last, so its empty text replaces the picked days.
    expect(screen.getByTestId('chart-date-range').props.value).toBe('');
  });

  it('reports a failed load and keeps what it showed', async () => {
    show(scaleOf({}));
    await waitFor(() => expect(sent).toHaveLength(1));
    getMeasurementTable.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByTestId('chart-date-clear'));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith(expect.anything(), 'Error', expect.any(String)),
    );
    // The range text changes with a successful answer, not with the press, so after the failure it
    // still matches the records on screen and no settings are sent.
    expect(screen.getByTestId('chart-date-range').props.value).toBe('09/05/2024 > 16/05/2024');
    expect(sent).toHaveLength(1);
  });

  it('opens the graph settings and reads the limits again when they close', async () => {
    const { navigation } = show(scaleOf({}));
    // One read of the upper limit belongs to the first showing. The count of two at the end proves
    // that coming back reads it again, which is how limits changed on the settings page reach the
    // chart.
    await waitFor(() => expect(GraphService.getMaxY).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByTestId('chart-settings'));
    expect(await screen.findByTestId('screen:GraphSettings')).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.params).toEqual({ scaleId: '42' });
    act(() => navigation.goBack());
    await waitFor(() => expect(GraphService.getMaxY).toHaveBeenCalledTimes(2));
  });
});

describe('ChartComponent first data', () => {
  const DAY = 86_400_000;
  // The page's own data has two points and the early answer four, so the number of drawn points
  // tells which of them is on screen.
  const week = [udp(0), udp(DAY)];
  const answer = [udp(0), udp(DAY), udp(2 * DAY), udp(3 * DAY)];
  /** Points of the first line as drawn, or null while it is not drawn. */
  const drawnPoints = () => {
    // Counts the move and line commands in the SVG path, one for each point: "M0 0L5 5" gives 2. A
    // line that is not drawn has no path and gives null, which differs from a path without points.
    const d: unknown = screen.queryByTestId('chart-lines-line-0')?.props.d;
    return typeof d === 'string' ? (d.match(/[ML]/g) ?? []).length : null;
  };
  /** The early request, its answer come and being read when `answered`. */
  const earlyLoad = (list: Promise<MeasurementTable>, answered = false) => {
    // Serves one call, the one `startChartFirstLoad` makes a few lines below. A further request by
    // the chart falls through to the default answer or to what the test queues next.
    getMeasurementTable.mockImplementationOnce(
      (_id: string, _range: unknown, _source: string, onAnswer?: () => void) => {
        // Calling back while the request is being made marks the answer as arrived, although its
        // list is still pending. This is the state in which the data is there but not yet read.
        if (answered) onAnswer?.();
        return list;
      },
    );
    const scale = scaleOf({ round: 'minute' });
    // Started for offset 0 and the first source, "udp". The chart can use the answer when it wants
    // that same combination.
    return { scale, early: startChartFirstLoad(scale, 0, NOW) };
  };

  it("draws the page's data until the early answer arrives, and asks for it only once", async () => {
    const list = deferred<MeasurementTable>();
    const { scale, early } = earlyLoad(list.promise);
    show(scale, 0, week, early);
    // Checked before anything is awaited: the page's two points are drawn from the first render
    // on.
    expect(drawnPoints()).toBe(week.length);
    await act(async () => list.resolve(tableOf(answer)));
    await waitFor(() => expect(drawnPoints()).toBe(answer.length));
    expect(getMeasurementTable).toHaveBeenCalledTimes(1);
    // the answer is handed out once: the same range asked again is a request of its own
    expect(early?.take()).toBeNull();
  });

  it('draws an answer come before the chart was shown once read, never the page data', async () => {
    const list = deferred<MeasurementTable>();
    const { scale, early } = earlyLoad(list.promise, true);
    expect(early?.arrived()).toBe(true);
    show(scale, 0, week, early);
    // Nothing is drawn although the page has data, because the arrived answer is about to replace
    // it. Drawing the page's points first would show a brief wrong state.
    expect(drawnPoints()).toBeNull();
    await act(async () => list.resolve(tableOf(answer)));
    await waitFor(() => expect(drawnPoints()).toBe(answer.length));
    expect(getMeasurementTable).toHaveBeenCalledTimes(1);
  });

  it("draws the page's data and says so when an answer that came cannot be read", async () => {
    const list = deferred<MeasurementTable>();
    const { scale, early } = earlyLoad(list.promise, true);
    show(scale, 0, week, early);
    await act(async () => list.reject(new SyntaxError('not JSON')));
    // Once reading fails, the page's data that was held back becomes the fallback, so the user
    // gets two points and a notice instead of an empty chart.
    await waitFor(() => expect(drawnPoints()).toBe(week.length));
    expect(toast).toHaveBeenCalledWith(expect.anything(), 'Error', expect.any(String));
  });

  const email = (datetime: number): MeasurementRecord => ({
    datetime,
    source: 'email',
    netWeight: 40,
    tareWeight: 2,
    dailyIncome: 0.5,
  });

  // the page may hold an early request made before the scale's clock or source changed
  it.each([
    ['another offset', scaleOf({ round: 'minute' }), 3, 'udp', week],
    [
      'another source',
      scaleOf({ round: 'minute', source: 'email' }, ['udp', 'email']),
      0,
      'email',
      [email(0), email(DAY)],
    ],
  ])(
    'asks again, never drawing the early answer, when the chart wants %s',
    async (_case, shown, offset, source, own) => {
      const list = deferred<MeasurementTable>();
      const { early } = earlyLoad(list.promise, true);
      // Must be queued after `earlyLoad`, whose request has already used up its own answer. Queued
      // before, this list would have gone to the early request.
      getMeasurementTable.mockResolvedValueOnce(tableOf(own));
      // The page data is empty here, so whatever points appear come from the chart's own request.
      show(shown, offset, [], early);
      await waitFor(() => expect(drawnPoints()).toBe(own.length));
      const range = defaultRange(NOW);
      expect(getMeasurementTable.mock.lastCall?.slice(0, 3)).toEqual([
        '42',
        {
          start: new Date(range.start.getTime() - offset * HOUR),
          end: new Date(range.end.getTime() - offset * HOUR),
        },
        source,
      ]);
      await act(async () => list.resolve(tableOf(answer)));
      // The early list resolves late with four records, yet two points remain: an answer for
      // another offset or source is dropped even when it comes last.
      expect(drawnPoints()).toBe(own.length);
    },
  );

  it('shows whichever answer arrives last when the range changes meanwhile', async () => {
    const list = deferred<MeasurementTable>();
    const { scale, early } = earlyLoad(list.promise);
    show(scale, 0, week, early);
    // The early request has already been made, so this single record answers the request that
    // clearing the dates triggers.
    getMeasurementTable.mockResolvedValueOnce(tableOf([udp(0)]));
    fireEvent.press(await screen.findByTestId('chart-date-clear'));
    await waitFor(() => expect(screen.getByTestId('chart-date-range').props.value).toBe(''));
    await act(async () => list.resolve(tableOf(answer)));
    await waitFor(() => expect(drawnPoints()).toBe(answer.length));
    // The early answer brings its range with it: the text returns from empty to the default days
    // together with the four points, so text and lines agree.
    expect(screen.getByTestId('chart-date-range').props.value).toBe('09/05/2024 > 16/05/2024');
  });
});
