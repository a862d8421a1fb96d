import Type, { type Static } from 'typebox';
import { DecimalText, RequestId } from './http.ts';

/** A shown amount: whole digits with an optional decimal part ("10", "0.10"). */
const AmountText = Type.String({ pattern: '^(0|[1-9][0-9]*)(\\.[0-9]+)?$', maxLength: 40 });

export const ExchangeDirection = Type.Union([
  Type.Literal('bullet_to_currency'),
  Type.Literal('currency_to_bullet'),
]);
export type ExchangeDirection = Static<typeof ExchangeDirection>;

const Times = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** One direction at one price. Bullets count in whole bullets, the currency in its raw units. */
export const ExchangeRule = Type.Object({
  rule_id: DecimalText,
  enabled: Type.Boolean(),
  direction: ExchangeDirection,
  min_times: Type.Optional(Times),
  max_times: Type.Optional(Times),
  cost_amount: AmountText,
  gain_amount: AmountText,
  cost_amount_raw: DecimalText,
  gain_amount_raw: DecimalText,
});
export type ExchangeRule = Static<typeof ExchangeRule>;

export const ExchangeBalances = Type.Object({
  /** Bullets held. */
  bullet_balance: DecimalText,
  /** The currency balance formatted for display. */
  currency_balance: Type.String(),
  currency_raw_balance: DecimalText,
});
export type ExchangeBalances = Static<typeof ExchangeBalances>;

export const ExchangeRules = Type.Object({
  rules: Type.Array(ExchangeRule),
  balances: ExchangeBalances,
  /** Preferred name of the currency in labels; may be empty. */
  currency_symbol: Type.String(),
  currency_name: Type.String(),
  /** Raw units per whole currency unit. */
  currency_scale_factor: DecimalText,
  currency_display_precision: Type.Optional(Type.Integer({ minimum: 0, maximum: 18 })),
});
export type ExchangeRules = Static<typeof ExchangeRules>;

export const ExchangeRequest = Type.Object(
  { rule_id: DecimalText, times: Times, request_id: RequestId },
  { additionalProperties: false },
);
export type ExchangeRequest = Static<typeof ExchangeRequest>;

export const ExchangeResult = Type.Object({
  balances_after: ExchangeBalances,
});
export type ExchangeResult = Static<typeof ExchangeResult>;

/** What the exchange panel hands its owner: the result with the request id it sent. */
export type SubmittedExchange = ExchangeResult & { request_id: string };

/** Moves what an exchange added to the wallet into the running game session. */
export const SyncExchangeRequest = Type.Object(
  { request_id: RequestId, entry_id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) },
  { additionalProperties: false },
);
export type SyncExchangeRequest = Static<typeof SyncExchangeRequest>;

export const SyncExchangeReply = Type.Object({ synced: Type.Boolean() });
export type SyncExchangeReply = Static<typeof SyncExchangeReply>;
