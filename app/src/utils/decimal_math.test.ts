import { describe, expect, it } from 'vitest';
import {
  decimalPercentOf,
  decimalProduct,
  decimalSum,
  roundToStep,
  roundToWhole,
  truncateMoney,
} from './decimal_math.ts';

describe('exact money arithmetic', () => {
  it.each([
    [[0.1, 0.2], 0.3],
    [[1e-7, 1], 1.0000001],
    [[1e21, 1], 1e21],
    [[-0.1, 0.1], 0],
    [[], 0],
  ])('sums %j to %s', (values, expected) => {
    expect(decimalSum(values)).toBe(expected);
  });

  it('multiplies and takes percentages exactly', () => {
    expect(decimalProduct(0.57, 100)).toBe(57);
    expect(decimalProduct(1.1, 3)).toBe(3.3);
    expect(decimalPercentOf(50000, 0.07)).toBe(35);
  });

  it.each([
    [2.5, 'halfAwayFromZero', 3],
    [-2.5, 'halfAwayFromZero', -3],
    [2.4999, 'halfAwayFromZero', 2],
    [2.1, 'up', 3],
    [-2.1, 'up', -2],
    [2.9, 'down', 2],
    [-2.1, 'down', -3],
    [-0.4, 'halfAwayFromZero', 0],
    [-0.4, 'up', 0],
  ] as const)('rounds %s %s to %s', (value, mode, expected) => {
    expect(Object.is(roundToWhole(value, mode), expected)).toBe(true);
  });

  it('rounds to steps', () => {
    expect(roundToStep(123.4, 5, 'up')).toBe(125);
    expect(roundToStep(122.5, 5, 'halfAwayFromZero')).toBe(125);
    expect(roundToStep(122.4, 5, 'halfAwayFromZero')).toBe(120);
    expect(() => roundToStep(1, 0, 'up')).toThrow();
  });

  it('truncates displayed money toward zero without -0', () => {
    expect(Object.is(truncateMoney(-0.5), 0)).toBe(true);
    expect(truncateMoney(99.99)).toBe(99);
    expect(truncateMoney(56.99999999999999)).toBe(57);
    // Real fractions just under a whole vatu are cut, never raised to it.
    expect(truncateMoney(0.9999999)).toBe(0);
    expect(truncateMoney(12.9999996)).toBe(12);
    expect(truncateMoney(-12.9999996)).toBe(-12);
    expect(truncateMoney(0.1 + 0.2)).toBe(0);
    expect(truncateMoney(1e20)).toBe(1e20);
    expect(truncateMoney(Number.NaN)).toBe(0);
  });
});
