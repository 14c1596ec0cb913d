/*
 * Checks how long notices stay and in which order they show, with the host rendered alone and time
 * moved by hand. Notices are requested through UtilService.toast, reach the host by way of the
 * queue, and leave when the host's timer dismisses them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { NoticeColor, UtilService } from '../../data';
import { NOTICE_MS, NOTICE_WHILE_OTHERS_WAIT_MS, NoticeHost } from '../NoticeHost';

const shown = () => screen.queryByTestId('notice');
/**
 * The snackbar's style may be nested arrays, so it is flattened before the colour is read.
 */
const colourOf = () => StyleSheet.flatten(screen.getByTestId('notice').props.style).backgroundColor;

// Set before the host mounts, because it relies on both setTimeout and Date.now, and the two must
// move together.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function showHost() {
  render(
    <PaperProvider>
      <NoticeHost />
    </PaperProvider>,
  );
}

it('shows a notice alone for about four seconds, in its colour', () => {
  showHost();
  expect(shown()).toBeNull();
  act(() => UtilService.toast('first screen', 'Invalid E-Mail', NoticeColor.red));
  expect(colourOf()).toBe(NoticeColor.red);
  // At 3900 ms the notice still shows; the next 100 ms reach NOTICE_MS exactly and dismiss it.
  act(() => jest.advanceTimersByTime(NOTICE_MS - 100));
  expect(screen.getByText('Invalid E-Mail')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(100));
  expect(shown()).toBeNull();
});

it('shows a success within a second of its request, however long the notice before it had', () => {
  showHost();
  act(() => UtilService.toast('first screen', 'Error', NoticeColor.red));
  // With 300 ms already shown when the others arrive, the first notice has 1000 - 300 = 700 ms
  // left.
  act(() => jest.advanceTimersByTime(300));
  act(() => {
    UtilService.toast('profile', 'Weak Password', NoticeColor.red);
    UtilService.toast('second screen', 'Scale Added Successfully', NoticeColor.green);
  });
  // the older notice, read for a second by now, makes way; the success goes before the failure
  act(() => jest.advanceTimersByTime(NOTICE_WHILE_OTHERS_WAIT_MS - 300));
  expect(screen.getByText('Scale Added Successfully')).toBeOnTheScreen();
  expect(colourOf()).toBe(NoticeColor.green);
  act(() => jest.advanceTimersByTime(NOTICE_WHILE_OTHERS_WAIT_MS));
  expect(screen.getByText('Weak Password')).toBeOnTheScreen();
  // the last one, alone again, stays its full time
  act(() => jest.advanceTimersByTime(NOTICE_MS - 100));
  expect(screen.getByText('Weak Password')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(100));
  expect(shown()).toBeNull();
});

it('lets a notice that has been read for a second make way at once', () => {
  showHost();
  act(() => UtilService.toast('first screen', 'Error', NoticeColor.red));
  act(() => jest.advanceTimersByTime(2000));
  act(() => UtilService.toast('second screen', 'Profile Updated Successfully', NoticeColor.green));
  // The host computes max(0, 1000 - 2000) = 0 ms left, yet still dismisses through a timer, so the
  // clock must run once.
  act(() => jest.advanceTimersByTime(0));
  expect(screen.getByText('Profile Updated Successfully')).toBeOnTheScreen();
});
