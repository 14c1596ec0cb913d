/*
 * Checks that a held chart request is handed out once, to the scale it was held for, and that a
 * take by another scale or a newer hold discards it.
 */
import { createPendingChartLoads, type PendingChartLoad } from '../PendingChartLoads';

const load = (key: string): PendingChartLoad => ({ key, list: Promise.resolve([]) });

describe('PendingChartLoads', () => {
  it('gives the held request to its scale once', () => {
    const loads = createPendingChartLoads();
    const held = load('1 2 udp');
    loads.hold('7', held);
    expect(loads.take('7')).toBe(held);
    expect(loads.take('7')).toBeNull();
    // The take above emptied the slot, so the request is held again: the null for '8' then comes
    // from the differing scale.
    loads.hold('7', held);
    expect(loads.take('8')).toBeNull();
  });

  it.each([
    [
      'another scale asks first',
      (loads: ReturnType<typeof createPendingChartLoads>) => loads.take('8'),
    ],
    [
      'a newer tap holds its own',
      (loads: ReturnType<typeof createPendingChartLoads>) => loads.hold('8', load('3 4 udp')),
    ],
  ])('lets the request go when %s', (_, meanwhile) => {
    const loads = createPendingChartLoads();
    loads.hold('7', load('1 2 udp'));
    meanwhile(loads);
    expect(loads.take('7')).toBeNull();
  });
});
