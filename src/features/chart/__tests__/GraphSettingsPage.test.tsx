/*
 * Exercises the page that edits a scale's axis limits and chart options, opened on top of another
 * screen with its service calls supplied by `open`. Tests wait for a stored limit to show in its
 * field, change something, leave, and then look at what was stored. Leaving by the page's back
 * arrow stores the values, while leaving through the navigation does not. Waiting for the screen
 * underneath before checking gives the storing time to happen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../../test/renderWithProviders';
import { GraphService } from '../../../data';

/** The page over a stand-in of the screen it was opened from, with the stored limits given. */
async function open(
  getMinY: number | (() => Promise<number>) = 0,
  getMaxY = 100,
  getChartOptions = { fitY: false, dates: false },
) {
  // Both writers resolve, so leaving is not held up, and they are returned so that a test can
  // inspect their calls.
  const yAxisLimit = jest.fn(() => Promise.resolve());
  const setChartOptions = jest.fn(() => Promise.resolve());
  const rendered = renderScreen('GraphSettings', {
    params: { scaleId: '42' },
    services: {
      GraphService: { getMinY, getMaxY, yAxisLimit, getChartOptions, setChartOptions },
    },
  });
  return { ...rendered, yAxisLimit, setChartOptions };
}

const field = (row: 'min' | 'max') => screen.getByTestId(`graph-${row}-field`);
const back = () => fireEvent.press(screen.getByTestId('graph-settings-back'));
/** A switch's state: iOS's host switch says `value`, Android's `on`. */
const switchedOn = (testID: string): unknown => {
  const { value, on } = screen.getByTestId(testID).props as { value?: boolean; on?: boolean };
  // `??` and not `||`: a `value` of false is a real state and must not fall through to `on`.
  return value ?? on;
};
/** The screen the page was opened from is shown again. */
const closed = () => screen.findByTestId('screen:Gate');

beforeEach(() => jest.restoreAllMocks());

describe('GraphSettingsPage', () => {
  it('opens both rows in "Manual" mode with the stored limits', async () => {
    await open(0, 12.5);
    expect(await screen.findByDisplayValue('0.0')).toBeOnTheScreen();
    expect(field('max')).toHaveDisplayValue('12.5');
    // The button names the mode a press would switch to, not the current one, so "Auto" here means
    // that the row is in manual mode.
    expect(screen.getByTestId('graph-min-mode')).toHaveTextContent('Auto');
    expect(screen.getByTestId('graph-max-mode')).toHaveTextContent('Auto');
    expect(field('min')).toBeEnabled();
  });

  it('switches a row to "Auto": empty, disabled, hinted; the back arrow removes that limit', async () => {
    const { yAxisLimit } = await open();
    await screen.findByDisplayValue('0.0');
    fireEvent.press(screen.getByTestId('graph-min-mode'));
    expect(field('min')).toHaveDisplayValue('');
    expect(field('min')).toBeDisabled();
    expect(field('min').props.placeholder).toBe('Auto');
    expect(screen.getByTestId('graph-min-mode')).toHaveTextContent('Manual');
    back();
    expect(await closed()).toBeOnTheScreen();
    // Null removes a limit. The untouched row is sent along with its stored 100, because one call
    // carries both limits.
    expect(yAxisLimit).toHaveBeenCalledWith('42', null, 100);
  });

  it.each([
    ['12.5', 12.5],
    ['', null],
    ['1.2.3', null],
  ])('stores an upper limit typed as %p as %p', async (typed, stored) => {
    const { yAxisLimit } = await open();
    await screen.findByDisplayValue('100.0');
    // Both the empty text and "1.2.3" end up as null: text that is not a number removes the limit
    // and does not block leaving.
    fireEvent.changeText(field('max'), typed);
    back();
    await closed();
    expect(yAxisLimit).toHaveBeenCalledWith('42', 0, stored);
  });

  it('closes even when the limits cannot be stored', async () => {
    await open();
    jest.spyOn(GraphService, 'yAxisLimit').mockRejectedValue(new Error('store'));
    await screen.findByDisplayValue('100.0');
    back();
    expect(await closed()).toBeOnTheScreen();
  });

  it('leaves a row switched to "Auto" and back to "Manual" empty, and removes that limit', async () => {
    const { yAxisLimit } = await open(5, 50);
    await screen.findByDisplayValue('50.0');
    fireEvent.press(screen.getByTestId('graph-max-mode'));
    fireEvent.press(screen.getByTestId('graph-max-mode'));
    // Switching to "Auto" discards the 50, and switching back does not restore it. The empty field
    // then counts as no limit, while the lower 5 is kept.
    expect(field('max')).toHaveDisplayValue('');
    expect(field('max')).toBeEnabled();
    back();
    await closed();
    expect(yAxisLimit).toHaveBeenCalledWith('42', 5, null);
  });

  it('keeps the stored limits when the back arrow is pressed before they have been read', async () => {
    // This promise never settles, so the page stays in its loading state. Storing from there would
    // overwrite the real limits with values that were never read.
    const { yAxisLimit } = await open(() => new Promise(() => undefined));
    expect(await screen.findByTestId('graph-settings-loading')).toBeOnTheScreen();
    back();
    expect(await closed()).toBeOnTheScreen();
    expect(yAxisLimit).not.toHaveBeenCalled();
  });

  it('stores nothing when left another way', async () => {
    const { navigation, yAxisLimit } = await open();
    await screen.findByDisplayValue('100.0');
    fireEvent.changeText(field('max'), '7');
    // Bypasses the arrow and its storing, so the typed 7 is dropped.
    act(() => navigation.goBack());
    expect(await closed()).toBeOnTheScreen();
    expect(yAxisLimit).not.toHaveBeenCalled();
  });

  it('shows the stored chart options and stores them as switched on leaving', async () => {
    const { setChartOptions } = await open(0, 100, { fitY: true, dates: false });
    await screen.findByDisplayValue('100.0');
    expect(switchedOn('graph-fit-y')).toBe(true);
    expect(switchedOn('graph-dates')).toBe(false);
    // Both switches are turned to the opposite of what was stored, so a value left unchanged would
    // show up in the final check.
    fireEvent(screen.getByTestId('graph-fit-y'), 'valueChange', false);
    fireEvent(screen.getByTestId('graph-dates'), 'valueChange', true);
    back();
    expect(await closed()).toBeOnTheScreen();
    expect(setChartOptions).toHaveBeenCalledWith('42', { fitY: false, dates: true });
  });
});
