/*
 * Runs the whole alerts page against a faked `AlertService` and a fake device storage, and checks
 * what the user sees, what is sent and what is stored. `beforeEach` sets up a page that loads
 * well: two alerts, default settings, no further page. A test overrides the answers it cares about
 * before calling `openPage`, then calls `settle` to let the requests and the state changes they
 * cause run through. Notices are read from the spy on `UtilService.toast`. The groups cover the
 * list, the settings, the controls' names and filters, requests still running, and the mute.
 */
import { DEFAULT_ALERT_SETTINGS } from '../../../../test/alertSettings';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred } from '../../../../test/deferred';

import { resetAsyncStorage, storedItems } from '../../../../test/fakes/asyncStorage';
import { renderScreen } from '../../../../test/renderWithProviders';
import {
  AlertSeenService,
  AlertService,
  NoticeColor,
  UtilService,
  type AlertDTO,
  type AlertPageDTO,
} from '../../../data';
import { AlertsPage } from '../AlertsPage';

/**
 * Has no mute set and the feeding rule off, which several tests below start from.
 */
const SETTINGS = DEFAULT_ALERT_SETTINGS;
// 2024-05-01 12:00 UTC; the scale's clock runs 2 hours ahead
const NOON = 1714564800000;
/**
 * The newer alert, so its id 17 is the one expected in the seen mark.
 */
const swarm: AlertDTO = {
  id: 17,
  kind: 'swarm',
  datetime: NOON,
  readings: { weightBefore: 41.2, weight: 38.9, weightAfter: 39.1 },
};
/**
 * One hour older than `swarm`; it comes second on the default page and alone on the second page of
 * the paging test.
 */
const battery: AlertDTO = {
  id: 12,
  kind: 'battery',
  datetime: NOON - 3_600_000,
  readings: { bat: 11.6 },
};

/**
 * Each turn waits for a zero-length timer inside `act`, which lets pending promises resolve and
 * React apply their updates. Several turns are needed because one answer starts the next step: the
 * list is loaded, then the seen mark is stored, then the page is drawn.
 */
async function settle() {
  for (let turn = 0; turn < 5; turn++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
}

function openPage(language = 'en') {
  const rendered = renderScreen(
    'Alerts',
    AlertsPage,
    { scaleId: '7', timezoneOffset: 2 },
    { gate: { language } },
  );
  // Puts Gate and Scale beneath the page, so that `popToTop` has somewhere to go when a session is
  // refused. The params are repeated because the reset replaces the routes.
  act(() =>
    rendered.navigation.reset({
      index: 2,
      routes: [
        { name: 'Gate' },
        { name: 'Scale' },
        { name: 'Alerts', params: { scaleId: '7', timezoneOffset: 2 } },
      ],
    }),
  );
  return rendered;
}

/**
 * Reads the raw `children` prop, so a match with a string also shows that the text was built as
 * one piece.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;

let toast: jest.SpyInstance;
let getAlerts: jest.SpyInstance;
let update: jest.SpyInstance;
let mute: jest.SpyInstance;
beforeEach(async () => {
  // Comes first so that answers set by an earlier test are gone before the spies are set up again.
  // The storage is emptied for the same reason: a mark left over would spoil the checks on
  // `storedItems`.
  jest.restoreAllMocks();
  await resetAsyncStorage();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  toast = jest.spyOn(UtilService, 'toast').mockImplementation(() => undefined);
  getAlerts = jest
    .spyOn(AlertService, 'getAlerts')
    .mockResolvedValue({ alerts: [swarm, battery], next: null });
  jest.spyOn(AlertService, 'getAlertSettings').mockResolvedValue(SETTINGS);
  // These two get no answer here; a test that lets a save or mute go out has to give one.
  update = jest.spyOn(AlertService, 'updateAlertSettings');
  mute = jest.spyOn(AlertService, 'mute');
});

describe('AlertsPage list', () => {
  it("shows the alerts newest first on the scale's clock and marks the newest seen", async () => {
    openPage();
    await settle();
    expect(getAlerts).toHaveBeenCalledWith('7', null);
    // Noon UTC plus the 2 hours of `timezoneOffset` gives 14:00.
    expect([text('alert-0-kind'), text('alert-0-time')]).toEqual(['Swarm', '01/05/2024 14:00']);
    expect(text('alert-0-weightBefore')).toBe('Weight before: 41.2 kg');
    expect([text('alert-1-kind'), text('alert-1-bat')]).toEqual(['Low battery', 'Battery: 11.6 V']);
    expect(storedItems()).toEqual({ alert_seen_7: '17' });
    expect(screen.queryByTestId('alerts-more')).toBeNull();
  });

  // the scale page counts its bell again on the way back: the mark must be stored by then
  it.each([
    ['stored', (seen: ReturnType<typeof deferred<void>>) => seen.resolve()],
    [
      'refused by the device',
      (seen: ReturnType<typeof deferred<void>>) => seen.reject(new Error('full')),
    ],
  ])("shows the list only once the newest alert's seen mark is %s", async (_case, end) => {
    // The mark's promise is held open by hand, so the test can look at the page while the mark is
    // still being stored.
    const seen = deferred<void>();
    const markSeen = jest.spyOn(AlertSeenService, 'markSeen').mockReturnValue(seen.promise);
    openPage();
    await settle();
    expect(markSeen).toHaveBeenCalledWith('7', 17);
    // The list has already been answered at this point; only the mark keeps the loading view up.
    expect(screen.getByTestId('alerts-loading')).toBeOnTheScreen();
    await act(async () => end(seen));
    expect(await screen.findByTestId('alert-0-kind')).toHaveTextContent('Swarm');
    // Holds for the rejected case too: a mark that cannot be stored is not reported to the user.
    expect(toast).not.toHaveBeenCalled();
  });

  it('loads the next page after the last one shown', async () => {
    // A null `before` asks for the first page. The first answer's `next` of 17 must come back as
    // `before` in the second call.
    getAlerts.mockImplementation(
      async (_id: string, before: number | null): Promise<AlertPageDTO> =>
        before === null ? { alerts: [swarm], next: 17 } : { alerts: [battery], next: null },
    );
    openPage();
    await settle();
    fireEvent.press(screen.getByTestId('alerts-more'));
    await settle();
    expect(getAlerts).toHaveBeenLastCalledWith('7', 17);
    expect(text('alert-1-kind')).toBe('Low battery');
    expect(screen.queryByTestId('alerts-more')).toBeNull();
    // the older page does not move what was seen back
    expect(storedItems()).toEqual({ alert_seen_7: '17' });
  });

  it('says "Error" when the next page fails, and lets the user try again', async () => {
    getAlerts.mockImplementation(async (_id: string, before: number | null) => {
      // Fails the second page alone, so the page itself opens normally.
      if (before !== null) throw new TypeError('offline');
      return { alerts: [swarm], next: 17 };
    });
    openPage();
    await settle();
    fireEvent.press(screen.getByTestId('alerts-more'));
    await settle();
    expect(toast).toHaveBeenCalledWith(expect.anything(), 'Error', NoticeColor.red);
    // The button is still there because `next` was left unchanged, and enabled because the pending
    // flag is cleared after a failure as well.
    expect(screen.getByTestId('alerts-more')).toBeEnabled();
  });

  it("says there are none, in the user's language, and marks nothing", async () => {
    getAlerts.mockResolvedValue({ alerts: [], next: null });
    const { navigation } = openPage('de');
    await settle();
    expect(text('alerts-empty')).toBe('Keine Warnungen');
    // The cast reaches the current route's options, where the page puts its title.
    const options = (
      navigation.current as unknown as { getCurrentOptions(): { title: string } }
    ).getCurrentOptions();
    expect(options.title).toBe('Warnungen');
    // Without a newest alert there is no id to store.
    expect(storedItems()).toEqual({});
  });

  it.each([401, 403])('ends the session when the list is refused with %i', async (status) => {
    // A refusal is a resolved number, not a rejection, which is why it takes a different path from
    // the offline case.
    getAlerts.mockResolvedValue(status);
    const { gate } = openPage();
    await settle();
    expect(gate.expire).toHaveBeenCalled();
    expect(screen.getByTestId('screen:Gate')).toBeOnTheScreen();
  });

  it('keeps the progress indicator and says "Error" when the settings cannot be read', async () => {
    // The list still answers here, yet the page may not show with half of its data.
    jest.spyOn(AlertService, 'getAlertSettings').mockRejectedValue(new TypeError('bad'));
    openPage();
    await settle();
    expect(toast).toHaveBeenCalledWith(expect.anything(), 'Error', NoticeColor.red);
    expect(screen.getByTestId('alerts-loading')).toBeOnTheScreen();
  });
});

describe('AlertsPage settings', () => {
  it('switches feeding on only with a level, then sends every rule', async () => {
    update.mockResolvedValue({ ...SETTINGS, feeding: { enabled: true, levelKg: 30.5 } });
    openPage();
    await settle();
    fireEvent(screen.getByTestId('alerts-switch-feeding'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('alerts-settings-save'));
    // No `settle` is needed before this check: the draft is checked before anything is awaited, so
    // the notice is there right after the press.
    expect(toast).toHaveBeenLastCalledWith(
      expect.anything(),
      'Set a level to switch feeding alerts on',
      NoticeColor.red,
    );
    expect(update).not.toHaveBeenCalled();

    // Typed with a comma, sent as the number 30.5 and shown again as "30.5" once the answer has
    // refilled the fields.
    fireEvent.changeText(screen.getByTestId('alerts-feeding-levelKg'), '30,5');
    fireEvent.press(screen.getByTestId('alerts-settings-save'));
    await settle();
    // `muteUntil` is part of the settings read but must not be part of the change sent, so it is
    // taken out of the expected rules.
    const { muteUntil: _mute, ...rules } = SETTINGS;
    expect(update).toHaveBeenCalledWith('7', {
      ...rules,
      feeding: { enabled: true, levelKg: 30.5 },
    });
    expect(toast).toHaveBeenLastCalledWith(
      expect.anything(),
      'Alert settings saved',
      NoticeColor.green,
    );
    expect(screen.getByTestId('alerts-feeding-levelKg').props.value).toBe('30.5');
  });

  // The last column is the number of requests expected. "0" hours fails the page's own check, so
  // nothing is sent; "3" passes it and is sent once, and the 400 that comes back leads to the same
  // notice.
  it.each([
    ['a value out of its span', '0', () => undefined, 0],
    ['a value the backend refuses', '3', () => update.mockResolvedValue(400), 1],
  ])('says "Invalid value" for %s', async (_case, hours, arrange, requests) => {
    arrange();
    openPage();
    await settle();
    fireEvent.changeText(screen.getByTestId('alerts-silent-hours'), hours);
    fireEvent.press(screen.getByTestId('alerts-settings-save'));
    await settle();
    expect(toast).toHaveBeenLastCalledWith(expect.anything(), 'Invalid value', NoticeColor.red);
    expect(update).toHaveBeenCalledTimes(requests);
  });
});

describe('AlertsPage controls', () => {
  // Looks each control up by its German name and compares the testID, so a label left in English
  // or given to the wrong control fails.
  it.each([
    ['Schwarm', 'alerts-switch-swarm'],
    ['Fütterung', 'alerts-switch-feeding'],
    ['Abnahme um mindestens (kg)', 'alerts-swarm-dropKg'],
    ['Innerhalb von (Minuten)', 'alerts-swarm-windowMinutes'],
    ['Stufe höchstens (0 bis 5)', 'alerts-battery-level'],
    ['Speichern', 'alerts-settings-save'],
    ['Dauer (Minuten)', 'alerts-mute-minutes'],
    ['Stummschalten', 'alerts-mute-start'],
  ])('names "%s" for a screen reader in the user\'s language', async (label, testID) => {
    openPage('de');
    await settle();
    expect(screen.getByLabelText(label).props.testID).toBe(testID);
  });

  // Text that does not fit the whole pattern leaves the field empty and is not cut to size:
  // "14400" gives "" rather than "1440". Thresholds take up to three digits and two decimals, so
  // "2,55" stays while "2.555" and "1234" do not.
  it.each([
    ['alerts-mute-minutes', '1440', '1440'],
    ['alerts-mute-minutes', '14400', ''],
    ['alerts-mute-minutes', '12a', ''],
    ['alerts-swarm-dropKg', '2,55', '2,55'],
    ['alerts-swarm-dropKg', '2.555', ''],
    ['alerts-swarm-dropKg', '1234', ''],
  ])('lets %s hold "%s" as "%s"', async (testID, typed, kept) => {
    openPage();
    await settle();
    fireEvent.changeText(screen.getByTestId(testID), typed);
    expect(screen.getByTestId(testID).props.value).toBe(kept);
  });
});

describe('AlertsPage requests on their way', () => {
  const older: AlertDTO = { ...battery, id: 5 };
  type Held = Promise<unknown>;
  // each button is held until its answer has come, so a second press sends nothing
  it.each([
    [
      'Mute, and End mute beside it,',
      ['alerts-mute-start', 'alerts-mute-end'],
      (held: Held) => mute.mockReturnValue(held),
      { ...SETTINGS, muteUntil: NOON },
    ],
    ['Save', ['alerts-settings-save'], (held: Held) => update.mockReturnValue(held), SETTINGS],
    [
      'Load more',
      ['alerts-more'],
      (held: Held) =>
        getAlerts.mockImplementation(async (_id: string, before: number | null) =>
          before === null ? { alerts: [swarm, battery], next: 12 } : held,
        ),
      { alerts: [older], next: 5 },
    ],
  ])('holds %s while its request is on its way', async (_case, buttons, arrange, answer) => {
    // Starts with a mute set, since End mute is only drawn then.
    jest
      .spyOn(AlertService, 'getAlertSettings')
      .mockResolvedValue({ ...SETTINGS, muteUntil: NOON });
    const held = deferred<unknown>();
    const request = arrange(held.promise);
    openPage();
    await settle();
    // Counted before the press because `getAlerts` has already run once to open the page; the
    // other two spies start from 0.
    const sent = request.mock.calls.length;
    const [first = ''] = buttons;
    fireEvent.press(screen.getByTestId(first));
    for (const button of buttons) expect(screen.getByTestId(button)).toBeDisabled();
    // The second press comes while the button is disabled and must not add a call.
    fireEvent.press(screen.getByTestId(first));
    await act(async () => held.resolve(answer));
    // The answers are chosen so that each button is still drawn afterwards: `muteUntil` stays set
    // for End mute, and `next: 5` keeps "Load more".
    for (const button of buttons) expect(await screen.findByTestId(button)).toBeEnabled();
    expect(request).toHaveBeenCalledTimes(sent + 1);
  });
});

describe('AlertsPage working on the hive', () => {
  it('mutes for two hours unless told otherwise, shows until when, and ends the mute', async () => {
    // The first answer is for starting the mute, the second, with no `muteUntil`, for ending it.
    mute.mockResolvedValueOnce({ ...SETTINGS, muteUntil: NOON }).mockResolvedValueOnce(SETTINGS);
    openPage();
    await settle();
    expect(text('alerts-mute-status')).toBe('Weight alerts are on');
    expect(screen.queryByTestId('alerts-mute-end')).toBeNull();
    fireEvent.press(screen.getByTestId('alerts-mute-start'));
    await settle();
    // 120 is the field's starting text, sent without anything being typed.
    expect(mute).toHaveBeenCalledWith('7', 120);
    expect(text('alerts-mute-status')).toBe('Weight alerts are muted until 01/05/2024 14:00');
    fireEvent.press(screen.getByTestId('alerts-mute-end'));
    await settle();
    expect(mute).toHaveBeenLastCalledWith('7', 0);
    expect(text('alerts-mute-status')).toBe('Weight alerts are on');
    expect(toast).toHaveBeenLastCalledWith(expect.anything(), 'Mute ended', NoticeColor.green);
  });

  it('keeps thresholds being edited when the mute changes', async () => {
    mute.mockResolvedValue({ ...SETTINGS, muteUntil: NOON });
    openPage();
    await settle();
    // Typed but not saved, so the text exists only in the draft. The mute's answer carries the
    // default thresholds, and taking it over whole would wipe this edit.
    fireEvent.changeText(screen.getByTestId('alerts-swarm-dropKg'), '2.5');
    fireEvent.press(screen.getByTestId('alerts-mute-start'));
    await settle();
    expect(screen.getByTestId('alerts-swarm-dropKg').props.value).toBe('2.5');
  });

  // Both ends of the allowed range, to pin down that the limits themselves are accepted.
  it.each([
    ['1', 1],
    ['1440', 1440],
  ])('mutes for "%s" minutes, the shortest and longest the backend takes', async (typed, sent) => {
    mute.mockResolvedValue({ ...SETTINGS, muteUntil: NOON });
    openPage();
    await settle();
    fireEvent.changeText(screen.getByTestId('alerts-mute-minutes'), typed);
    fireEvent.press(screen.getByTestId('alerts-mute-start'));
    await settle();
    expect(mute).toHaveBeenCalledWith('7', sent);
    expect(toast).toHaveBeenLastCalledWith(
      expect.anything(),
      'Weight alerts muted',
      NoticeColor.green,
    );
  });

  // Just below and just above the range, plus an empty field, which the page counts as 0.
  it.each(['0', '1441', ''])(
    'refuses a duration of "%s" minutes without a request',
    async (minutes) => {
      openPage();
      await settle();
      fireEvent.changeText(screen.getByTestId('alerts-mute-minutes'), minutes);
      fireEvent.press(screen.getByTestId('alerts-mute-start'));
      await settle();
      expect(toast).toHaveBeenLastCalledWith(
        expect.anything(),
        'Invalid duration',
        NoticeColor.red,
      );
      expect(mute).not.toHaveBeenCalled();
    },
  );
});
