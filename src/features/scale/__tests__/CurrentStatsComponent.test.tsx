/*
 * Renders the latest-measurement card inside a navigation stack and checks it as a user or a
 * screen reader meets it. The tare total and the daily income come from spied services, so the
 * figures on the card follow from the fixed record and two known numbers. The card reads the tare
 * first, then the daily income, and draws its lines once both are there; several tests rest on
 * that order. The later tests cover the legend, the German texts and the reload after the settings
 * page closes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../../../test/renderWithProviders';
import { DiService, TareService, TranslationService, type MeasurementRecord } from '../../../data';
import { CurrentStatsComponent, type CurrentStatsProps } from '../CurrentStatsComponent';

/**
 * The weight is a string, as the record type carries it. The temperatures cover three cases: a
 * reading to round (21.46), a -999 that is shown as a dash, and a third one that the record leaves
 * out.
 */
const udpRecord: MeasurementRecord = {
  source: 'udp',
  datetime: 0,
  weightflt: '50.5',
  bat: 12.6,
  gsmss: 15,
  amrh: 55,
  dst: 21.46,
  intt: -999,
};

/**
 * The given props are spread last, so a test overrides just what it names. The null scale in the
 * route params is harmless, because Host takes its props from here and never reads the route.
 */
function renderStats(props: Partial<CurrentStatsProps> = {}) {
  const Host = () => (
    <CurrentStatsComponent
      measurement={udpRecord}
      language="en"
      scaleId="42"
      timezoneOffset={2}
      {...props}
    />
  );
  return renderScreen('Scale', Host, { scale: null as never });
}

/**
 * Reads the raw child of the text element, so a comparison covers the whole line. It throws when
 * the line is absent, which is why absence is checked with queryByTestId instead.
 */
const lineText = (key: string) => screen.getByTestId(`stats-${key}-text`).props.children;

// Restoring comes first: an answer stubbed inside one test must not reach the next, and the fresh
// spies below count their calls from zero.
beforeEach(() => {
  jest.restoreAllMocks();
  // Texts without a translation ("NET", "TARE" in English) are logged by design.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // With the record's 50.5 this gives a net weight of 50.5 - 12.25 = 38.25.
  jest.spyOn(TareService, 'getTotalTare').mockResolvedValue(12.25);
  jest.spyOn(DiService, 'calculateDi').mockResolvedValue(1.5);
});

describe('CurrentStatsComponent', () => {
  it('shows nothing until the tare total and daily income are read, then every line', async () => {
    let resolveDi: (value: number) => void = () => undefined;
    // The promise runs its executor at once, so resolveDi is already the real resolver before
    // anything is rendered, and the test decides when the daily income arrives.
    jest.spyOn(DiService, 'calculateDi').mockReturnValue(new Promise((r) => (resolveDi = r)));
    renderStats();
    // Once this call is seen the tare total has been read, so the card is absent below because the
    // daily income is still pending.
    await waitFor(() => expect(DiService.calculateDi).toHaveBeenCalledWith('42', 2));
    expect(TareService.getTotalTare).toHaveBeenCalledWith('42');
    expect(screen.queryByTestId('current-stats')).toBeNull();

    await act(async () => resolveDi(1.5));
    expect(screen.getByText('Latest Measurement')).toBeOnTheScreen();
    // Datetime 0 is midnight UTC on 1 January 1970; the offset of 2 hours moves it to 02:00.
    expect(screen.getByTestId('stats-date').props.children).toBe('01/01/1970 02:00');
    expect(lineText('net')).toBe('38.25kg');
    expect(lineText('tare')).toBe('12.25kg');
    expect(lineText('di')).toBe('1.50kg');
    expect(lineText('battery')).toBe('12.60 V');
    // 15 / 31 is 0.4839, shown as 48%.
    expect(lineText('gsm')).toBe('15/31 (48%)');
    expect(lineText('humidity')).toBe('55%');
    expect(lineText('temperature')).toBe('21.5 (DS) | - (INT) | - (AM)');
  });

  it('stays empty when the tare total cannot be read', async () => {
    jest.spyOn(TareService, 'getTotalTare').mockRejectedValue(new Error('store'));
    renderStats();
    await waitFor(() => expect(TareService.getTotalTare).toHaveBeenCalled());
    // Lets the rejection be handled before the check; otherwise the card might be absent merely
    // because nothing had settled yet.
    await act(async () => undefined);
    expect(screen.queryByTestId('current-stats')).toBeNull();
    expect(DiService.calculateDi).not.toHaveBeenCalled();
  });

  it('explains the icons in a dialog, with daily income for UDP only', async () => {
    renderStats();
    fireEvent.press(await screen.findByTestId('current-stats-info'));
    expect(screen.getByText('More Information')).toBeOnTheScreen();
    expect(screen.getByText('Daily Income')).toBeOnTheScreen();
    expect(screen.getByText('Relative Humidity')).toBeOnTheScreen();
    screen.unmount();

    // An email record has its own layout: a battery strength of 1 picks an icon, there is no daily
    // income line, and the legend says "Humidity". A string given to getByText must match the
    // whole text, so "Relative Humidity" would not satisfy the last check.
    renderStats({ measurement: { source: 'email', datetime: 0, batteryStrength: 1 } });
    // the icon is hidden from screen readers: its line's label says what it stands for
    expect(
      await screen.findByTestId('stats-battery-icon-battery2', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.queryByTestId('stats-di')).toBeNull();
    fireEvent.press(screen.getByTestId('current-stats-info'));
    expect(screen.queryByText('Daily Income')).toBeNull();
    expect(screen.getByText('Humidity')).toBeOnTheScreen();
  });

  it('names each line for a screen reader by what it measures, in the screen language', async () => {
    renderStats({ language: 'de' });
    const names = (await screen.findAllByRole('group')).map(
      (line) => line.props.accessibilityLabel,
    );
    // The elements come in tree order, so this also fixes the order of the lines. The spoken
    // weights have a space before the unit, unlike the drawn "38.25kg".
    expect(names).toEqual([
      'Nettogewicht 38.25 kg',
      'Taragewicht 12.25 kg',
      'Tageszunahme 1.50 kg',
      'Batteriestand 12.60 V',
      'GSM-Signalstärke 15/31 (48%)',
      'Relative Luftfeuchtigkeit 55%',
      'Temperaturen 21.5 (DS) | - (INT) | - (AM)',
    ]);
    // the icon glyphs say nothing aloud
    expect(screen.queryByTestId('stats-net-icon-hive')).toBeNull();
    expect(screen.getByLabelText('Nettogewicht 38.25 kg')).toBeOnTheScreen();
  });

  it('translates its title and legend', async () => {
    const german = (text: string) => TranslationService.translate('de', text);
    renderStats({ language: 'de' });
    expect(await screen.findByText(german('Latest Measurement'))).toBeOnTheScreen();
    // Without this the test would pass even if the German text were just the English key handed
    // back.
    expect(german('Latest Measurement')).not.toBe('Latest Measurement');
    fireEvent.press(screen.getByTestId('current-stats-info'));
    expect(screen.getByText(german('Relative Humidity'))).toBeOnTheScreen();
  });

  it('opens the settings page with the offset, and reloads on return', async () => {
    const { navigation } = renderStats();
    fireEvent.press(await screen.findByTestId('current-stats-settings'));
    expect(await screen.findByTestId('screen:Settings')).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.params).toEqual({
      scaleId: '42',
      timezoneOffset: 2,
    });

    // Spying on a method that is already spied on returns the same spy, so its earlier call still
    // counts: one read on opening and one on return make the 2 expected below.
    jest.spyOn(TareService, 'getTotalTare').mockResolvedValue(20);
    act(() => navigation.goBack());
    await waitFor(() => expect(lineText('tare')).toBe('20.00kg'));
    expect(TareService.getTotalTare).toHaveBeenCalledTimes(2);
    expect(DiService.calculateDi).toHaveBeenCalledTimes(2);
  });
});
