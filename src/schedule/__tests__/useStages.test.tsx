/*
 * Steps useStages through tasks one at a time and compares the names it shows after each, with and
 * without a wait for ready.
 */
import { act, renderHook } from '@testing-library/react-native';

import { nextTask } from '../nextTask';
import { useStages } from '../useStages';

const COLUMN = ['details', 'chart', 'forecast'] as const;
/** The parts drawn, by name. */
const drawn = (stages: { shows(part: (typeof COLUMN)[number]): boolean }) =>
  COLUMN.filter((part) => stages.shows(part));

async function oneTask() {
  await act(() => nextTask());
}

describe('useStages', () => {
  it('draws the first part at once and one more in each following task', async () => {
    const { result } = renderHook(() => useStages(COLUMN));
    const seen = [drawn(result.current)];
    // Three tasks for three parts: the shown count goes 1, 2, 3 and stays at 3, since the effect
    // asks for no task once all are drawn.
    for (let task = 0; task < 3; task += 1) {
      await oneTask();
      seen.push(drawn(result.current));
    }
    expect(seen).toEqual([
      ['details'],
      ['details', 'chart'],
      ['details', 'chart', 'forecast'],
      ['details', 'chart', 'forecast'],
    ]);
  });

  it('draws nothing while there is nothing to draw, then starts from the first part', async () => {
    const { result, rerender } = renderHook(
      ({ ready }: { ready: boolean }) => useStages(COLUMN, ready),
      { initialProps: { ready: false } },
    );
    // With ready false the count is 0, so this task advances nothing and the rerender shows one
    // part, not two.
    await oneTask();
    expect(drawn(result.current)).toEqual([]);
    rerender({ ready: true });
    expect(drawn(result.current)).toEqual(['details']);
    await oneTask();
    expect(drawn(result.current)).toEqual(['details', 'chart']);
  });
});
