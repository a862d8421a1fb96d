// Checks of the exchange records. The panel has its own rule for every amount that is missing or garbled
// (it counts as 0, a scale as 1), so only the shape is required here; a rule that cannot be offered is dropped.
import type {
  ExchangeBalances,
  ExchangeDirection,
  ExchangeResult,
  ExchangeRule,
  ExchangeRules,
} from '@contract/exchange';
import { fieldsOf } from './recordChecks';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const isTimes = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;
const isDirection = (value: unknown): value is ExchangeDirection =>
  value === 'bullet_to_currency' || value === 'currency_to_bullet';

function checkRule(value: unknown): ExchangeRule | null {
  const f = fieldsOf(value);
  if (!f || typeof f.rule_id !== 'string' || f.rule_id === '') return null;
  if (typeof f.enabled !== 'boolean' || !isDirection(f.direction)) return null;
  return {
    rule_id: f.rule_id,
    enabled: f.enabled,
    direction: f.direction,
    ...(isTimes(f.min_times) ? { min_times: f.min_times } : {}),
    ...(isTimes(f.max_times) ? { max_times: f.max_times } : {}),
    cost_amount: textOf(f.cost_amount),
    gain_amount: textOf(f.gain_amount),
    cost_amount_raw: textOf(f.cost_amount_raw),
    gain_amount_raw: textOf(f.gain_amount_raw),
  };
}

function checkBalances(value: unknown): ExchangeBalances | null {
  const f = fieldsOf(value);
  if (!f) return null;
  return {
    bullet_balance: textOf(f.bullet_balance),
    currency_balance: textOf(f.currency_balance),
    currency_raw_balance: textOf(f.currency_raw_balance),
  };
}

export function checkExchangeRules(value: unknown): ExchangeRules | null {
  const f = fieldsOf(value);
  const balances = checkBalances(f?.balances);
  if (!f || !Array.isArray(f.rules) || !balances) return null;
  const precision = f.currency_display_precision;
  return {
    rules: f.rules.map(checkRule).filter((rule) => rule !== null),
    balances,
    currency_symbol: textOf(f.currency_symbol),
    currency_name: textOf(f.currency_name),
    currency_scale_factor: textOf(f.currency_scale_factor),
    ...(Number.isSafeInteger(precision) ? { currency_display_precision: precision as number } : {}),
  };
}

/** The exchange has taken place once the server answered, so a garbled reply still counts as done. */
export function checkExchangeResult(value: unknown): ExchangeResult {
  const balances = checkBalances(fieldsOf(value)?.balances_after);
  return {
    balances_after: balances ?? { bullet_balance: '', currency_balance: '', currency_raw_balance: '' },
  };
}
