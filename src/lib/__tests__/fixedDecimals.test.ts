import { fixedDecimals } from '../fixedDecimals';

describe('fixedDecimals', () => {
  it.each([
    // exact halves go away from zero
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    // the double below the written half rounds down, the one above rounds up
    [2.675, 2, '2.67'],
    [1.005, 2, '1.00'],
    [1.015, 2, '1.01'],
    [0.285, 2, '0.28'],
    [21.45, 1, '21.4'],
    [21.46, 1, '21.5'],
    // padding and whole numbers
    [12.5, 2, '12.50'],
    [0, 2, '0.00'],
    [3, 1, '3.0'],
    [0.001, 2, '0.00'],
    [-0.001, 2, '-0.00'],
    [38.25, 2, '38.25'],
    [123456789.987654, 2, '123456789.99'],
    [5e-324, 2, '0.00'],
  ])('%p with %p decimals is %p', (x, digits, text) => {
    expect(fixedDecimals(x, digits)).toBe(text);
  });
});
