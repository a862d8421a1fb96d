/*
 * Publishes the exchange rules with a player's balances and carries out exchanges between bullets
 * and the SC wallet. A submission passes through `runOnceIn`, loads the rule, turns it into signed
 * totals, moves both sides, records the exchange and returns the new balances. These steps share
 * one transaction, so a refusal thrown halfway leaves neither side moved.
 */
import type { Selectable } from 'kysely';
import { BULLET } from '../../../contract/constants.ts';
import type {
  ExchangeBalances,
  ExchangeRequest,
  ExchangeResult,
  ExchangeRules,
} from '../../../contract/exchange.ts';
import type { Db, DatabaseHandle, Trx } from '../../db/database.ts';
import { DomainError } from '../../errors.ts';
import { addItem, quantityOf, takeItem } from '../bag/service.ts';
import { runOnceIn } from '../wallets/idempotency.ts';
import { displayBalance } from '../../../contract/amounts.ts';
import { SCALE } from '../wallets/rules.ts';
import { credit, debit, type MoneyMoved } from '../wallets/service.ts';
import { ruleRecord, totalsOf, type RuleTerms, type Totals } from './rules.ts';
import type { ExchangeRulesTable } from './table.ts';

const CURRENCY_NAME = '紫钻';
/**
 * The largest signed 64-bit integer, the most a balance may hold.
 */
const MAX_RAW = 2n ** 63n - 1n;

export type RuleRow = Selectable<ExchangeRulesTable>;

export const termsOf = (row: RuleRow): RuleTerms => ({
  direction: row.direction,
  costRaw: row.cost_raw,
  gainRaw: row.gain_raw,
  minTimes: row.min_times,
  maxTimes: row.max_times,
});

/**
 * Disabled rules are listed too; `ruleRecord` marks them through its `enabled` flag.
 */
export function listRules(db: Db | Trx): Promise<RuleRow[]> {
  return db.selectFrom('exchange_rules').selectAll().orderBy('sort_order').orderBy('id').execute();
}

async function currencyOf(db: Db | Trx, playerId: bigint): Promise<bigint> {
  const wallet = await db
    .selectFrom('wallets')
    .select('balance')
    .where('player_id', '=', playerId)
    .where('asset_code', '=', 'SC')
    .executeTakeFirst();
  // A player without an SC wallet row counts as having a balance of 0.
  return wallet?.balance ?? 0n;
}

async function balancesOf(db: Db | Trx, playerId: bigint): Promise<ExchangeBalances> {
  const bullets = await quantityOf(db, playerId, BULLET.item_code);
  const raw = await currencyOf(db, playerId);
  return {
    bullet_balance: bullets.toString(),
    currency_balance: displayBalance(raw, SCALE.SC),
    currency_raw_balance: raw.toString(),
  };
}

export async function exchangeRules(db: Db, playerId: bigint): Promise<ExchangeRules> {
  const rules = await listRules(db);
  return {
    rules: rules.map((row) => ruleRecord(row.id, row.enabled === 1n, termsOf(row))),
    balances: await balancesOf(db, playerId),
    currency_symbol: CURRENCY_NAME,
    currency_name: CURRENCY_NAME,
    currency_scale_factor: SCALE.SC.toString(),
    currency_display_precision: SCALE.SC.toString().length - 1,
  };
}

/** Both sides of one exchange; the bag is always touched before the wallet, so locks come in one order. */
async function move(trx: Trx, playerId: bigint, totals: Totals, reference: string): Promise<MoneyMoved> {
  const item = { playerId, itemCode: BULLET.item_code, kind: 'exchange', reference };
  const money = { playerId, asset: 'SC' as const, kind: 'exchange', reference };
  // The sign tells the direction: negative bullets mean the player pays with them, and the
  // currency total is then positive.
  if (totals.bullets < 0n) {
    if (!(await takeItem(trx, { ...item, quantity: -totals.bullets }))) {
      throw new DomainError('EXCHANGE_BULLETS_SHORT');
    }
    // With a balance of 2^63 - 50 and a gain of 100 the sum would pass the maximum, so the
    // exchange is refused. The bullets are already taken at this point, and the throw is what
    // undoes that.
    if ((await currencyOf(trx, playerId)) > MAX_RAW - totals.currency) {
      throw new DomainError('EXCHANGE_WALLET_FULL');
    }
    return credit(trx, { ...money, amount: totals.currency });
  }
  // The bullets are added before the payment is known to succeed, to keep the bag-then-wallet
  // order; a failing debit throws and takes them back.
  await addItem(trx, { ...item, quantity: totals.bullets });
  try {
    return await debit(trx, { ...money, amount: -totals.currency });
  } catch (error) {
    // Renames the wallet's general refusal to the exchange's own; other errors pass through
    // unchanged.
    if (error instanceof DomainError && error.errorName === 'INSUFFICIENT_BALANCE') {
      throw new DomainError('EXCHANGE_CURRENCY_SHORT');
    }
    throw error;
  }
}

/** At most once per request id: a repeat answers the first outcome, the same id for another exchange is refused. */
export function submitExchange(
  handle: DatabaseHandle,
  playerId: bigint,
  request: ExchangeRequest,
): Promise<ExchangeResult> {
  // Stored with the request id, so that reusing the id with a different rule or count can be told
  // from a true repeat.
  const args = { rule_id: request.rule_id, times: request.times };
  const key = { playerId, operation: 'exchange.submit', requestId: request.request_id, args };
  return runOnceIn(handle, key, async (trx) => {
    const rule = await trx
      .selectFrom('exchange_rules')
      .selectAll()
      .where('id', '=', BigInt(request.rule_id))
      .executeTakeFirst();
    // Checked inside the run, so this refusal is also what a repeat of the same id receives.
    if (!rule || rule.enabled !== 1n) throw new DomainError('EXCHANGE_RULE_UNAVAILABLE');
    const times = BigInt(request.times);
    const totals = totalsOf(termsOf(rule), times);
    if (!totals) {
      throw new DomainError(
        'EXCHANGE_TIMES_OUT_OF_RANGE',
        `兑换次数须在 ${rule.min_times} 到 ${rule.max_times} 之间`,
      );
    }
    // Has to come before the insert, which needs the wallet ledger id it returns.
    const moved = await move(trx, playerId, totals, request.request_id);
    await trx
      .insertInto('exchanges')
      .values({
        player_id: playerId,
        request_id: request.request_id,
        rule_id: rule.id,
        direction: rule.direction,
        times,
        bullet_delta: totals.bullets,
        currency_delta: totals.currency,
        wallet_ledger_id: moved.ledgerId,
        created_at: BigInt(Date.now()),
      })
      .execute();
    // Read through the same transaction, so the balances include the moves just made.
    return { balances_after: await balancesOf(trx, playerId) };
  });
}
