/*
 * Checks that differences keep the decimals of the more precise operand, including negative
 * results, tiny exponent forms and very large weights.
 */
import { tareDifference } from '../tareDifference';

describe('tareDifference', () => {
  it.each([
    [52.3, 40.1, 12.2],
    [40.1, 52.3, -12.2],
    [0.3, 0.1, 0.2],
    [52.5, 40, 12.5],
    [100.05, 0.015, 100.035],
    [52, 40, 12],
    [1.5e-7, 1e-7, 5e-8],
    [1e21, 0.5, 1e21],
  ])('%d − %d is stored as %d', (weight, zero, difference) => {
    expect(tareDifference(weight, zero)).toBe(difference);
  });
});
