// Test fixtures: exchange rules and results as the server answers them.
import type { ExchangeResult, ExchangeRule, ExchangeRules } from '@contract/exchange';

/**
 * The raw gain is the shown amount times the scale factor of 100, so 1.00 goes with 100. Patch
 * both together, as neither is derived from the other.
 */
export function exchangeRule(patch: Partial<ExchangeRule> = {}): ExchangeRule {
  return {
    rule_id: '1',
    enabled: true,
    direction: 'bullet_to_currency',
    min_times: 1,
    max_times: 100,
    cost_amount: '10',
    gain_amount: '1.00',
    cost_amount_raw: '10',
    gain_amount_raw: '100',
    ...patch,
  };
}

/** 10 bullets → 1 紫钻 (100 raw) and 1.20 紫钻 → 10 bullets, with 95 bullets and 5.00 紫钻 held. */
export function exchangeRules(patch: Partial<ExchangeRules> = {}): ExchangeRules {
  // A patch replaces whole fields, so passing rules drops both defaults. The balances cover 9
  // exchanges of 10 bullets with 5 left over, and 4 of 120 raw with 20 left over.
  return {
    rules: [
      exchangeRule(),
      exchangeRule({
        rule_id: '2',
        direction: 'currency_to_bullet',
        cost_amount: '1.20',
        gain_amount: '10',
        cost_amount_raw: '120',
        gain_amount_raw: '10',
      }),
    ],
    balances: { bullet_balance: '95', currency_balance: '5.00', currency_raw_balance: '500' },
    currency_symbol: '',
    currency_name: '紫钻',
    currency_scale_factor: '100',
    currency_display_precision: 2,
    ...patch,
  };
}

export function exchangeResult(bullets: string, raw: string, shown: string): ExchangeResult {
  return { balances_after: { bullet_balance: bullets, currency_raw_balance: raw, currency_balance: shown } };
}
