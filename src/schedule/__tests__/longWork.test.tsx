/*
 * Checks that a wait ends only when the count of long work is back at zero, first on a bare
 * createLongWork, then through the hook and its scope. Promises settled by hand keep work running
 * as long as a test needs, and a probe reads whether a wait is over without blocking on it.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createLongWork, LongWorkScope, useLongWork, type LongWork } from '../longWork';

/** A promise settled from outside, standing for a long list being read. */
function held<T>() {
  let settle: { resolve: (value: T) => void; reject: (error: Error) => void } | undefined;
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle! };
}

/** True when the promise has settled once the microtasks waiting now have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both outcomes count as settled, and a rejection is handled here too.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // setImmediate fires after the microtask queue has drained, so chained then steps are through,
  // while a pending promise leaves done false.
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

describe('long work', () => {
  let afterLongWork: LongWork['afterLongWork'];
  let asLongWork: LongWork['asLongWork'];
  beforeEach(() => ({ afterLongWork, asLongWork } = createLongWork()));

  it('lets what waits go at once when no long work runs', async () => {
    expect(await settled(afterLongWork())).toBe(true);
  });

  it.each([
    ['answered', (work: ReturnType<typeof held<number>>) => work.resolve(1)],
    ['failed', (work: ReturnType<typeof held<number>>) => work.reject(new Error('no answer'))],
  ])('holds what waits until every long work running has %s', async (_, end) => {
    const [first, second] = [held<number>(), held<number>()];
    // asLongWork passes a rejection on, so without the catch the failed case would throw at await
    // firstDone.
    const firstDone = asLongWork(first.promise).catch(() => undefined);
    const secondDone = asLongWork(second.promise).catch(() => undefined);
    // Queued while the count is 2: the first end brings it to 1 and releases nothing, the second
    // brings it to 0 and resolves the wait.
    const waiting = afterLongWork();
    end(first);
    await firstDone;
    expect(await settled(waiting)).toBe(false);
    end(second);
    await secondDone;
    expect(await settled(waiting)).toBe(true);
    expect(await settled(afterLongWork())).toBe(true);
  });

  it('hands the work its own outcome', async () => {
    await expect(asLongWork(Promise.resolve('table'))).resolves.toBe('table');
    await expect(asLongWork(Promise.reject(new Error('no answer')))).rejects.toThrow('no answer');
  });
});

describe('the long-work scope', () => {
  const scoped = ({ children }: { children: ReactNode }) => (
    <LongWorkScope>{children}</LongWorkScope>
  );

  it('holds a view back for the long work of another view in its scope only', async () => {
    // Each renderHook mounts its own tree, so chart and otherPage get separate scopes and counts,
    // while unscoped uses the hook's own.
    const chart = renderHook(() => useLongWork(), { wrapper: scoped }).result.current;
    const otherPage = renderHook(() => useLongWork(), { wrapper: scoped }).result.current;
    const unscoped = renderHook(() => useLongWork()).result.current;
    const read = held<number>();
    const reading = chart.asLongWork(read.promise);
    expect(await settled(chart.afterLongWork())).toBe(false);
    expect(await settled(otherPage.afterLongWork())).toBe(true);
    expect(await settled(unscoped.afterLongWork())).toBe(true);
    read.resolve(1);
    await reading;
  });

  it('gives the views of one scope the same count', async () => {
    // Both calls sit under one scope, so work started through chart holds back map.
    const { result } = renderHook(() => [useLongWork(), useLongWork()] as const, {
      wrapper: scoped,
    });
    const [chart, map] = result.current;
    const read = held<number>();
    const reading = chart.asLongWork(read.promise);
    const mapWaits = map.afterLongWork();
    expect(await settled(mapWaits)).toBe(false);
    read.resolve(1);
    await reading;
    expect(await settled(mapWaits)).toBe(true);
  });
});
