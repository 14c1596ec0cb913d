/*
 * Exercises lazily loaded views when loading fails, stalls or is shared between copies. Most tests
 * hold each load open with `manualLoad` and settle it by hand, so they can look at the screen
 * between the states loading, failed and loaded. A retry puts the view back to loading, whose
 * effect asks the shared loader again; call counts show whether that started a new load or reused
 * the kept one. The last test separates errors thrown by the loaded view from failures to load it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Component, useState, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { deferred } from '../../../test/deferred';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { SCRIPT_TIME_LIMIT_MS, lazyComponent } from '../lazyComponent';

type Props = { greeting: string };

/** A loaded view with a counter, so that a test sees whether it was mounted anew. */
function Greeting({ greeting }: Props) {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable testID="greeting" accessibilityLabel="greeting" onPress={() => setTaps(taps + 1)}>
      <Text>{`${greeting} ${taps}`}</Text>
    </Pressable>
  );
}

/** A load whose every call the test settles by hand. */
function manualLoad() {
  // Holds the loads in the order they were started, so `started(1)` is the load caused by the
  // first retry.
  const calls: ReturnType<typeof deferred<typeof Greeting>>[] = [];
  const load = jest.fn(() => {
    const call = deferred<typeof Greeting>();
    calls.push(call);
    return call.promise;
  });
  // Throws with the number of loads begun, so that settling a load nobody asked for fails with a
  // clear message instead of a type error on undefined.
  const started = (n: number) => {
    const call = calls[n];
    if (call === undefined) throw new Error(`load ${n} never started (${calls.length} did)`);
    return call;
  };
  return { load, started };
}

const networkError = () => new TypeError('Failed to fetch');

function screenWith(view: ReactNode, language = 'en') {
  return renderWithProviders(
    <View>
      <Text>title</Text>
      {view}
    </View>,
    { gate: { language } },
  );
}

describe('a lazily loaded view whose code fails to load', () => {
  it.each([
    ['en', 'Loading failed. Check your connection.', 'Retry'],
    ['de', 'Laden fehlgeschlagen. Prüfen Sie die Verbindung.', 'Erneut versuchen'],
    ['rs', 'Učitavanje nije uspelo. Proverite vezu.', 'Pokušaj ponovo'],
  ])(
    '%s: shows a retry in its place, the screen around it stays, and a retry loads it',
    async (language, message, retry) => {
      const { load, started } = manualLoad();
      const Lazy = lazyComponent('greeting', load, () => <Text>loading</Text>);
      screenWith(<Lazy greeting="hello" />, language);
      expect(screen.getByText('loading')).toBeOnTheScreen();

      // The rejection travels through several chained promises before it sets the state; an async
      // act waits for those steps and the render that follows.
      await act(async () => started(0).reject(networkError()));
      // A substring match, so further text inside the same view does not break the check.
      expect(screen.getByTestId('greeting-load')).toHaveTextContent(message, { exact: false });
      expect(screen.getByTestId('greeting-load-retry')).toHaveAccessibleName(retry);
      expect(screen.getByText('title')).toBeOnTheScreen();

      fireEvent.press(screen.getByTestId('greeting-load-retry'));
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.getByText('loading')).toBeOnTheScreen();
      await act(async () => started(1).resolve(Greeting));
      expect(screen.getByText('hello 0')).toBeOnTheScreen();
      expect(screen.queryByTestId('greeting-load')).toBeNull();
    },
  );

  it('offers the retry again when the retry fails too', async () => {
    const { load, started } = manualLoad();
    const Lazy = lazyComponent('greeting', load);
    screenWith(<Lazy greeting="hello" />);
    await act(async () => started(0).reject(networkError()));
    fireEvent.press(screen.getByTestId('greeting-load-retry'));
    await act(async () => started(1).reject(networkError()));
    fireEvent.press(screen.getByTestId('greeting-load-retry'));
    await act(async () => started(2).resolve(Greeting));
    expect(screen.getByText('hello 0')).toBeOnTheScreen();
  });

  it('offers the retry when the code does not come in time, and keeps code that comes late', async () => {
    // The time limit is a `setTimeout` of 30,000 ms, so the clock has to be faked before the view
    // mounts and starts it.
    jest.useFakeTimers();
    try {
      const { load, started } = manualLoad();
      const Lazy = lazyComponent('greeting', load, () => <Text>loading</Text>);
      screenWith(<Lazy greeting="hello" />);
      // At 29,999 ms the load is still pending; the next single millisecond fires the timer and
      // brings up the retry.
      act(() => jest.advanceTimersByTime(SCRIPT_TIME_LIMIT_MS - 1));
      expect(screen.getByText('loading')).toBeOnTheScreen();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.getByTestId('greeting-load-retry')).toBeOnTheScreen();

      // the stalled fetch answers at last; the retry asks again and takes what has come
      fireEvent.press(screen.getByTestId('greeting-load-retry'));
      expect(load).toHaveBeenCalledTimes(2);
      // The first load's time-limited promise has already been rejected, so this late answer does
      // not draw the view by itself. It is stored in the shared loader, while the mounted copy
      // waits for the second load, resolved next.
      await act(async () => started(0).resolve(Greeting));
      await act(async () => started(1).resolve(Greeting));
      expect(screen.getByText('hello 0')).toBeOnTheScreen();
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });

  it('keeps a copy that loaded mounted when another failed copy retries', async () => {
    const { load, started } = manualLoad();
    const Lazy = lazyComponent('greeting', load);
    // `Lazy` is created outside this component: created inside, each render would make a new
    // component type and remount both copies. The extra button forces a render of the parent on
    // demand.
    function Both() {
      const [renders, setRenders] = useState(0);
      return (
        <>
          <Pressable
            testID="rerender"
            accessibilityLabel="rerender"
            onPress={() => setRenders(renders + 1)}
          />
          <Lazy greeting="first" />
          <Lazy greeting="second" />
        </>
      );
    }
    screenWith(<Both />);
    // Both copies wait for the same load, so one rejection makes both show a retry.
    await act(async () => started(0).reject(networkError()));
    const [first, second] = screen.getAllByTestId('greeting-load-retry');
    fireEvent.press(first);
    await act(async () => started(1).resolve(Greeting));
    // Raises the first copy's counter to 1. Had a later step mounted it anew, the counter would be
    // back at 0.
    fireEvent.press(screen.getByTestId('greeting'));
    expect(screen.getByText('first 1')).toBeOnTheScreen();

    // The first copy's retry already loaded the code, so this one gets the kept promise and the
    // load count stays at two.
    fireEvent.press(second);
    fireEvent.press(screen.getByTestId('rerender'));
    await waitFor(() => expect(screen.getByText('second 0')).toBeOnTheScreen());
    expect(screen.getByText('first 1')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

/**
 * An error boundary that shows the caught message as text, so a test can tell that an error got
 * past the lazy component.
 */
class Outer extends Component<{ children: ReactNode }, { error: string | null }> {
  state = { error: null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  render() {
    return this.state.error === null ? this.props.children : <Text>{this.state.error}</Text>;
  }
}

it("leaves an error of the loaded view's own code to the boundaries above", async () => {
  // React reports every error a boundary catches on the console.
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  function Broken(): ReactNode {
    throw new Error('broken view');
  }
  // The load itself succeeds; the error arises only when the loaded component renders, so no retry
  // view may appear.
  const Lazy = lazyComponent('broken', () => Promise.resolve(Broken));
  screenWith(
    <Outer>
      <Lazy />
    </Outer>,
  );
  await waitFor(() => expect(screen.getByText('broken view')).toBeOnTheScreen());
  expect(screen.queryByTestId('broken-load')).toBeNull();
  consoleError.mockRestore();
});
