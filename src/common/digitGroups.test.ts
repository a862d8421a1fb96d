/*
 * Checks digit grouping by fixed examples and then by a property over random digit texts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { groupDigits } from './digitGroups';

describe('groupDigits', () => {
  // The last four rows hold a point, a sign, a space or letters, and so must come back untouched.
  it.each([
    ['', ''],
    ['7', '7'],
    ['123', '123'],
    ['1234', '1,234'],
    ['123456', '123,456'],
    ['1234567', '1,234,567'],
    ['9223372036854775807', '9,223,372,036,854,775,807'],
    ['1234.50', '1234.50'],
    ['-1234', '-1234'],
    ['1 234', '1 234'],
    ['12ab345', '12ab345'],
  ])('%j → %j', (text, shown) => {
    expect(groupDigits(text)).toBe(shown);
  });
});

describe('groupDigits over any digit text', () => {
  it('keeps the digits and cuts them in threes from the right', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[0-9]{1,40}$/u), (digits) => {
        // For 1234567 the head is 1 and the rest are 234 and 567: only the head may be shorter
        // than three digits.
        const [head = '', ...rest] = groupDigits(digits).split(',');
        expect([head, ...rest].join('')).toBe(digits);
        expect(head.length >= 1 && head.length <= 3).toBe(true);
        expect(rest.every((group) => group.length === 3)).toBe(true);
      }),
    );
  });
});
