/*
 * Renders the signed-in main page in a real navigator and checks its dashboard: loading, reloading
 * and retrying the list, the marks for unseen alerts, the newest reports and the sort order. The
 * list, the unseen ids and the glances come from three separate spies, given harmless defaults
 * before each test and overridden where a test needs other answers. The cards are drawn from the
 * list alone, and the other two answers are added by scale id. That is why many tests wait for a
 * card first and then flush once more before they read marks or glances.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  AlertSeenService,
  NoticeColor,
  ScaleService,
  UserService,
  UtilService,
  setClock,
  type ScalePreviewDTO,
} from '../../../data';
// The refusal goes through the real scale service, answered at the request helper.
// eslint-disable-next-line no-restricted-imports
import { Backend } from '../../../data/Backend';
import { cardNameOf } from '../ScaleCardComponent';
import { aScale } from '../../../../test/fixtures';
import { renderScreen, tapTab } from '../../../../test/renderWithProviders';
import { MainPage } from '../MainPage';
import { RETRY_EVERY_MS } from '../../../lib/useRetryWhileFailed';

/**
 * The name doubles as the id, so the sets and maps below are keyed by name, and a nameless scale
 * has no id either.
 */
const scale = (name: string | null, imei: string | null = '356938035643809'): ScalePreviewDTO =>
  aScale({ id: name, name, imei });

describe('card name', () => {
  const letters = (n: number) => 'x'.repeat(n);
  // Both sides of each limit. In class 0 the limit is 35: 34 characters are shown whole, while 35
  // are cut to 34 and given three dots, which makes the shown text longer than the name was.
  it.each([
    [0, 34, letters(34)],
    [0, 35, `${letters(34)}...`],
    [1, 22, letters(22)],
    [1, 23, `${letters(22)}...`],
    [2, 19, letters(19)],
    [2, 20, `${letters(19)}...`],
  ] as const)('class %p shows a name of %p characters as %p', (sizeClass, length, shown) => {
    expect(cardNameOf(letters(length), sizeClass)).toBe(shown);
  });

  it('counts UTF-16 code units, and names a nameless scale "Scale"', () => {
    // A bee takes two code units, so 18 of them count as 36, over the limit of 23 for class 1. The
    // cut keeps 22 units, which is 11 whole bees.
    expect(cardNameOf('🐝'.repeat(18), 1)).toBe(`${'🐝'.repeat(11)}...`);
    expect(cardNameOf(null, 0)).toBe('Scale');
  });
});

let getScales: jest.SpyInstance;
let toast: jest.SpyInstance;
let unseen: jest.SpyInstance;
let glances: jest.SpyInstance;

beforeEach(() => {
  jest.restoreAllMocks();
  getScales = jest.spyOn(ScaleService, 'getScales').mockResolvedValue([scale('Acacia')]);
  toast = jest.spyOn(UtilService, 'toast').mockImplementation(() => undefined);
  // A promise that never settles holds the profile tab in its loading state, so no test depends on
  // profile data.
  jest.spyOn(UserService, 'getProfile').mockReturnValue(new Promise(() => undefined));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  unseen = jest.spyOn(AlertSeenService, 'scalesWithUnseen').mockResolvedValue(new Set());
  glances = jest.spyOn(ScaleService, 'getScaleGlances').mockResolvedValue(new Map());
});

/**
 * The page is registered as Gate, the route that lies under the pushed screens, so goBack from a
 * scale or add-scale screen lands on it again.
 */
function renderMain(language = 'en') {
  const props = { logout: jest.fn(), language, setLanguage: jest.fn() };
  const rendered = renderScreen('Gate', () => <MainPage {...props} />, undefined);
  return { ...rendered, props };
}

describe('dashboard', () => {
  it('shows a progress indicator until the first list, then one card per scale', async () => {
    getScales.mockResolvedValue([scale('Acacia'), scale(null, null)]);
    renderMain();
    // Read before anything is awaited, so the list has not been answered yet.
    expect(screen.getByTestId('main-loading')).toBeOnTheScreen();
    expect(await screen.findByText('Acacia')).toBeOnTheScreen();
    expect(screen.getByText('Scale')).toBeOnTheScreen();
    expect(screen.getByText('IMEI: N/A')).toBeOnTheScreen();
    expect(screen.getByText('IMEI: 356938035643809')).toBeOnTheScreen();
  });

  it('keeps the list and says "Error" when a reload fails', async () => {
    renderMain();
    await screen.findByText('Acacia');
    getScales.mockRejectedValue(new TypeError('offline'));
    // Tapping the tab that is already open counts as a reload, which is how the tests here ask for
    // the list a second time.
    tapTab('tab-dashboard');
    // An empty async act lets the settled promises run their callbacks and the page draw the
    // result.
    await act(async () => undefined);
    expect(getScales).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Acacia')).toBeOnTheScreen();
    expect(toast).toHaveBeenCalledWith(expect.anything(), 'Error', NoticeColor.red);
  });

  it('opens the scale page from a card after the press and reloads when it closes, old cards staying', async () => {
    const { navigation } = renderMain();
    await screen.findByText('Acacia');
    fireEvent.press(screen.getByTestId('scale-card-0'));
    // the press is drawn before the push, which comes in a task of its own
    expect(screen.queryByTestId('screen:Scale')).toBeNull();
    expect(await screen.findByTestId('screen:Scale')).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.params).toEqual({ scale: scale('Acacia') });
    // The promise constructor runs its function at once, so answer is set as soon as the mock
    // below is built; the "!" tells TypeScript so. Holding the answer back lets the test look at
    // the page while the reload is still under way.
    let answer!: (list: ScalePreviewDTO[]) => void;
    getScales.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await act(async () => navigation.goBack());
    expect(getScales).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Acacia')).toBeOnTheScreen();
    await act(async () => answer([scale('Linden')]));
    expect(screen.getByText('Linden')).toBeOnTheScreen();
  });

  it('opens the add-scale screen from the add button and reloads when it closes', async () => {
    const { navigation } = renderMain();
    await screen.findByText('Acacia');
    fireEvent.press(screen.getByTestId('main-add-scale'));
    expect(await screen.findByTestId('screen:AddScale')).toBeOnTheScreen();
    await act(async () => navigation.goBack());
    expect(getScales).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['refuses a reload', 403, null],
    ['fails a reload', 503, 'Error'],
  ])(
    'when the backend %s: an empty list, or the cards kept and "Error"',
    async (_c, status, said) => {
      renderMain();
      await screen.findByText('Acacia');
      // The first list came from the spy. Only now is the real getScales put back, with the
      // request helper answering for it, so the reload alone meets the status under test.
      jest.spyOn(Backend, 'httpCall').mockResolvedValue({ status, headers: {}, body: '' });
      getScales.mockRestore();
      tapTab('tab-dashboard');
      await act(async () => undefined);
      expect(Backend.httpCall).toHaveBeenCalled();
      // A null notice stands for the refusal: 403 empties the list in silence. With 503 the cards
      // stay and the notice says "Error".
      expect(screen.queryByTestId('scale-card-0') !== null).toBe(said !== null);
      if (said === null) expect(toast).not.toHaveBeenCalled();
      else expect(toast).toHaveBeenCalledWith(expect.anything(), said, NoticeColor.red);
    },
  );

  it("puts a retry in the list's place when the first load fails, which loads the list", async () => {
    // Only the first call fails; the next one falls back to the Acacia list set in beforeEach, so
    // the retry succeeds.
    getScales.mockRejectedValueOnce(new TypeError('offline'));
    renderMain();
    await act(async () => undefined);
    expect(screen.queryByTestId('main-loading')).toBeNull();
    expect(screen.getByTestId('scale-list-load')).toHaveTextContent('Scales could not be loaded.', {
      exact: false,
    });
    expect(toast).toHaveBeenCalledWith(expect.anything(), 'Error', NoticeColor.red);
    fireEvent.press(screen.getByTestId('scale-list-load-retry'));
    expect(await screen.findByText('Acacia')).toBeTruthy();
    expect(screen.queryByTestId('scale-list-load')).toBeNull();
  });

  it('loads the list again by itself while it fails', async () => {
    // With fake timers the retry interval passes at once. The finally block brings the real ones
    // back even when an expectation fails, as later tests wait in real time.
    jest.useFakeTimers();
    try {
      getScales.mockRejectedValueOnce(new TypeError('offline'));
      renderMain();
      await act(async () => undefined);
      expect(screen.getByTestId('scale-list-load')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(RETRY_EVERY_MS));
      expect(screen.getByText('Acacia')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('unseen alert marks', () => {
  // One boolean per position, in list order. A position without a card gives false as well, so
  // tests with a single scale read only the first.
  const marks = () =>
    [0, 1, 2].map((index) => screen.queryByTestId(`scale-card-${index}-alerts`) !== null);

  it('marks the cards of scales with unseen alerts, asking once for the whole list', async () => {
    getScales.mockResolvedValue([scale('Acacia'), scale(null), scale('Linden')]);
    unseen.mockResolvedValue(new Set(['Linden']));
    renderMain('it');
    await screen.findByText('Acacia');
    await act(async () => undefined);
    // One call must cover all three cards, rather than one call for each card.
    expect(unseen).toHaveBeenCalledTimes(1);
    // a scale without an id cannot be asked about
    expect(unseen).toHaveBeenCalledWith(['Acacia', 'Linden']);
    expect(marks()).toEqual([false, false, true]);
    expect(screen.getByLabelText('Nuovi avvisi')).toBeOnTheScreen();
  });

  it('takes the mark away when the scale page closes with the alerts seen', async () => {
    unseen.mockResolvedValue(new Set(['Acacia']));
    const { navigation } = renderMain();
    await screen.findByText('Acacia');
    await act(async () => undefined);
    expect(marks()[0]).toBe(true);
    fireEvent.press(screen.getByTestId('scale-card-0'));
    await screen.findByTestId('screen:Scale');
    // Set before the way back, because closing the scale page is what makes the dashboard ask
    // again.
    unseen.mockResolvedValue(new Set());
    await act(async () => navigation.goBack());
    await act(async () => undefined);
    expect(marks()[0]).toBe(false);
  });

  // Marks are an extra: when they fail, the list stays as it is and the user is not told, unlike a
  // failed list, which says "Error".
  it('shows the cards without marks, and no notice, when the alerts cannot be had', async () => {
    unseen.mockRejectedValue(new TypeError('offline'));
    renderMain();
    await screen.findByText('Acacia');
    await act(async () => undefined);
    expect(marks()[0]).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('tabs', () => {
  it('translates the titles, hides the add button on the profile, and reloads on the way back', async () => {
    renderMain('de');
    await screen.findByText('Acacia');
    expect(screen.getByTestId('main-title-title-text')).toHaveTextContent('Übersicht');
    tapTab('tab-profile');
    await act(async () => undefined);
    expect(screen.getByTestId('main-title-title-text')).toHaveTextContent('Profil');
    expect(screen.queryByTestId('main-add-scale')).toBeNull();
    expect(screen.getByTestId('profile-loading')).toBeOnTheScreen();
    tapTab('tab-dashboard');
    await act(async () => undefined);
    // One load when the page opened and one on the return from the profile.
    expect(getScales).toHaveBeenCalledTimes(2);
    tapTab('tab-profile');
    await act(async () => undefined);
    // A fresh profile page each time: it loads again.
    expect(UserService.getProfile).toHaveBeenCalledTimes(2);
  });
});

describe('the scales at a glance', () => {
  const HOUR = 3_600_000;
  const NOW = Date.parse('2026-05-01T12:00:00Z');
  // Builds a report of the given age; null stands for a scale that has never reported. With
  // silentHours at 6, a report 0.5 hours old counts as reporting and one 7 hours old does not. The
  // last argument overrides single fields.
  const glance = (id: string, hoursAgo: number | null, more: object = {}) => ({
    id,
    datetime: hoursAgo === null ? null : NOW - hoursAgo * HOUR,
    weight: 41.25,
    weightChange: 0.8,
    batteryVolts: 12.6,
    batteryLevel: null,
    silentHours: 6,
    ...more,
  });
  const shownOrder = () =>
    // a card's first text is its name
    [0, 1, 2].map(
      (index) =>
        within(screen.getByTestId(`scale-card-${index}`)).getAllByText(/./)[0]?.props.children,
    );

  // Runs after the outer beforeEach and so replaces its defaults. The clock is fixed at the moment
  // the reports are dated from, which keeps the ages exact however long a test takes.
  beforeEach(() => {
    setClock(() => new Date(NOW));
    getScales.mockResolvedValue([scale('Acacia'), scale('Linden'), scale('Bagrem')]);
    glances.mockResolvedValue(
      new Map([
        ['Acacia', glance('Acacia', 0.5)],
        ['Linden', glance('Linden', 7, { batteryVolts: null, batteryLevel: 2, weightChange: -1 })],
        ['Bagrem', glance('Bagrem', null)],
      ]),
    );
  });
  // The clock is shared by the whole module, so a fixed one would carry over into later tests.
  afterEach(() => setClock(null));

  it('shows weight, the day’s change, battery and the last report, marking a silent scale', async () => {
    renderMain('de');
    await screen.findByText('Acacia');
    await act(async () => undefined);
    expect(glances).toHaveBeenCalledTimes(1);
    // Children can be compared as a string because the card builds each of these texts as a single
    // value.
    const text = (testID: string) => screen.getByTestId(testID).props.children;
    // The weight is rounded to one decimal, 41.25 to 41.3, and the voltage is filled up to two,
    // 12.6 to 12.60.
    expect(text('scale-card-0-weight')).toBe('41.3 kg');
    expect(text('scale-card-0-change')).toBe('+0.8 kg / 24 h');
    expect(text('scale-card-0-battery')).toBe('Batterie: 12.60 V');
    expect(text('scale-card-0-last-report')).toBe('Letzte Meldung: 30 min');
    expect(screen.queryByTestId('scale-card-0-not-reporting')).toBeNull();
    expect(text('scale-card-1-change')).toBe('-1.0 kg / 24 h');
    // Linden has no voltage, so its battery level of 2 is shown instead, as a share of 5.
    expect(text('scale-card-1-battery')).toBe('Batterie: 2/5');
    expect(text('scale-card-1-not-reporting')).toBe('Meldet sich nicht');
    expect(text('scale-card-2-no-report')).toBe('Noch keine Meldung');
  });

  it('names each card for a screen reader by all it shows: name, IMEI and the glance', async () => {
    renderMain();
    await screen.findByText('Acacia');
    await act(async () => undefined);
    const card = screen.getByTestId('scale-card-0');
    // no label of its own, which would stand in for all it shows
    expect(card.props.accessibilityLabel).toBeUndefined();
    const shown = within(card)
      .getAllByText(/./)
      .map((text) => text.props.children as string);
    // Only some of the texts are named, so the card may hold others, such as the battery and the
    // last report, in any order.
    expect(shown).toEqual(expect.arrayContaining(['Acacia', 'IMEI: 356938035643809', '41.3 kg']));
  });

  it('keeps the cards, without glances, when the glances cannot be had', async () => {
    glances.mockRejectedValue(new TypeError('offline'));
    renderMain();
    await screen.findByText('Acacia');
    await act(async () => undefined);
    // Without a glance the card leaves out the whole lower part, so the weight text is not there
    // at all.
    expect(screen.queryByTestId('scale-card-0-weight')).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  it('sorts by last report or by name, and back to the list order on a second tap', async () => {
    renderMain();
    await screen.findByText('Acacia');
    await act(async () => undefined);
    expect(shownOrder()).toEqual(['Acacia', 'Linden', 'Bagrem']);
    fireEvent.press(screen.getByTestId('scale-order-lastReport'));
    // Longest silent first: Bagrem never reported, Linden did 7 hours ago and Acacia half an hour
    // ago.
    expect(shownOrder()).toEqual(['Bagrem', 'Linden', 'Acacia']);
    fireEvent.press(screen.getByTestId('scale-order-name'));
    expect(shownOrder()).toEqual(['Acacia', 'Bagrem', 'Linden']);
    // Tapping the chosen order clears it, so the cards return to the order of the list itself.
    fireEvent.press(screen.getByTestId('scale-order-name'));
    expect(shownOrder()).toEqual(['Acacia', 'Linden', 'Bagrem']);
  });

  it('refreshes the list and its glances on a pull, spinning until both have answered', async () => {
    renderMain();
    await screen.findByText('Acacia');
    await act(async () => undefined);
    let answer!: (list: ScalePreviewDTO[]) => void;
    getScales.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // A function, not a stored value, since each render makes a new refresh control and an old one
    // would keep its former refreshing state.
    const pull = () => screen.getByTestId('scale-list').props.refreshControl;
    await act(async () => pull().props.onRefresh());
    // The first call came with the opening of the page. The second is made while the list is still
    // unanswered, so the glances do not wait for it.
    expect(glances).toHaveBeenCalledTimes(2);
    // The glances have answered by now, but the list has not, and that alone keeps the spinner
    // going.
    expect(pull().props.refreshing).toBe(true);
    await act(async () => answer([scale('Linden')]));
    expect(pull().props.refreshing).toBe(false);
    expect(screen.queryByText('Acacia')).toBeNull();
  });
});
