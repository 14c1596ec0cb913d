/*
 * Checks how numberText writes a double: whole values below 1e21 end in ".0", -0 keeps its sign,
 * and exponent forms, Infinity and NaN get no ending.
 */
import { numberText } from '../numberText';

describe('numberText', () => {
  it.each<[number, string]>([
    [12, '12.0'],
    [0.5, '0.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [20.4567, '20.4567'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e21, '1.5e+21'],
    [-1e21, '-1e+21'],
    [0.000001, '0.000001'],
    [1.5e-7, '1.5e-7'],
    [-1e-7, '-1e-7'],
    [Infinity, 'Infinity'],
    [NaN, 'NaN'],
  ])('%p is written %s', (value, text) => {
    expect(numberText(value)).toBe(text);
  });
});
