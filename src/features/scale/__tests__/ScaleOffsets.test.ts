/*
 * Checks the register where an offset callback is lent under a scale id, looked up by that id and
 * withdrawn by its lender.
 */
import { createScaleOffsets } from '../ScaleOffsets';

describe('ScaleOffsets', () => {
  it('gives the lent callback until it is taken back', () => {
    const offsets = createScaleOffsets();
    const callback = jest.fn();
    const takeBack = offsets.lend('7', callback);
    offsets.callbackOf('7')?.(-3);
    expect(callback).toHaveBeenCalledWith(-3);
    expect(offsets.callbackOf('8')).toBeNull();
    takeBack();
    expect(offsets.callbackOf('7')).toBeNull();
  });

  it("keeps a newer page's callback when an older page of the same scale closes late", () => {
    const offsets = createScaleOffsets();
    const takeBackOlder = offsets.lend('7', jest.fn());
    const newer = jest.fn();
    offsets.lend('7', newer);
    // Both loans used '7'; the older release must match its own callback, not just the id, or it
    // would remove `newer`.
    takeBackOlder();
    expect(offsets.callbackOf('7')).toBe(newer);
  });
});
