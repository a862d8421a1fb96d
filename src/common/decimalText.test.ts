/*
 * Pins down which texts count as canonical decimals and that comparison stays exact for large
 * values.
 */
import { describe, expect, it } from 'vitest';
import { compareDecimal, isCanonicalDecimal, MAX_IDENTIFIER } from './decimalText';

describe('isCanonicalDecimal', () => {
  // The fourth row is 2^63, one above the default maximum. The full-width digits fail because only
  // ASCII digits match.
  it.each([
    ['0', true],
    ['42', true],
    ['9223372036854775807', true],
    ['9223372036854775808', false],
    ['00', false],
    ['012', false],
    ['-1', false],
    ['1.0', false],
    [' 1', false],
    ['1e3', false],
    ['', false],
    ['１２', false],
    [12, false],
  ])('%j → %s', (text, expected) => {
    expect(isCanonicalDecimal(text)).toBe(expected);
  });

  it('takes identifiers up to 2^64 − 1 when asked to', () => {
    expect(isCanonicalDecimal('18446744073709551615', MAX_IDENTIFIER)).toBe(true);
    expect(isCanonicalDecimal('18446744073709551616', MAX_IDENTIFIER)).toBe(false);
  });
});

describe('compareDecimal', () => {
  // The first pair is 2^53 + 1 against 2^53, which ordinary numbers could not tell apart; the
  // second would come out reversed if compared as text.
  it.each([
    ['9007199254740993', '9007199254740992', 1],
    ['9', '10', -1],
    ['18446744073709551615', '18446744073709551615', 0],
  ])('%s against %s', (a, b, expected) => {
    expect(compareDecimal(a, b)).toBe(expected);
  });
});
