/*
 * Puts bullets and SC into a player's hands through the bag and wallet services, and reads back
 * what the player holds beside the ledger rows that should explain it. Granting and crediting each
 * run in a transaction of their own, so the amount is committed once the promise resolves. A test
 * can then act over HTTP and compare the two sides from `holdings`.
 */
import { BULLET } from '../../contract/constants.ts';
import { ROUTES } from '../../contract/constants.ts';
import type { ExchangeRule, ExchangeRules } from '../../contract/exchange.ts';
import { addItem } from '../modules/bag/service.ts';
import { credit } from '../modules/wallets/service.ts';
import type { Agent, TestApp } from './testApp.ts';

// Small helpers for tests of the bag, the exchange and the game sync.

export const playerIdOf = (agent: Agent) => BigInt(agent.player.player_id);

export function grantBullets(t: TestApp, agent: Agent, quantity: bigint) {
  return t.handle.transaction((trx) =>
    addItem(trx, {
      playerId: playerIdOf(agent),
      itemCode: BULLET.item_code,
      quantity,
      kind: 'test_grant',
      reference: 'test',
    }),
  );
}

export function creditCurrency(t: TestApp, agent: Agent, amount: bigint) {
  return t.handle.transaction((trx) =>
    credit(trx, { playerId: playerIdOf(agent), asset: 'SC', amount, kind: 'test_credit', reference: 'test' }),
  );
}

/** The first seeded rule of each direction. */
export async function seededRules(agent: Agent): Promise<Record<ExchangeRule['direction'], ExchangeRule>> {
  // The rules are read over HTTP as the agent sees them, so the order of the reply decides which
  // rule of a direction is taken. Both directions must be present: the assertion below only quiets
  // the compiler, and an absent one would come back as undefined.
  const { rules } = (await agent.get(ROUTES.exchangeRules)).json<ExchangeRules>();
  const find = (direction: ExchangeRule['direction']) => rules.find((rule) => rule.direction === direction)!;
  return { bullet_to_currency: find('bullet_to_currency'), currency_to_bullet: find('currency_to_bullet') };
}

/** Bullets and SC held, each beside the sum of its ledger. */
export async function holdings(t: TestApp, agent: Agent) {
  // The four reads run one after another outside a transaction, so nothing should be writing for
  // this player meanwhile.
  const playerId = playerIdOf(agent);
  const db = t.handle.db;
  // A player without a bullet row counts as holding 0n.
  const bag = await db
    .selectFrom('bag_items')
    .select('quantity')
    .where('player_id', '=', playerId)
    .where('item_code', '=', BULLET.item_code)
    .executeTakeFirst();
  const bagLedger = await db
    .selectFrom('bag_ledger')
    .select('delta')
    .where('player_id', '=', playerId)
    .where('item_code', '=', BULLET.item_code)
    .execute();
  // Unlike the bag, the SC wallet row must exist; without it this throws.
  const wallet = await db
    .selectFrom('wallets')
    .select('balance')
    .where('player_id', '=', playerId)
    .where('asset_code', '=', 'SC')
    .executeTakeFirstOrThrow();
  const walletLedger = await db
    .selectFrom('wallet_ledger')
    .select('delta')
    .where('player_id', '=', playerId)
    .where('asset_code', '=', 'SC')
    .execute();
  // Starts from 0n, so an empty ledger sums to zero: deltas 100n and -30n give 70n.
  const sum = (rows: { delta: bigint }[]) => rows.reduce((total, row) => total + row.delta, 0n);
  return {
    bullets: bag?.quantity ?? 0n,
    bulletLedger: sum(bagLedger),
    bulletRows: bagLedger.length,
    currency: wallet.balance,
    currencyLedger: sum(walletLedger),
    currencyRows: walletLedger.length,
  };
}
