import type { ColumnType, Generated } from 'kysely';
import type { ExchangeDirection } from '../../../contract/exchange.ts';

/** One time of a rule costs `cost_raw` and gives `gain_raw`: whole bullets, or 紫钻 in raw units. */
export interface ExchangeRulesTable {
  id: Generated<bigint>;
  direction: ExchangeDirection;
  cost_raw: bigint;
  gain_raw: bigint;
  min_times: bigint;
  max_times: bigint;
  /** 0 or 1. */
  enabled: bigint;
  /** Rules are listed in this order; the first enabled one of a direction is the one offered. */
  sort_order: bigint;
  updated_at: bigint;
}

/** Every exchange made, with what it moved: the game sync reads what one added to the wallet. */
export interface ExchangesTable {
  id: Generated<bigint>;
  player_id: bigint;
  request_id: string;
  rule_id: bigint;
  direction: ExchangeDirection;
  times: bigint;
  bullet_delta: bigint;
  currency_delta: bigint;
  /** The wallet ledger row of the currency side. */
  wallet_ledger_id: bigint;
  created_at: ColumnType<bigint, bigint, never>;
}

/** The deposit that carries one exchange's gain into a running game, keyed by the exchange. */
export interface ExchangeSyncsTable {
  player_id: bigint;
  request_id: string;
  transfer_id: bigint;
}

export interface ExchangeTables {
  exchange_rules: ExchangeRulesTable;
  exchanges: ExchangesTable;
  exchange_syncs: ExchangeSyncsTable;
}
