/*
 * Runs the tare settings page as a user would, with real presses and typing, while the scale's
 * latest measurement, the toasts and console.log are replaced. Entries and the tare zero go
 * through TareService and AsyncStorage, so a test seeds storage first, opens the page, acts, and
 * then compares both the rendered rows and the stored text. The helpers build on each other: the
 * page must have loaded before "+" can be pressed, and the entry view must be open before its mode
 * can change. The first group covers the list, the second the entry view of an empty list, the
 * third the two-step view shown once an entry exists.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../../../test/renderWithProviders';
import { NoticeColor, ScaleService, TareService, UtilService } from '../../../data';
import { TareSettingsPage } from '../TareSettingsPage';

/** The latest measurement the scale gives: a record, or a status code such as 404. */
function latestIs(answer: Record<string, unknown> | number) {
  // Spying again on an already spied method reuses the spy, so a test may call this midway to
  // change what the next read gets. The cast lets a partial record stand in for a whole
  // measurement.
  jest
    .spyOn(ScaleService, 'getLatestMeasurement')
    .mockResolvedValue(answer as Awaited<ReturnType<typeof ScaleService.getLatestMeasurement>>);
}

/** The store and request promises have settled and the progress indicator has gone. */
const untilGone = (testID: string) =>
  waitFor(() => expect(screen.queryByTestId(testID)).not.toBeOnTheScreen());

/**
 * Passes at once when the indicator is not on the screen, so call it right after the press that
 * starts the work.
 */
const settle = () => untilGone('tare-entry-loading');

/**
 * The id 42 matches the 'tare_42' key used below. Seed storage before calling this, because the
 * page reads its list as it opens.
 */
async function openPage() {
  const rendered = renderScreen('TareSettings', TareSettingsPage, { scaleId: '42' });
  await untilGone('tare-settings-loading');
  return rendered;
}

/**
 * The page hides "+" while its list is loading, so openPage has to finish first.
 */
async function openEntryView() {
  fireEvent.press(screen.getByTestId('tare-add'));
  await settle();
}

/** The entry view switched to a typed weight. */
async function openManualEntry() {
  await openPage();
  await openEntryView();
  // The entry view opens in automatic mode, so a single press reaches manual mode and a second one
  // would lead back.
  fireEvent.press(screen.getByTestId('tare-mode'));
  await settle();
}

/**
 * Needs manual mode, since changeText is not delivered to a field that is not editable. It does
 * not wait for the store: callers wait for the new row, or check the refusal directly.
 */
function enterWeight(text: string) {
  fireEvent.changeText(screen.getByTestId('tare-weight-field'), text);
  fireEvent.press(screen.getByTestId('tare-confirm'));
}

/**
 * The raw text, with entries joined by ";", or null when nothing was ever written. Comparing it
 * pins the stored format as well as the values.
 */
const stored = () => AsyncStorage.getItem('tare_42');
const storedZero = () => TareService.getTareZero('42');
const fieldText = () => screen.getByTestId('tare-weight-field').props.value;
/**
 * The anchored pattern picks the value fields and leaves out ids such as tare-row-2-remove. With
 * no rows it gives an empty list instead of throwing, so waitFor can poll it while the page
 * reloads.
 */
const rowTexts = () =>
  screen.queryAllByTestId(/^tare-row-\d+-value$/).map((row) => row.props.value);

let toast: jest.SpyInstance;
beforeEach(async () => {
  // Restoring comes first: it drops what the previous test replaced, such as a failing request or
  // a narrow window, and would undo the spies below if it ran after them.
  jest.restoreAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  toast = jest.spyOn(UtilService, 'toast').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  latestIs({ source: 'udp', datetime: 0, weightflt: 35 });
});

describe('TareSettingsPage list', () => {
  it('without entries says so and offers "+"', async () => {
    await openPage();
    expect(screen.getByText('TARE Weight is not set')).toBeOnTheScreen();
    expect(screen.getByTestId('tare-add')).toBeOnTheScreen();
  });

  it('shows the total and one row per entry in stored order', async () => {
    await AsyncStorage.setItem('tare_42', '12.0;0.5');
    await openPage();
    // The total has two decimals, so 12.0 + 0.5 reads 12.50, while rows keep the list's own
    // format. The page builds this as one string, which lets toBe compare the children directly.
    expect(screen.getByTestId('tare-total').props.children).toBe('TARE: 12.50kg');
    expect(rowTexts()).toEqual(['12.0kg', '0.5kg']);
  });

  it('removes the confirmed row by its position, not by its value', async () => {
    // The two equal entries tell the cases apart: removing position 2 leaves 3.0;5.0, while
    // removing the first 3.0 by value would leave 5.0;3.0.
    await AsyncStorage.setItem('tare_42', '3.0;5.0;3.0');
    await openPage();
    fireEvent.press(screen.getByTestId('tare-row-2-remove'));
    expect(
      screen.getByText('This action will subtract selected weight from TARE Weight'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('subtract-weight-confirm'));
    await waitFor(() => expect(rowTexts()).toEqual(['3.0kg', '5.0kg']));
    expect(await stored()).toBe('3.0;5.0');
  });

  it('changes nothing when the removal is cancelled', async () => {
    await AsyncStorage.setItem('tare_42', '3.0');
    await openPage();
    fireEvent.press(screen.getByTestId('tare-row-0-remove'));
    fireEvent.press(screen.getByTestId('subtract-weight-cancel'));
    expect(screen.queryByTestId('subtract-weight-dialog')).toBeNull();
    expect(rowTexts()).toEqual(['3.0kg']);
    expect(await stored()).toBe('3.0');
  });

  it('says the tare is not set again once the last entry is removed', async () => {
    await AsyncStorage.setItem('tare_42', '3.0');
    await openPage();
    fireEvent.press(screen.getByTestId('tare-row-0-remove'));
    fireEvent.press(screen.getByTestId('subtract-weight-confirm'));
    expect(await screen.findByText('TARE Weight is not set')).toBeOnTheScreen();
    // Read through the service, so the test does not fix how an empty list is written in storage.
    expect(await TareService.getTareData('42')).toEqual([]);
  });
});

describe('First tare view', () => {
  it('proposes the current weight and adds it as the first entry', async () => {
    await openPage();
    await openEntryView();
    expect(screen.getByTestId('first-tare')).toBeOnTheScreen();
    // The page offers no "+" while an entry is being made, so a second entry view cannot be
    // opened.
    expect(screen.queryByTestId('tare-add')).toBeNull();
    expect(fieldText()).toBe('35.0');
    fireEvent.press(screen.getByTestId('tare-confirm'));
    // The entry view closes on the answer that brings the new list, so the row is awaited before
    // the checks on "+" and the closed view.
    await waitFor(() => expect(rowTexts()).toEqual(['35.0kg']));
    expect(await stored()).toBe('35.0');
    expect(screen.getByTestId('tare-add')).toBeOnTheScreen();
    expect(screen.queryByTestId('first-tare')).toBeNull();
  });

  it('adds a current weight that is written in exponent form', async () => {
    // The text 1.5e-7 does not match the pattern for a weight being typed, so readWeight passes it
    // on to the general decimal parser instead of refusing it.
    latestIs({ source: 'udp', weightflt: 1.5e-7 });
    await openPage();
    await openEntryView();
    expect(fieldText()).toBe('1.5e-7');
    fireEvent.press(screen.getByTestId('tare-confirm'));
    await waitFor(() => expect(rowTexts()).toEqual(['1.5e-7kg']));
    expect(toast).not.toHaveBeenCalled();
  });

  // A text that is no number counts as zero, whereas a record without the field, or a status code,
  // leaves the field empty.
  it.each([
    ['a text holding a number', { source: 'udp', weightflt: '12.5' }, '12.5'],
    ['a text holding letters', { source: 'udp', weightflt: 'abc' }, '0.0'],
    ['no "weightflt"', { source: 'email', netWeight: 20 }, ''],
    ['no measurement (404)', 404, ''],
  ])('with %s shows %p in the field', async (_, latest, expected) => {
    latestIs(latest);
    await openPage();
    await openEntryView();
    expect(fieldText()).toBe(expected);
  });

  it('leaves the field empty and usable when the request fails', async () => {
    jest.spyOn(ScaleService, 'getLatestMeasurement').mockRejectedValue(new Error('offline'));
    await openPage();
    await openEntryView();
    expect(fieldText()).toBe('');
    fireEvent.press(screen.getByTestId('tare-mode'));
    await settle();
    enterWeight('4');
    await waitFor(() => expect(rowTexts()).toEqual(['4.0kg']));
  });

  // The limit is inclusive, so 1000 is accepted. Nothing bounds a weight from below, and zero is a
  // valid entry.
  it.each([
    ['1000', '1000.0kg'],
    ['-2', '-2.0kg'],
    ['0', '0.0kg'],
  ])('takes a typed %p in manual mode', async (typed, row) => {
    await openManualEntry();
    enterWeight(typed);
    await waitFor(() => expect(rowTexts()).toEqual([row]));
  });

  // 1000.0001 is just over the limit; the other three are beginnings of a weight but not whole
  // ones. The toast comes during the press itself, so no wait is needed before checking it.
  it.each(['1000.0001', '', '12.', '-'])('refuses %p with "Invalid Weight"', async (typed) => {
    await openManualEntry();
    enterWeight(typed);
    expect(toast).toHaveBeenCalledWith(expect.anything(), 'Invalid Weight', NoticeColor.red);
    expect(await stored()).toBeNull();
    expect(screen.getByTestId('first-tare')).toBeOnTheScreen();
  });

  it('empties the field on an edit that breaks the weight pattern', async () => {
    await openManualEntry();
    // A second point fits no beginning of a weight, and the filter then gives an empty text, not
    // the part that was still valid.
    fireEvent.changeText(screen.getByTestId('tare-weight-field'), '12.5.');
    expect(fieldText()).toBe('');
  });

  it('reads the weight again when switching back to auto, dropping the typed text', async () => {
    await openManualEntry();
    fireEvent.changeText(screen.getByTestId('tare-weight-field'), '7');
    // Changed only after the typing, so 36.0 can come neither from the typed 7 nor from the first
    // reading of 35.
    latestIs({ source: 'udp', weightflt: 36 });
    fireEvent.press(screen.getByTestId('tare-mode'));
    await waitFor(() => expect(fieldText()).toBe('36.0'));
  });

  it('keeps the proposed weight out of reach in auto mode; manual mode takes typing', async () => {
    await openPage();
    await openEntryView();
    // A function, so that the field is looked up again after the mode change. The button's letter
    // names the mode it leads to: M while automatic, A while manual.
    const field = () => screen.getByTestId('tare-weight-field');
    expect(field().props.editable).toBe(false);
    expect(screen.getByTestId('tare-mode')).toHaveTextContent('M');
    fireEvent.press(screen.getByTestId('tare-mode'));
    await settle();
    expect(field().props.editable).toBe(true);
    expect(screen.getByTestId('tare-mode')).toHaveTextContent('A');
  });

  it('cancel leaves the list unchanged and shows "+" again', async () => {
    await openPage();
    await openEntryView();
    fireEvent.press(screen.getByTestId('tare-cancel'));
    expect(screen.getByText('TARE Weight is not set')).toBeOnTheScreen();
    expect(screen.getByTestId('tare-add')).toBeOnTheScreen();
    expect(await stored()).toBeNull();
  });
});

describe('Tare zero view', () => {
  // Runs after the outer beforeEach, so the entry survives the clearing of storage. One stored
  // entry is enough for the page to open the two-step view instead of the first one.
  beforeEach(() => AsyncStorage.setItem('tare_42', '10.0'));

  // Exactly one step is open at a time in these tests: step 1 while no zero is stored, step 2 once
  // there is one.
  const stepEnabled = (step: 1 | 2) =>
    !screen.getByTestId(`tare-step-${step}`).props.accessibilityState.disabled;
  // 52.3 − 40.1 is 12.199999999999996 in doubles; the entry keeps the weights' one decimal.
  it('takes the zero, then adds the difference once the scale has reported again', async () => {
    latestIs({ source: 'udp', weightflt: 40.1 });
    await openPage();
    await openEntryView();
    expect(screen.getByText('TARE1')).toBeOnTheScreen();
    expect([stepEnabled(1), stepEnabled(2)]).toEqual([true, false]);
    fireEvent.press(screen.getByTestId('tare-step-1'));
    await settle();
    expect(await storedZero()).toBe(40.1);
    expect([stepEnabled(1), stepEnabled(2)]).toEqual([false, true]);

    // The second weight comes as text and is read like a number. 52.3 less the stored 40.1 gives
    // the entry 12.2, and the zero is then used up.
    latestIs({ source: 'udp', weightflt: '52.3' });
    fireEvent.press(screen.getByTestId('tare-step-2'));
    await waitFor(() => expect(rowTexts()).toEqual(['10.0kg', '12.2kg']));
    expect(await stored()).toBe('10.0;12.2');
    expect(await storedZero()).toBeNull();
  });

  it('refuses the second step before a new weight has come, keeping the zero', async () => {
    latestIs({ source: 'udp', weightflt: 40.0 });
    await openPage();
    await openEntryView();
    fireEvent.press(screen.getByTestId('tare-step-1'));
    await settle();
    // The scale still answers with the same record as in step 1. The refusal leaves step 2
    // enabled, so it can be pressed again once the weight has changed.
    fireEvent.press(screen.getByTestId('tare-step-2'));
    await settle();
    expect(toast).toHaveBeenCalledWith(expect.anything(), 'Error', NoticeColor.red);
    expect(await storedZero()).toBe(40);
    expect([stepEnabled(1), stepEnabled(2)]).toEqual([false, true]);
    expect(await stored()).toBe('10.0');
  });

  it('keeps the zero across leaving the page', async () => {
    latestIs({ source: 'udp', weightflt: 40.0 });
    await openPage();
    await openEntryView();
    fireEvent.press(screen.getByTestId('tare-step-1'));
    await settle();
    // Unmounting drops the component's state, so the second visit can know of the zero only from
    // storage.
    screen.unmount();

    latestIs({ source: 'udp', weightflt: 38 });
    await openPage();
    await openEntryView();
    expect([stepEnabled(1), stepEnabled(2)]).toEqual([false, true]);
    fireEvent.press(screen.getByTestId('tare-step-2'));
    // A lighter scale gives a negative entry.
    await waitFor(() => expect(rowTexts()).toEqual(['10.0kg', '-2.0kg']));
  });

  it('cancel removes the zero and closes the view', async () => {
    await TareService.setTareZero('42', 40);
    await openPage();
    await openEntryView();
    fireEvent.press(screen.getByTestId('tare-cancel'));
    expect(screen.getByTestId('tare-add')).toBeOnTheScreen();
    // The view closes during the press while the zero's removal finishes later, hence the wait
    // before opening the view again.
    await waitFor(async () => expect(await storedZero()).toBeNull());
    await openEntryView();
    expect([stepEnabled(1), stepEnabled(2)]).toEqual([true, false]);
  });

  it('closes after "Error" when the zero was removed in the meantime', async () => {
    await TareService.setTareZero('42', 40);
    await openPage();
    await openEntryView();
    // Removes the zero behind the open view, which still offers step 2. With nothing to subtract
    // from, the view closes, unlike after a missing weight, where it stays open for another try.
    await act(() => TareService.removeTareZero('42'));
    fireEvent.press(screen.getByTestId('tare-step-2'));
    await waitFor(() => expect(screen.getByTestId('tare-add')).toBeOnTheScreen());
    expect(toast).toHaveBeenCalledWith(expect.anything(), 'Error', NoticeColor.red);
    expect(await stored()).toBe('10.0');
  });

  it('adds a manual entry and forgets any zero', async () => {
    await TareService.setTareZero('42', 40);
    await openManualEntry();
    // The typed 2.5 is stored as it is, not as a difference from the zero of 40.
    enterWeight('2.5');
    await waitFor(() => expect(rowTexts()).toEqual(['10.0kg', '2.5kg']));
    expect(await storedZero()).toBeNull();
  });

  it('refuses the second step when the scale has no weight to give, keeping the zero', async () => {
    await TareService.setTareZero('42', 40);
    latestIs(404);
    await openPage();
    await openEntryView();
    fireEvent.press(screen.getByTestId('tare-step-2'));
    await settle();
    expect(toast).toHaveBeenCalledWith(expect.anything(), 'Error', NoticeColor.red);
    expect(await stored()).toBe('10.0');
    expect(await storedZero()).toBe(40);
  });

  it('refuses an empty manual entry with "Invalid Weight", keeping the zero', async () => {
    await TareService.setTareZero('42', 40);
    await openManualEntry();
    // The text is checked before storage is touched, so a refusal costs neither the entries nor
    // the zero.
    enterWeight('');
    expect(toast).toHaveBeenCalledWith(expect.anything(), 'Invalid Weight', NoticeColor.red);
    expect(await stored()).toBe('10.0');
    expect(await storedZero()).toBe(40);
  });

  it('goes back from manual to the two steps', async () => {
    await openManualEntry();
    expect(screen.queryByTestId('tare-step-1')).toBeNull();
    fireEvent.press(screen.getByTestId('tare-mode'));
    // No wait is needed here: the steps are back within the press.
    expect(screen.getByTestId('tare-step-1')).toBeOnTheScreen();
  });

  it('refuses the first step when there is no weight to take', async () => {
    latestIs(404);
    await openPage();
    await openEntryView();
    fireEvent.press(screen.getByTestId('tare-step-1'));
    await settle();
    expect(toast).toHaveBeenCalledWith(expect.anything(), 'Error', NoticeColor.red);
    expect(await storedZero()).toBeNull();
    expect([stepEnabled(1), stepEnabled(2)]).toEqual([true, false]);
  });

  it('labels the steps T1 and T2 on the narrowest screens', async () => {
    // The spy must be in place before the page renders, because the size class follows the window
    // width. The next beforeEach restores it.
    const dimensions = jest.requireActual('react-native').Dimensions;
    jest
      .spyOn(dimensions, 'get')
      .mockReturnValue({ width: 240, height: 800, scale: 1, fontScale: 1 });
    await openPage();
    await openEntryView();
    expect(screen.getByText('T1')).toBeOnTheScreen();
    expect(screen.getByText('T2')).toBeOnTheScreen();
  });
});
