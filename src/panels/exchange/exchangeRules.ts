// The exchange panel's pure rules: entry of the number of times, totals and the balance test in raw units
// (BigInt: raw amounts pass 2^53), currency format, and the wording of a failed submission.
import type { ExchangeDirection, ExchangeRule, ExchangeRules } from '@contract/exchange';
import { containsChinese } from '@/common/chineseText';

const DIGITS = /^[0-9]+$/u;
const WHOLE = /^[0-9]+$/u;

/** The amount field's value: 0 when it holds no valid entry. */
export function parseTimes(text: string): number {
  const trimmed = text.trim();
  if (!DIGITS.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

export interface TimesBounds {
  minimum: number;
  maximum: number;
}

export function timesBounds(rule: ExchangeRule | null): TimesBounds {
  return { minimum: rule?.min_times ?? 1, maximum: rule?.max_times ?? 1 };
}

export const isValidTimes = (times: number, { minimum, maximum }: TimesBounds) =>
  minimum <= times && times <= maximum;

export const clampTimes = (value: number, { minimum, maximum }: TimesBounds) =>
  Math.min(maximum, Math.max(minimum, value));

/** What the field opens with when a rule is selected. */
export const openingTimes = (rule: ExchangeRule) => Math.max(1, rule.min_times ?? 1);

/** A whole-number text as a BigInt; anything else counts as 0. */
export function rawAmount(text: unknown): bigint {
  return typeof text === 'string' && WHOLE.test(text) ? BigInt(text) : 0n;
}

/** The first enabled rule of a direction, in list order. */
export function offeredRule(rules: ExchangeRules | null, direction: ExchangeDirection): ExchangeRule | null {
  return rules?.rules.find((rule) => rule.enabled && rule.direction === direction) ?? null;
}

export function currencyName(rules: ExchangeRules | null): string {
  return rules?.currency_symbol || rules?.currency_name || '紫钻';
}

export interface CurrencyFormat {
  scale: bigint;
  precision: number;
}

export function currencyFormat(rules: ExchangeRules | null): CurrencyFormat {
  const scale = rawAmount(rules?.currency_scale_factor);
  const precision = rules?.currency_display_precision;
  return {
    scale: scale === 0n ? 1n : scale,
    precision:
      typeof precision === 'number' && Number.isFinite(precision) ? Math.max(0, Math.floor(precision)) : 2,
  };
}

export function formatCurrency(raw: bigint, { scale, precision }: CurrencyFormat): string {
  const whole = (raw / scale).toString();
  if (precision === 0) return whole;
  return `${whole}.${(raw % scale).toString().padStart(precision, '0')}`;
}

/** 10.500 → 10.5, 10.000 → 10. */
export function trimDecimal(text: string): string {
  if (!text.includes('.')) return text;
  return text.replace(/0+$/u, '').replace(/\.$/u, '');
}

export const BULLET_NAME = '弹头';

export interface ExchangeSide {
  name: string;
  currency: boolean;
}

export function exchangeSides(
  rule: ExchangeRule,
  currency: string,
): { source: ExchangeSide; target: ExchangeSide } {
  const bullet = { name: BULLET_NAME, currency: false };
  const money = { name: currency, currency: true };
  return rule.direction === 'currency_to_bullet'
    ? { source: money, target: bullet }
    : { source: bullet, target: money };
}

export function ratioLine(rule: ExchangeRule, currency: string): string {
  const { source, target } = exchangeSides(rule, currency);
  return `消耗 ${trimDecimal(rule.cost_amount)} ${source.name} → 获得 ${trimDecimal(rule.gain_amount)} ${target.name}`;
}

export interface ExchangeTotals {
  source: bigint;
  target: bigint;
}

export function exchangeTotals(rule: ExchangeRule | null, times: number): ExchangeTotals | null {
  if (!rule || times === 0) return null;
  const count = BigInt(times);
  return { source: rawAmount(rule.cost_amount_raw) * count, target: rawAmount(rule.gain_amount_raw) * count };
}

/** The line that stops a submission before it is sent, or empty when it may go. */
export function submissionBlock(rule: ExchangeRule, times: number, rules: ExchangeRules | null): string {
  const bounds = timesBounds(rule);
  if (!isValidTimes(times, bounds)) return `兑换数量必须在 ${bounds.minimum} 到 ${bounds.maximum} 之间`;
  const toCurrency = rule.direction === 'bullet_to_currency';
  const held = rawAmount(toCurrency ? rules?.balances.bullet_balance : rules?.balances.currency_raw_balance);
  if (rawAmount(rule.cost_amount_raw) * BigInt(times) > held)
    return toCurrency ? '弹头数量不足' : '紫钻余额不足';
  return '';
}

const SHORTFALL = ['余额不足', 'not enough', 'invalid wallet event', 'invalid_argument'];
const FULL_BAG = ['背包', 'capacity'];

/** The line shown for a failed submission; only the failure's message text is read. */
export function submissionFailureText(cause: unknown, direction: ExchangeDirection): string {
  const message = cause instanceof Error ? cause.message : '';
  const lower = message.toLowerCase();
  if (SHORTFALL.some((word) => lower.includes(word))) {
    return direction === 'bullet_to_currency' ? '弹头数量不足' : '紫钻余额不足，无法完成兑换';
  }
  if (FULL_BAG.some((word) => lower.includes(word))) return '背包空间不足，请清理后重试';
  if (containsChinese(message)) return message;
  return '兑换失败，请稍后重试';
}
