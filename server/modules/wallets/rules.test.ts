/*
 * Checks the wallet's pure amount arithmetic with fixed tables and random values: raw units to
 * shown text, shown text back to raw units, and the room a credit needs. One property test ties
 * the display and parse functions to each other, the other ties the ceiling to a plain sum.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { displayBalance } from '../../../contract/amounts.ts';
import { MAX_RAW, creditCeiling, parseShownAmount } from './rules.ts';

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
  // "12.5" at scale 100 pads its fraction to "50", giving 12 * 100 + 50 = 1250. "7.0" passes at
  // scale 1 because trailing zeros are dropped before decimals are counted.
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
    // Starts at 1, since a shown zero reads back as not_positive.
    fc.assert(
      fc.property(fc.bigInt({ min: 1n, max: 2n ** 63n - 1n }), fc.constantFrom(1n, 100n), (raw, scale) => {
        expect(parseShownAmount(displayBalance(raw, scale), scale)).toBe(raw);
      }),
    );
  });
});

describe('creditCeiling', () => {
  // With MAX_RAW - 10 elsewhere, a credit of 10 leaves a ceiling of 0, so only an empty wallet
  // takes it; 11 would give -1, hence null.
  it.each([
    [1n, 0n, MAX_RAW - 1n],
    [MAX_RAW, 0n, 0n],
    [1n, MAX_RAW, null],
    [10n, MAX_RAW - 10n, 0n],
    [11n, MAX_RAW - 10n, null],
    [5n, 100n, MAX_RAW - 105n],
  ])('%s more with %s elsewhere fits a balance up to %s', (amount, elsewhere, ceiling) => {
    expect(creditCeiling(amount, elsewhere)).toBe(ceiling);
  });

  it('lets a credit in exactly when the balance, what is elsewhere and the credit fit together', () => {
    const raw = fc.bigInt({ min: 0n, max: MAX_RAW });
    fc.assert(
      fc.property(raw, raw, fc.bigInt({ min: 1n, max: MAX_RAW }), (balance, elsewhere, amount) => {
        // Drops pairs that already exceed the limit before the credit.
        fc.pre(balance + elsewhere <= MAX_RAW);
        const ceiling = creditCeiling(amount, elsewhere);
        expect(ceiling !== null && balance <= ceiling).toBe(balance + elsewhere + amount <= MAX_RAW);
      }),
    );
  });
});
