import type { ExchangeDirection, ExchangeRule } from '../../../contract/exchange.ts';
import { displayBalance } from '../../../contract/amounts.ts';
import { SCALE } from '../wallets/rules.ts';

// Exchange arithmetic. Bullets count whole; the currency (紫钻, the SC wallet) in raw units.

const MAX_RAW = 2n ** 63n - 1n;

export interface RuleTerms {
  direction: ExchangeDirection;
  costRaw: bigint;
  gainRaw: bigint;
  minTimes: bigint;
  maxTimes: bigint;
}

/** What one side of a rule shows: bullets as a whole number, the currency with its decimals. */
function shown(raw: bigint, isCurrency: boolean): string {
  return isCurrency ? displayBalance(raw, SCALE.SC) : raw.toString();
}

export function ruleRecord(id: bigint, enabled: boolean, terms: RuleTerms): ExchangeRule {
  const paysCurrency = terms.direction === 'currency_to_bullet';
  return {
    rule_id: id.toString(),
    enabled,
    direction: terms.direction,
    min_times: Number(terms.minTimes),
    max_times: Number(terms.maxTimes),
    cost_amount: shown(terms.costRaw, paysCurrency),
    gain_amount: shown(terms.gainRaw, !paysCurrency),
    cost_amount_raw: terms.costRaw.toString(),
    gain_amount_raw: terms.gainRaw.toString(),
  };
}

export interface Totals {
  bullets: bigint;
  currency: bigint;
}

/**
 * What `times` exchanges move, signed from the player's side (bullets −30, currency +300), or null when
 * `times` is outside the rule's bounds or a total would not fit in 64 bits.
 */
export function totalsOf(terms: RuleTerms, times: bigint): Totals | null {
  if (times < terms.minTimes || times > terms.maxTimes) return null;
  const cost = terms.costRaw * times;
  const gain = terms.gainRaw * times;
  if (cost > MAX_RAW || gain > MAX_RAW) return null;
  return terms.direction === 'bullet_to_currency'
    ? { bullets: -cost, currency: gain }
    : { bullets: gain, currency: -cost };
}

export type TermsProblem = 'not_positive' | 'bounds' | 'too_large';

/** Why an operator's terms cannot be a rule, or null when they can. */
export function termsProblem(terms: RuleTerms): TermsProblem | null {
  if (terms.costRaw <= 0n || terms.gainRaw <= 0n) return 'not_positive';
  if (terms.minTimes < 1n || terms.maxTimes < terms.minTimes) return 'bounds';
  if (terms.maxTimes > BigInt(Number.MAX_SAFE_INTEGER)) return 'bounds';
  if (terms.costRaw > MAX_RAW || terms.gainRaw > MAX_RAW) return 'too_large';
  return null;
}
