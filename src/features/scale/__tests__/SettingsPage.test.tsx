/*
 * Drives the settings page with the tare and hour services working on stored values, and a lent
 * mock in place of the scale page's offset callback. A test prepares the store, opens the page and
 * waits until its fields are filled, then types, leaves and checks both the store and the
 * callback. The way of leaving matters: the back arrow saves, while a plain navigation back does
 * not.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../../../test/renderWithProviders';
import { DiService, TareService } from '../../../data';
import { createScaleOffsets } from '../ScaleOffsets';
import { SettingsPage } from '../SettingsPage';

/** The page has filled its fields from the stores. */
const untilLoaded = () =>
  waitFor(() => expect(screen.queryByTestId('settings-loading')).not.toBeOnTheScreen());

/** The offset callback of scale 42's page, lent as that page lends it. */
function lentCallback() {
  const updateTimezoneOffset = jest.fn();
  const scaleOffsets = createScaleOffsets();
  // The id must equal the `scaleId` given to the page, since that is the key under which the page
  // finds the callback.
  scaleOffsets.lend('42', updateTimezoneOffset);
  return { scaleOffsets, updateTimezoneOffset };
}

/** The settings page pushed over the scale page, as the current stats view opens it. */
async function openSettings(timezoneOffset = -3) {
  const { scaleOffsets, updateTimezoneOffset } = lentCallback();
  const params = { scaleId: '42', timezoneOffset };
  const rendered = renderScreen('Settings', SettingsPage, params, { scaleOffsets });
  // The arrow and `goBack` both need a Scale route beneath the page to return to.
  act(() =>
    rendered.navigation.reset({
      index: 1,
      routes: [{ name: 'Scale' }, { name: 'Settings', params }],
    }),
  );
  // Typing before this point would be unreliable, because the fields are still to be filled from
  // the store.
  await untilLoaded();
  return { ...rendered, updateTimezoneOffset };
}

const value = (testID: string) => screen.getByTestId(testID).props.value;
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

async function leaveByArrow() {
  fireEvent.press(screen.getByTestId('settings-back'));
  expect(await screen.findByTestId('screen:Scale')).toBeOnTheScreen();
}

beforeEach(async () => {
  jest.restoreAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The tests share the keys `tare_42` and `di_hour`, so a value left behind would break the cases
  // that expect defaults.
  await AsyncStorage.clear();
});

describe('SettingsPage', () => {
  it('shows the tare total, the stored hour and the given offset', async () => {
    // Tares are stored as one text split by semicolons: 12.0 and 0.5 add up to 12.50.
    await AsyncStorage.setItem('tare_42', '12.0;0.5');
    await DiService.setDi(18);
    await openSettings(-3);
    expect(screen.getByTestId('settings-tare').props.children).toBe('TARE: 12.50kg');
    expect(value('settings-di-hour')).toBe('18');
    expect(value('settings-offset')).toBe('-3');
  });

  it('shows a zero total and the default hour when nothing is stored', async () => {
    await openSettings(0);
    expect(screen.getByTestId('settings-tare').props.children).toBe('TARE: 0.00kg');
    expect(value('settings-di-hour')).toBe('6');
    expect(value('settings-offset')).toBe('0');
  });

  // The hour runs to 23 in at most two digits, so '09' stays and '007' does not. The offset runs
  // from -23 to 23; a lone sign is kept because it begins a valid number, but a leading zero is
  // refused, with or without a sign.
  it.each([
    ['settings-di-hour', '23', '23'],
    ['settings-di-hour', '09', '09'],
    ['settings-di-hour', '24', ''],
    ['settings-di-hour', '007', ''],
    ['settings-di-hour', '-1', ''],
    ['settings-offset', '-', '-'],
    ['settings-offset', '-23', '-23'],
    ['settings-offset', '23', '23'],
    ['settings-offset', '24', ''],
    ['settings-offset', '-24', ''],
    ['settings-offset', '05', ''],
    ['settings-offset', '+5', '+5'],
    ['settings-offset', '+', '+'],
    ['settings-offset', '+05', ''],
  ])('%s keeps %p as %p', async (testID, typed, kept) => {
    await openSettings();
    type(testID, typed);
    expect(value(testID)).toBe(kept);
  });

  it('saves both fields on the back arrow', async () => {
    const { updateTimezoneOffset } = await openSettings(-3);
    type('settings-di-hour', '8');
    type('settings-offset', '+5');
    await leaveByArrow();
    // The typed plus sign is gone: the callback gets the number 5, not text.
    expect(updateTimezoneOffset).toHaveBeenCalledWith(5);
    expect(await DiService.getDi()).toBe(8);
  });

  it('sends the offset even when it is unchanged', async () => {
    const { updateTimezoneOffset } = await openSettings(-3);
    await leaveByArrow();
    expect(updateTimezoneOffset).toHaveBeenCalledWith(-3);
    expect(updateTimezoneOffset).toHaveBeenCalledTimes(1);
  });

  it.each(['-', '+', ''])('sends no offset for %p and forgets a cleared hour', async (offset) => {
    await DiService.setDi(18);
    const { updateTimezoneOffset } = await openSettings();
    type('settings-offset', offset);
    type('settings-di-hour', '');
    await leaveByArrow();
    expect(updateTimezoneOffset).not.toHaveBeenCalled();
    // Clearing the hour removes its key altogether, so the next read gives the default of 6 and
    // not the earlier 18.
    expect(await AsyncStorage.getItem('di_hour')).toBeNull();
    expect(await DiService.getDi()).toBe(6);
  });

  it('saves nothing when left by the system back action', async () => {
    await DiService.setDi(18);
    const { navigation, updateTimezoneOffset } = await openSettings();
    type('settings-di-hour', '3');
    act(() => navigation.goBack());
    expect(await screen.findByTestId('screen:Scale')).toBeOnTheScreen();
    expect(updateTimezoneOffset).not.toHaveBeenCalled();
    expect(await DiService.getDi()).toBe(18);
  });

  it('saves once however often the arrow is tapped', async () => {
    const { updateTimezoneOffset } = await openSettings();
    fireEvent.press(screen.getByTestId('settings-back'));
    // The second tap comes straight after the first, with no waiting between, so the page itself
    // has to remember that it is already leaving.
    fireEvent.press(screen.getByTestId('settings-back'));
    expect(await screen.findByTestId('screen:Scale')).toBeOnTheScreen();
    expect(updateTimezoneOffset).toHaveBeenCalledTimes(1);
  });

  it('keeps the stored hour when the arrow is tapped before the fields are filled', async () => {
    await DiService.setDi(18);
    // A tare total that never arrives keeps the page loading. `openSettings` would wait for ever
    // here, so the test opens the page by hand.
    jest.spyOn(TareService, 'getTotalTare').mockReturnValue(new Promise(() => undefined));
    const { scaleOffsets, updateTimezoneOffset } = lentCallback();
    const params = { scaleId: '42', timezoneOffset: 2 };
    const { navigation } = renderScreen('Settings', SettingsPage, params, { scaleOffsets });
    act(() =>
      navigation.reset({ index: 1, routes: [{ name: 'Scale' }, { name: 'Settings', params }] }),
    );
    expect(screen.getByTestId('settings-loading')).toBeOnTheScreen();
    await leaveByArrow();
    expect(updateTimezoneOffset).not.toHaveBeenCalled();
    // Saving fields that were never filled would overwrite the stored 18, so the arrow may only
    // leave at this stage.
    expect(await DiService.getDi()).toBe(18);
  });

  it('reloads the total and resets both fields on return from the tare settings', async () => {
    await DiService.setDi(18);
    const { navigation } = await openSettings(-3);
    type('settings-di-hour', '2');
    type('settings-offset', '7');
    fireEvent.press(screen.getByTestId('settings-open-tare'));
    expect(await screen.findByTestId('screen:TareSettings')).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.params).toEqual({ scaleId: '42' });
    // Stored before going back, because the return is what makes the page read the total again.
    await AsyncStorage.setItem('tare_42', '4.25');
    act(() => navigation.goBack());
    await untilLoaded();
    expect(screen.getByTestId('settings-tare').props.children).toBe('TARE: 4.25kg');
    // The typed 2 and 7 were never saved, so the hour comes back from the store and the offset
    // from the route parameter.
    expect(value('settings-di-hour')).toBe('18');
    expect(value('settings-offset')).toBe('-3');
  });

  it.each([240, 390])('keeps the label words at a width of %p', async (width) => {
    const { Dimensions } = jest.requireActual('react-native');
    // The width is faked before the page opens, so its first layout already uses it. Matching the
    // full label text then shows that no word is shortened on a narrow screen.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 1, fontScale: 1 });
    await openSettings();
    expect(screen.getByText('Daily Income:')).toBeTruthy();
    expect(screen.getByText('Offset Hours:')).toBeTruthy();
  });
});
