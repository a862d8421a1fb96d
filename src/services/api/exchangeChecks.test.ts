/*
 * Pins down how forgiving the exchange checks are. A rules reply without its basic shape is
 * refused as a whole, a rule that cannot be offered is dropped alone, and garbled amounts become
 * empty text. The result of an exchange is never refused, whatever the reply holds.
 */
import { describe, expect, it } from 'vitest';
import { exchangeResult, exchangeRule, exchangeRules } from '@/testing/exchangeFixtures';
import { checkExchangeResult, checkExchangeRules } from './exchangeChecks';

describe('checkExchangeRules', () => {
  it('keeps a good record and drops fields it does not know', () => {
    const rules = exchangeRules();
    expect(checkExchangeRules({ ...rules, operator_note: 'x' })).toEqual(rules);
  });

  it.each([
    ['null', null],
    ['rules missing', { ...exchangeRules(), rules: undefined }],
    ['rules an object', { ...exchangeRules(), rules: {} }],
    ['balances missing', { ...exchangeRules(), balances: undefined }],
    ['an array', [exchangeRules()]],
  ])('refuses %s', (_, value) => {
    expect(checkExchangeRules(value)).toBeNull();
  });

  it.each([
    ['no rule id', { rule_id: undefined }],
    ['a numeric rule id', { rule_id: 3 }],
    ['an unknown direction', { direction: 'gold_to_bullet' }],
    ['enabled as text', { enabled: 'true' }],
  ])('drops a rule with %s, keeping the others', (_, patch) => {
    // The spoiled rule comes first and has its own id, so the result shows that the good rule
    // after it survives.
    const value = exchangeRules({
      rules: [{ ...exchangeRule({ rule_id: '9' }), ...patch } as never, exchangeRule()],
    });
    expect(checkExchangeRules(value)?.rules).toEqual([exchangeRule()]);
  });

  it('leaves garbled amounts and bounds to the panel’s own defaults', () => {
    // A minimum of 0 and a maximum of 2.5 are not positive whole numbers, so both are left out.
    // The numeric cost and the null gain are not text and become empty.
    const rule = { ...exchangeRule(), min_times: 0, max_times: 2.5, cost_amount_raw: 10, gain_amount: null };
    const value = {
      ...exchangeRules({ rules: [rule as never] }),
      balances: { bullet_balance: 7 },
      currency_scale_factor: 100,
      currency_display_precision: '2',
    };
    // Takes the bounds out of the expected rule, since they must be missing and not replaced by a
    // default.
    const { min_times: _min, max_times: _max, ...plain } = exchangeRule();
    expect(checkExchangeRules(value)).toEqual({
      ...exchangeRules({ rules: [{ ...plain, cost_amount_raw: '', gain_amount: '' }] }),
      balances: { bullet_balance: '', currency_balance: '', currency_raw_balance: '' },
      currency_scale_factor: '',
      currency_display_precision: undefined,
    });
  });

  // Only whole numbers are required here, so −1 passes through unchanged.
  it('keeps a negative precision for the panel to count as 0', () => {
    expect(
      checkExchangeRules(exchangeRules({ currency_display_precision: -1 }))?.currency_display_precision,
    ).toBe(-1);
  });
});

describe('checkExchangeResult', () => {
  it('keeps the balances after and reads a garbled reply as done with empty balances', () => {
    expect(checkExchangeResult({ ...exchangeResult('1', '2', '0.02'), extra: 1 })).toEqual(
      exchangeResult('1', '2', '0.02'),
    );
    // Even no reply at all gives a full record of empty balances instead of null or an error.
    expect(checkExchangeResult(undefined)).toEqual(exchangeResult('', '', ''));
  });
});
