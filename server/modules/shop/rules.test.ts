/*
 * Checks the shop's unit arithmetic on plain values, without a database: the whole-number exchange
 * rate and the raw price.
 */
import { describe, expect, it } from 'vitest';
import { gcPerSc, priceRaw } from './rules.ts';

describe('gcPerSc', () => {
  // With 紫钻 at 100 raw units, 25 bullets for 250 raw give 25 * 100 / 250 = 10, while 3 for 200
  // leave a remainder of 100 and so no rate.
  it.each([
    ['10 bullets for 1.00', { costRaw: 10n, gainRaw: 100n }, '10'],
    ['25 bullets for 2.50', { costRaw: 25n, gainRaw: 250n }, '10'],
    ['1 bullet for 0.50', { costRaw: 1n, gainRaw: 50n }, '2'],
    ['3 bullets for 2.00 is not whole', { costRaw: 3n, gainRaw: 200n }, undefined],
    ['nothing for nothing', { costRaw: 10n, gainRaw: 0n }, undefined],
    ['no rule', undefined, undefined],
  ])('%s', (_name, rule, rate) => {
    expect(gcPerSc(rule)).toBe(rate);
  });
});

describe('priceRaw', () => {
  it.each([
    ['GC', 500n, 500n],
    ['SC', 6n, 600n],
  ] as const)('a price of %s %i is %i raw', (asset, shown, raw) => {
    const row = {
      product_id: 'p',
      kind: 'gold',
      title: '',
      price_amount: shown,
      price_asset: asset,
      gain_amount: 1n,
      cannon_id: null,
    } as const;
    expect(priceRaw(row)).toBe(raw);
  });
});
