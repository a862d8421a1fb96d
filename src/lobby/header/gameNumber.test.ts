/*
 * Checks the grouping and interpolation of balance texts, first with fixed examples and then with
 * random values from fast-check. The examples pin exact outputs, including texts that come back
 * unchanged, while the properties state what must hold for whatever decimal is generated.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatGameNumber, interpolateGameNumber } from './gameNumber';

describe('formatGameNumber', () => {
  it.each([
    ['1234567.891', '1,234,567.891'],
    ['-1234', '-1,234'],
    ['999', '999'],
    ['0.50', '0.50'],
    ['1000', '1,000'],
    ['12.', '12.'],
    ['12a', '12a'],
    ['', ''],
    ['—', '—'],
  ])('%s → %s', (input, output) => {
    expect(formatGameNumber(input)).toBe(output);
  });

  const digits = (min: number, max: number) =>
    fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max });
  // Whole parts run up to 22 digits, more than a number holds exactly, and may start with zeros,
  // so the property would fail if grouping ever went through Number.
  const plainDecimal = fc
    .tuple(fc.boolean(), digits(1, 22), fc.option(digits(1, 4), { nil: undefined }))
    .map(([negative, whole, fraction]) => `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`);

  it('only inserts commas, in groups of three from the right of the integer part', () => {
    fc.assert(
      fc.property(plainDecimal, (text) => {
        const shown = formatGameNumber(text);
        // Taking the commas out must give back the input, which rules out lost digits, rounding
        // and a changed sign.
        expect(shown.replaceAll(',', '')).toBe(text);
        const whole = shown.replace(/^-/u, '').split('.')[0]!;
        expect(whole).toMatch(/^\d{1,3}(,\d{3})*$/u);
        expect(shown.split('.')[1]).toBe(text.split('.')[1]);
      }),
    );
  });
});

describe('interpolateGameNumber', () => {
  it('keeps the target decimals on every step', () => {
    for (const p of [0, 0.25, 0.5, 0.99]) {
      expect(interpolateGameNumber('1000.00', '2000.50', p)).toMatch(/^\d,\d{3}\.\d{2}$|^\d{3,4}\.\d{2}$/u);
    }
    // Halfway is 1000 + 1000.5 × 0.5 = 1500.25, already at the target's two decimals.
    expect(interpolateGameNumber('1000.00', '2000.50', 0.5)).toBe('1,500.25');
  });

  it('stays between the two values with the target decimals at every progress below 1', () => {
    const amount = fc.integer({ min: -1_000_000_000, max: 1_000_000_000 });
    fc.assert(
      fc.property(
        amount,
        amount,
        fc.integer({ min: 0, max: 3 }),
        fc.integer({ min: 0, max: 3 }),
        fc.double({ min: 0, max: 0.999, noNaN: true }),
        (a, b, fromDecimals, d, p) => {
          const from = (a / 10 ** fromDecimals).toFixed(fromDecimals);
          const to = (b / 10 ** d).toFixed(d);
          const shown = interpolateGameNumber(from, to, p);
          const fraction = shown.split('.')[1] ?? '';
          expect(fraction).toHaveLength(d);
          const value = Number(shown.replaceAll(',', ''));
          // Rounding to the target's decimals can step just outside the two values: from 0.6 to 0
          // at progress 0 the text is "1", so one unit of the last decimal is allowed.
          const unit = 10 ** -d;
          expect(value).toBeGreaterThanOrEqual(Math.min(Number(from), Number(to)) - unit);
          expect(value).toBeLessThanOrEqual(Math.max(Number(from), Number(to)) + unit);
        },
      ),
    );
  });

  it.each([
    ['progress 1 gives the target', '1', '2000', 1, '2,000'],
    ['a non-decimal source gives the target', '', '500', 0.3, '500'],
    ['a non-decimal target is returned formatted as is', '1', 'abc', 0.3, 'abc'],
  ])('%s', (_name, from, to, p, out) => {
    expect(interpolateGameNumber(from, to, p)).toBe(out);
  });
});
