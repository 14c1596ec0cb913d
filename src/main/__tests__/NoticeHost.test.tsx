/*
 * Sends two notices back to back through the toast call and follows what the mounted host draws,
 * so the queue and the host are exercised together. Fake timers replace the clock, which lets the
 * test step to either side of the moment one notice gives way to the next.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { NoticeColor, UtilService } from '../../data';
import { NOTICE_MS, NoticeHost } from '../NoticeHost';

const shown = () => screen.queryByTestId('notice');
const colourOf = () => StyleSheet.flatten(screen.getByTestId('notice').props.style).backgroundColor;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows notices one at a time, in request order, about four seconds each, in their colour', () => {
  render(
    <PaperProvider>
      <NoticeHost />
    </PaperProvider>,
  );
  expect(shown()).toBeNull();
  act(() => {
    UtilService.toast('first screen', 'Invalid E-Mail', NoticeColor.red);
    UtilService.toast('second screen', "You've logged in successfully", NoticeColor.green);
  });
  expect(screen.getByText('Invalid E-Mail')).toBeTruthy();
  expect(screen.queryByText("You've logged in successfully")).toBeNull();
  expect(colourOf()).toBe(NoticeColor.red);

  // The first is still up at 3900 ms and goes at 4000; the second's time counts from then, so it
  // is gone at 8000.
  act(() => jest.advanceTimersByTime(NOTICE_MS - 100));
  expect(screen.getByText('Invalid E-Mail')).toBeTruthy();
  act(() => jest.advanceTimersByTime(100));
  expect(screen.getByText("You've logged in successfully")).toBeTruthy();
  expect(colourOf()).toBe(NoticeColor.green);

  act(() => jest.advanceTimersByTime(NOTICE_MS));
  expect(shown()).toBeNull();
});
