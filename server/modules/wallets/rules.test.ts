import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { displayBalance } from '../../../contract/amounts.ts';
import { parseShownAmount } from './rules.ts';

describe('displayBalance', () => {
  it.each([
    [0n, 1n, '0'],
    [10000n, 1n, '10000'],
    [0n, 100n, '0.00'],
    [5n, 100n, '0.05'],
    [1250n, 100n, '12.50'],
    [9223372036854775807n, 100n, '92233720368547758.07'],
  ])('%s raw at scale %s is %j', (raw, scale, text) => {
    expect(displayBalance(raw, scale)).toBe(text);
  });
});

describe('parseShownAmount', () => {
  it.each([
    ['12.5', 100n, 1250n],
    ['12.50', 100n, 1250n],
    ['0.01', 100n, 1n],
    ['7', 1n, 7n],
    ['7.0', 1n, 7n],
    ['12.345', 100n, 'too_precise'],
    ['1.5', 1n, 'too_precise'],
    ['0', 1n, 'not_positive'],
    ['0.00', 100n, 'not_positive'],
    ['-3', 1n, 'not_a_number'],
    ['1e3', 1n, 'not_a_number'],
    ['abc', 1n, 'not_a_number'],
    ['', 1n, 'not_a_number'],
    ['92233720368547758.08', 100n, 'too_large'],
  ])('%j at scale %s gives %s', (text, scale, expected) => {
    expect(parseShownAmount(text, scale)).toBe(expected);
  });

  it('reads back every balance it can show', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 1n, max: 2n ** 63n - 1n }), fc.constantFrom(1n, 100n), (raw, scale) => {
        expect(parseShownAmount(displayBalance(raw, scale), scale)).toBe(raw);
      }),
    );
  });
});
