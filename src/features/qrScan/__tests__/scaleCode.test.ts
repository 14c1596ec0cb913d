/*
 * Checks that a code ends at the next slash or marker, and that unmarked text gives null.
 */
import { scaleCodeOf } from '../scaleCode';

describe('scaleCodeOf', () => {
  it.each([
    ['http://scales.example/scale/AB12CD/', 'AB12CD'],
    ['scale/AB12CD', 'AB12CD'],
    ['x/scale/AB12CDscale/ZZ', 'AB12CD'],
    ['no marker here', null],
  ])('finds the scale code in %p', (text, code) => {
    expect(scaleCodeOf(text)).toBe(code);
  });
});
