import { nextTask } from './nextTask';

/**
 * Runs `slice(from, to)` over `[0, length)` in slices of `perTask`, each after the first in a
 * task of its own, so that a long list's work leaves touches and frames a way in between.
 */
export async function inSlices(
  length: number,
  perTask: number,
  slice: (from: number, to: number) => void,
): Promise<void> {
  for (let from = 0; from < length; from += perTask) {
    if (from > 0) await nextTask();
    slice(from, Math.min(length, from + perTask));
  }
}
