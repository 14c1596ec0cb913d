/*
 * Steps the hook one task at a time and checks the count it returns, which starts at one, rises by
 * one per task and stops at the given total.
 */
import { act, renderHook } from '@testing-library/react-native';

import { nextTask } from '../../data';
import { useOneMorePerTask } from '../useOneMorePerTask';

async function oneTask() {
  await act(() => nextTask());
}

describe('useOneMorePerTask', () => {
  it('draws the first part at once and one more in each following task', async () => {
    const { result } = renderHook(() => useOneMorePerTask(3));
    const seen = [result.current];
    // Three tasks for three parts: the last has nothing left to add, so 3 is seen twice.
    for (let task = 0; task < 3; task += 1) {
      await oneTask();
      seen.push(result.current);
    }
    expect(seen).toEqual([1, 2, 3, 3]);
  });

  it('draws nothing while there is nothing to draw, then starts from the first part', async () => {
    const { result, rerender } = renderHook(
      ({ count }: { count: number }) => useOneMorePerTask(count),
      {
        initialProps: { count: 0 },
      },
    );
    await oneTask();
    expect(result.current).toBe(0);
    rerender({ count: 2 });
    // Read before another task runs, so the rerender itself must bring the first part.
    expect(result.current).toBe(1);
    await oneTask();
    expect(result.current).toBe(2);
  });
});
