/*
 * Drives the scale page through a real navigation stack while its data services are replaced by
 * spies. The tests hold back, fail or swap the services' answers and then read what is on screen,
 * which requests went out and which notices were raised. A test opens the page with `openPage`,
 * lets pending work run with `settle`, and only then looks or acts. Answers that must differ from
 * the defaults set in `beforeEach` have to be put in place before the step that asks for them. The
 * cases cover the load sequence, the timezone offset, the alert bell, refreshing and the choice of
 * the latest record.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { renderScreen } from '../../../../test/renderWithProviders';
import {
  AlertSeenService,
  DiService,
  NoticeColor,
  ScaleService,
  TareService,
  UtilService,
  tableOf,
  type MeasurementTable,
  type DateRange,
  type MeasurementRecord,
  type ScalePreviewDTO,
} from '../../../data';
import type { RootStackParamList } from '../../../lib/navigation';
import { CurrentStatsComponent } from '../CurrentStatsComponent';
import { LATEST_REFRESH_MS, ScalePage } from '../ScalePage';
import { deferred } from '../../../../test/deferred';

const scale: ScalePreviewDTO = {
  id: '7',
  name: 'Meadow',
  comment: 'by the lime trees',
  imei: '356938035643809',
  location: null,
  source: ['udp', 'email'],
  settings: {},
  timezoneOffset: 2,
  isGpsLocked: false,
};

/**
 * Its time is 0, the start of 1970 in UTC, so the date shown gives the offset away: 2 reads 02:00
 * on 01/01/1970 and -3 reads 21:00 on 31/12/1969.
 */
const latest: MeasurementRecord = { source: 'udp', datetime: 0, weightflt: 40 };

async function settle() {
  // One turn is not enough, because an answer can cause a render that starts further work. Each
  // turn waits for a zero timer inside `act`, so promises already resolved and the state updates
  // they cause are worked off before the next turn.
  for (let turn = 0; turn < 5; turn++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
}

/** The scale page pushed over the home screen, as a scale card opens it. */
function openPage(record: ScalePreviewDTO = scale) {
  const rendered = renderScreen('Scale', ScalePage, { scale: record });
  // The reset puts a Gate route beneath the page, so `goBack` has somewhere to land. It also
  // replaces the page that `renderScreen` mounted first, which is why counts of early requests can
  // include two mounts.
  act(() =>
    rendered.navigation.reset({
      index: 1,
      routes: [{ name: 'Gate' }, { name: 'Scale', params: { scale: record } }],
    }),
  );
  return rendered;
}

/** Opens the page, sets `offset` on the settings page it opens and comes back. */
async function withOffsetSet(offset: number, record: ScalePreviewDTO = scale) {
  const rendered = openPage(record);
  await settle();
  // Opening the settings keeps the scale page mounted underneath, so its lent callback can still
  // be looked up. The lookup is fixed to '7': a record passed in must keep that id, or the
  // optional call quietly does nothing.
  fireEvent.press(screen.getByTestId('current-stats-settings'));
  await settle();
  act(() => rendered.scaleOffsets.callbackOf('7')?.(offset));
  act(() => rendered.navigation.goBack());
  await settle();
  return rendered;
}

let toast: jest.SpyInstance;
let getMeasurements: jest.SpyInstance;
let getMeasurementTable: jest.SpyInstance;
let getLatest: jest.SpyInstance;
let unseenCount: jest.SpyInstance;
beforeEach(() => {
  // Restoring comes first, so that answers and call counts from the previous test are gone before
  // the defaults below are installed. A test changes a default by calling the same spy again.
  jest.restoreAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  toast = jest.spyOn(UtilService, 'toast').mockImplementation(() => undefined);
  // Two spies stand for two requests: the plain list is the page's own week, and the table is what
  // the chart draws. Tests that need the first one open the page with `storedYear`.
  getMeasurements = jest.spyOn(ScaleService, 'getMeasurements').mockResolvedValue([]);
  getMeasurementTable = jest
    .spyOn(ScaleService, 'getMeasurementTable')
    .mockResolvedValue(tableOf([]));
  getLatest = jest.spyOn(ScaleService, 'getLatestMeasurement').mockResolvedValue(latest);
  jest.spyOn(TareService, 'getTotalTare').mockResolvedValue(0);
  jest.spyOn(DiService, 'calculateDi').mockResolvedValue(0);
  unseenCount = jest.spyOn(AlertSeenService, 'unseenCountText').mockResolvedValue('');
});

/** A scale whose chart shows a stored year, so that the page asks for its own week too. */
const storedYear = (record: ScalePreviewDTO = scale): ScalePreviewDTO => ({
  ...record,
  settings: { filter: { from: Date.UTC(2023, 0, 1), to: Date.UTC(2023, 11, 31) } },
});

describe('ScalePage load sequence', () => {
  it('asks for the week once when the chart shows the week', async () => {
    openPage();
    await settle();
    // With no stored filter the chart's table already covers the week, so a separate list request
    // would fetch the same days twice.
    expect(getMeasurements).not.toHaveBeenCalled();
    expect(getMeasurementTable).toHaveBeenCalledTimes(1);
    const [id, range, source] = getMeasurementTable.mock.calls[0];
    expect([id, source]).toEqual(['7', 'udp']);
    // the week on the scale's clock, two hours ahead of UTC
    expect(range.end.getTime() - range.start.getTime()).toBe(8 * 86_400_000 - 1);
    const tomorrowEnd = new Date();
    tomorrowEnd.setHours(0, 0, 0, 0);
    // `tomorrowEnd` holds local midnight at the start of today; two days less a millisecond reach
    // the end of tomorrow. The scale's offset of 2 then moves that back two hours: where local
    // time is UTC, the range ends tomorrow at 21:59:59.999.
    expect(range.end.getTime()).toBe(tomorrowEnd.getTime() + 2 * 86_400_000 - 1 - 2 * 3_600_000);
    expect(screen.getByTestId('chart')).toBeOnTheScreen();
  });

  it('asks for the default range and the latest measurement together', async () => {
    // This promise is never resolved. The latest record does arrive, so the loading sign below
    // shows that the page is still waiting for the week, while the latest request has already been
    // sent.
    getMeasurements.mockReturnValue(deferred<MeasurementRecord[]>().promise);
    openPage(storedYear());
    await settle();
    expect(screen.getByTestId('scale-loading')).toBeOnTheScreen();
    expect(getLatest).toHaveBeenCalledWith('7');

    const [id, range, source] = getMeasurements.mock.calls[0];
    expect([id, source]).toEqual(['7', 'udp']);
    // From the start of the day six days ago to the end of tomorrow, local time.
    expect([
      range.start.getHours(),
      range.start.getMinutes(),
      range.start.getMilliseconds(),
    ]).toEqual([0, 0, 0]);
    // Six days back, today and tomorrow make eight whole days, and the last millisecond is left
    // out because the end is inclusive: 8 * 86,400,000 - 1.
    expect(range.end.getTime() - range.start.getTime()).toBe(8 * 86_400_000 - 1);
    const tomorrowEnd = new Date();
    tomorrowEnd.setHours(0, 0, 0, 0);
    expect(range.end.getTime()).toBe(tomorrowEnd.getTime() + 2 * 86_400_000 - 1);
  });

  it.each([
    ['the week', 'the latest measurement'],
    ['the latest measurement', 'the week'],
  ])('shows the column only once both have come: %s first', async (first) => {
    const week = deferred<MeasurementRecord[]>();
    const newest = deferred<MeasurementRecord>();
    getMeasurements.mockReturnValue(week.promise);
    getLatest.mockReturnValue(newest.promise);
    openPage(storedYear());
    await settle();
    // The answers are kept as functions so the order can be chosen after the page has sent both
    // requests. Reversing the pair lets one test body cover both orders.
    const answers = [() => week.resolve([latest]), () => newest.resolve(latest)];
    if (first !== 'the week') answers.reverse();

    await act(async () => answers[0]?.());
    await settle();
    // Half of the data must not be enough, whichever half came first; the column replaces the
    // loading sign only after the second answer.
    expect(screen.getByTestId('scale-loading')).toBeOnTheScreen();
    await act(async () => answers[1]?.());
    await settle();
    expect(screen.queryByTestId('scale-loading')).toBeNull();
    expect(screen.getByTestId('scale-details')).toBeOnTheScreen();
    expect(screen.getByTestId('current-stats')).toBeOnTheScreen();
    expect(toast).not.toHaveBeenCalled();
  });

  it('draws the page a task after its push, then the column a part a task', async () => {
    // each task the page waits for (a message to itself) is let go by the test
    const tasks: (() => void)[] = [];
    class HeldChannel {
      port1 = { onmessage: null as null | (() => void), close: () => undefined };
      /**
       * Posting only queues the delivery. The handler is looked up when the task runs, so one
       * assigned after the post is still called and one cleared in the meantime is skipped.
       */
      port2 = { postMessage: () => tasks.push(() => this.port1.onmessage?.()) };
    }
    const real = Object.getOwnPropertyDescriptor(globalThis, 'MessageChannel');
    // It has to be configurable, or the `finally` block could not define the real channel again.
    // Installing it before `openPage` makes sure the page's first message is held as well.
    Object.defineProperty(globalThis, 'MessageChannel', { value: HeldChannel, configurable: true });
    try {
      openPage();
      await settle();
      const drawn = () =>
        ['current-stats', 'chart', 'weather'].filter((id) => screen.queryByTestId(id) !== null);
      const seen = [drawn()];
      // `splice(0)` empties the queue before running it, so a task posted during a round waits for
      // the next one. That is what makes a round show one more part: none at first, then the
      // stats, the chart and the weather.
      for (let task = 0; task < 3; task += 1) {
        // the tasks of the page's first mount, which the stack's reset replaced, go as well
        await act(async () => tasks.splice(0).forEach((run) => run()));
        await settle();
        seen.push(drawn());
      }
      expect(seen).toEqual([
        [],
        ['current-stats'],
        ['current-stats', 'chart'],
        ['current-stats', 'chart', 'weather'],
      ]);
    } finally {
      if (real !== undefined) Object.defineProperty(globalThis, 'MessageChannel', real);
    }
  });

  it("starts the chart's own request with the week's and lets the chart use it", async () => {
    const week = deferred<MeasurementRecord[]>();
    const chartList = deferred<MeasurementTable>();
    const filter = { from: Date.UTC(2024, 4, 1), to: Date.UTC(2024, 4, 8) };
    // the chart's choices, its range moved back by the scale's offset of 2 hours
    const chartRequest = [filter.from - 7_200_000, filter.to - 7_200_000, 'email'];
    // Joining turns start, end and source into one string, so the three are compared at once. A
    // request without a range can't be the chart's and is ruled out before its dates are read.
    const isChartRequest = (range: DateRange | null, source: string) =>
      range !== null &&
      [range.start.getTime(), range.end.getTime(), source].join() === chartRequest.join();
    getMeasurements.mockReturnValue(week.promise);
    // Only the chart's exact request is held open; any other table request gets an empty table at
    // once and can't block the page.
    getMeasurementTable.mockImplementation((_, range, source) =>
      isChartRequest(range, source) ? chartList.promise : Promise.resolve(tableOf([])),
    );
    openPage({ ...scale, settings: { round: 'minute', source: 'email', filter } });
    await settle();
    const chartCalls = () =>
      getMeasurementTable.mock.calls.filter(([, range, source]) => isChartRequest(range, source));
    // sent before the week has arrived (the screen is mounted twice on its way in)
    const early = chartCalls().length;
    expect(early).toBeGreaterThan(0);

    await act(async () => week.resolve([]));
    await settle();
    await act(async () => chartList.resolve(tableOf([])));
    await settle();
    expect(screen.getByTestId('chart')).toBeOnTheScreen();
    // The count has not grown since before the chart was drawn, so the chart took over the request
    // already under way. A second fetch on mounting would raise it.
    expect(chartCalls()).toHaveLength(early);
  });

  it('asks for e-mail measurements when the scale lists no source', async () => {
    openPage(storedYear({ ...scale, source: [] }));
    await settle();
    expect(getMeasurements).toHaveBeenCalledWith('7', expect.anything(), 'email');
  });

  it('says "No measurements yet", without a notice, for a scale that has not reported', async () => {
    // A scale without records is reported as the value 404 in a resolved promise, not as a
    // rejection. The page must tell it apart from a record and must not treat it as a failed load.
    getLatest.mockResolvedValue(404);
    openPage();
    await settle();
    expect(screen.getByTestId('scale-details')).toBeOnTheScreen();
    expect(screen.queryByTestId('current-stats')).toBeNull();
    expect(screen.getByTestId('latest-empty')).toHaveTextContent('No measurements yet', {
      exact: false,
    });
    expect(toast).not.toHaveBeenCalled();
  });

  it('draws the page when its week fails, and leaves that to the chart', async () => {
    // Only the page's own list fails here. The chart's table still resolves through the default
    // spy, and the latest record arrives too, so both parts can be drawn without a notice.
    getMeasurements.mockRejectedValue(new SyntaxError('not JSON'));
    openPage(storedYear());
    await settle();
    expect(screen.getByTestId('current-stats')).toBeOnTheScreen();
    expect(screen.getByTestId('chart')).toBeOnTheScreen();
    expect(toast).not.toHaveBeenCalled();
  });

  // The failures are functions, so each rejected promise is created when the service is called and
  // the page is there to handle it.
  it.each([
    ['an answer it cannot read', () => Promise.reject(new SyntaxError('not JSON'))],
    ['a server failure', () => Promise.reject(new Error('The server answered 503'))],
  ])('puts a retry in the latest record\'s place after %s, and says "Error"', async (_, fail) => {
    // Just the first call fails. The retry falls through to the default answer from `beforeEach`,
    // which is how the same test can reach the loaded state.
    getLatest.mockImplementationOnce(fail);
    openPage();
    await settle();
    expect(toast).toHaveBeenCalledWith(expect.anything(), 'Error', NoticeColor.red);
    expect(screen.getByTestId('latest-load')).toHaveTextContent(
      'Measurements could not be loaded.',
      {
        exact: false,
      },
    );
    // A failed latest record takes up only its own place; the chart stays usable beside the retry.
    expect(screen.getByTestId('chart')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('latest-load-retry'));
    await settle();
    expect(screen.getByTestId('current-stats')).toBeOnTheScreen();
    expect(screen.queryByTestId('latest-load')).toBeNull();
  });

  it('requests nothing for a scale without an identifier', async () => {
    // A null id leaves nothing to ask for, yet the details are still drawn from the record that
    // came with the route.
    openPage({ ...scale, id: null });
    await settle();
    expect(toast).toHaveBeenCalledWith(expect.anything(), 'Error', NoticeColor.red);
    expect(getMeasurements).not.toHaveBeenCalled();
    expect(screen.getByTestId('scale-details')).toBeOnTheScreen();
  });

  it.each([
    [null, 'Scale'],
    ['Meadow', 'Meadow'],
    ['', ''],
  ])('with the name %p is titled %p', async (name, title) => {
    const { navigation } = openPage({ ...scale, name });
    await settle();
    // The cast is there for the types alone: it gives the current options a `title` that can be
    // read as a string.
    const options = (
      navigation.current as unknown as { getCurrentOptions(): { title: string } }
    ).getCurrentOptions();
    expect(options.title).toBe(title);
  });

  it('drops results that arrive after the page was closed', async () => {
    const list = deferred<MeasurementRecord[]>();
    const newest = deferred<MeasurementRecord>();
    getMeasurements.mockReturnValue(list.promise);
    getLatest.mockReturnValue(newest.promise);
    const { navigation } = openPage(storedYear());
    await settle();
    // Both promises are still open at this point. One then succeeds and the other fails, because a
    // late failure could otherwise raise a notice over the home screen.
    act(() => navigation.goBack());
    expect(screen.getByTestId('screen:Gate')).toBeOnTheScreen();
    await act(async () => newest.resolve(latest));
    await act(async () => list.reject(new Error('offline')));
    await settle();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('ScalePage timezone offset', () => {
  it('reaches the current stats at once, before the backend answers', async () => {
    // The update never answers, so whatever the page shows afterwards must come from its own state
    // and not from a reply.
    const sent = jest
      .spyOn(ScaleService, 'updateTimezoneOffset')
      .mockReturnValue(new Promise(() => undefined));
    const { navigation, scaleOffsets } = openPage();
    await settle();
    expect(screen.getByTestId('stats-date').props.children).toBe('01/01/1970 02:00');

    fireEvent.press(screen.getByTestId('current-stats-settings'));
    await settle();
    const params = navigation.getCurrentRoute()?.params as RootStackParamList['Settings'];
    expect(params).toEqual({ scaleId: '7', timezoneOffset: 2 });
    // The callback is called directly, in place of typing on the settings page. It has to update
    // the page's offset and send the same value to the service.
    act(() => scaleOffsets.callbackOf('7')?.(-3));
    expect(sent).toHaveBeenCalledWith('7', -3);

    act(() => navigation.goBack());
    await settle();
    expect(screen.getByTestId('stats-date').props.children).toBe('31/12/1969 21:00');
    // The daily income is worked out again for the new offset on the return.
    expect(DiService.calculateDi).toHaveBeenLastCalledWith('7', -3);
  });

  it("reaches the chart too: its times follow the page's offset, not the record's", async () => {
    jest.spyOn(ScaleService, 'updateTimezoneOffset').mockResolvedValue();
    const drawn = { ...latest, amrh: 60, intt: 25 };
    // The second record is 86,400,000 ms, one day, after the first, which gives the plot a span of
    // time to draw across.
    const records = [drawn, { ...drawn, datetime: 86_400_000 }];
    getMeasurements.mockResolvedValue(records);
    getMeasurementTable.mockResolvedValue(tableOf(records));
    // settings of its own: the chart keeps its choices in them
    await withOffsetSet(-3, { ...scale, settings: {} });
    // Nothing is measured in a test renderer, so the chart is told its size by hand. This must
    // come before the touch, whose position is resolved against that width.
    fireEvent(screen.getByTestId('chart-lines'), 'layout', {
      nativeEvent: { layout: { width: 300, height: 400 } },
    });
    fireEvent(screen.getByTestId('chart-lines-touch'), 'responderGrant', {
      nativeEvent: { locationX: 70 },
    });
    // the plot starts at the first record, at 0 (UTC)
    expect(screen.getByTestId('chart-lines-tooltip')).toHaveTextContent(/Date: 31\/12\/1969 21:00/);
  });

  it('keeps showing the new offset when the update fails', async () => {
    jest.spyOn(ScaleService, 'updateTimezoneOffset').mockRejectedValue(new Error('offline'));
    await withOffsetSet(5);
    // The record's time 0 at offset 5 reads 05:00. The failed update neither rolls the offset back
    // nor raises a notice.
    expect(screen.getByTestId('stats-date').props.children).toBe('01/01/1970 05:00');
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('ScalePage alert bell', () => {
  it('counts the unseen alerts, opens the alerts page and counts again on the way back', async () => {
    unseenCount.mockResolvedValue('3');
    const { navigation } = openPage();
    await settle();
    expect(unseenCount).toHaveBeenCalledWith('7');
    expect(screen.getByTestId('scale-alerts-count')).toHaveTextContent('3');
    fireEvent.press(screen.getByTestId('scale-alerts'));
    await settle();
    expect(navigation.getCurrentRoute()?.params).toEqual({ scaleId: '7', timezoneOffset: 2 });
    // The new count is set before going back, since returning to the page is what triggers the
    // second request.
    unseenCount.mockResolvedValue('');
    act(() => navigation.goBack());
    await settle();
    expect(screen.queryByTestId('scale-alerts-count')).toBeNull();
    expect(screen.getByLabelText('Alerts')).toBeOnTheScreen();
  });

  it('hands the alerts page the offset the page holds now', async () => {
    jest.spyOn(ScaleService, 'updateTimezoneOffset').mockResolvedValue();
    const { navigation } = await withOffsetSet(-3);
    fireEvent.press(screen.getByTestId('scale-alerts'));
    await settle();
    // The record in the route still says 2; -3 shows that the parameter is taken from the page's
    // current state.
    expect(navigation.getCurrentRoute()?.params).toEqual({ scaleId: '7', timezoneOffset: -3 });
  });

  it('has no bell for a scale without an identifier', async () => {
    openPage({ ...scale, id: null });
    await settle();
    expect(screen.queryByTestId('scale-alerts')).toBeNull();
    expect(unseenCount).not.toHaveBeenCalled();
  });
});

describe('ScalePage refresh', () => {
  // Time 3,600,000 is 01:00 UTC, shown as 03:00 at offset 2. The latest record from the first load
  // shows 02:00, so the two can't be confused.
  const newer: MeasurementRecord = { source: 'udp', datetime: 3_600_000, weightflt: 41.5 };
  /** The app's foreground and background, as React Native reports them. */
  const appState = (state: 'active' | 'background') => {
    // The handlers are read from the mock's recorded calls. Removing a subscription does not
    // delete its record, so handlers of parts already unmounted are called as well and must cope
    // with that.
    const calls = (AppState.addEventListener as jest.Mock).mock.calls;
    act(() => calls.forEach(([, handler]: [string, (next: string) => void]) => handler(state)));
  };

  // the page is loaded on timers that move by themselves, and then moved on by the test
  beforeEach(() => jest.useFakeTimers({ advanceTimers: true }));
  // The other groups wait on real timers, so the fake clock must not outlive this one.
  afterEach(() => jest.useRealTimers());
  const statsTime = () => screen.getByTestId('stats-date').props.children;

  it('asks for the latest record every minute while shown, not in the background', async () => {
    openPage();
    await settle();
    expect(getLatest).toHaveBeenCalledTimes(1);
    // Set after the first load, so that only a refresh can bring this record in.
    getLatest.mockResolvedValue(newer);
    // the minute counts from the end of the page's load, a moment before this
    await act(async () => jest.advanceTimersByTime(LATEST_REFRESH_MS - 1000));
    expect(getLatest).toHaveBeenCalledTimes(1);
    // The interval is passed in two steps: no request a second before its end, one request once
    // that second is gone. This pins the length from both sides.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(getLatest).toHaveBeenCalledTimes(2);
    expect(statsTime()).toBe('01/01/1970 03:00');

    appState('background');
    // Five intervals pass without a request, so the timer is really stopped and does not save up
    // missed turns.
    await act(async () => jest.advanceTimersByTime(5 * LATEST_REFRESH_MS));
    expect(getLatest).toHaveBeenCalledTimes(2);
    // back in the foreground: at once, then every minute again
    appState('active');
    // No time is moved here; the empty `act` only lets the request started by the return to the
    // foreground finish.
    await act(async () => undefined);
    expect(getLatest).toHaveBeenCalledTimes(3);
    await act(async () => jest.advanceTimersByTime(LATEST_REFRESH_MS));
    expect(getLatest).toHaveBeenCalledTimes(4);
  });

  it('keeps the record shown, silently, when a timed refresh fails', async () => {
    openPage();
    await settle();
    // A timed refresh was not asked for by the user, so its failure leaves the old record standing
    // without a word. The same failure after a pull raises a notice.
    getLatest.mockRejectedValue(new TypeError('offline'));
    await act(async () => jest.advanceTimersByTime(LATEST_REFRESH_MS));
    expect(getLatest).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('current-stats')).toBeOnTheScreen();
    expect(toast).not.toHaveBeenCalled();
  });

  it('refreshes the latest record and the bell on a pull, saying "Error" when it fails', async () => {
    openPage();
    await settle();
    // A function, because each render can hand over a new refresh control; a stored one would keep
    // the old `refreshing` value.
    const pull = () => screen.getByTestId('scale-page').props.refreshControl;
    getLatest.mockResolvedValue(newer);
    await act(async () => pull().props.onRefresh());
    await settle();
    expect(getLatest).toHaveBeenCalledTimes(2);
    expect(unseenCount).toHaveBeenCalledTimes(2);
    expect(statsTime()).toBe('01/01/1970 03:00');
    expect(pull().props.refreshing).toBe(false);

    getLatest.mockRejectedValue(new TypeError('offline'));
    await act(async () => pull().props.onRefresh());
    await settle();
    expect(toast).toHaveBeenCalledWith(expect.anything(), 'Error', NoticeColor.red);
    expect(statsTime()).toBe('01/01/1970 03:00');
    // The spinner must stop after a failure too, and the record from the earlier successful pull
    // stays.
    expect(pull().props.refreshing).toBe(false);
  });
});

describe('ScalePage latest record of a scale reporting both ways', () => {
  const email = (datetime: number): MeasurementRecord => ({
    source: 'email',
    datetime,
    netWeight: 30,
  });
  // This reads the record handed to the stats component itself, so the whole object can be
  // compared instead of its formatted text.
  const shown = () => screen.UNSAFE_getByType(CurrentStatsComponent).props.measurement;

  it.each([
    ['the chart shows the other source', { source: 'email' }, email(7200)],
    ['the chart shows the newest record’s source', { source: 'udp' }, latest],
  ])('when %s, shows the newest of the chart’s source', async (_case, settings, expected) => {
    // The answer depends on the source asked for. For 'email' it lists 7200 before 3600, and 7200
    // is the one expected; 'udp' has none, so that case must show `latest`.
    getMeasurements.mockImplementation(async (_id: string, _range: DateRange, source: string) =>
      source === 'email' ? [email(7200), email(3600)] : [],
    );
    openPage({ ...scale, settings });
    await settle();
    expect(shown()).toEqual(expected);
  });

  it('keeps the newest record when the chart’s source sent none this week', async () => {
    getMeasurements.mockResolvedValue([]);
    openPage({ ...scale, settings: { source: 'email' } });
    await settle();
    // With an empty week there is no e-mail record to prefer, so the page falls back to the newest
    // record of either source, here the 'udp' one.
    expect(shown()).toEqual(latest);
  });
});
