import type { TestApp } from './testApp.ts';

export interface Kept {
  held: bigint;
  ledger: bigint;
}

/** The sum of the ledger's deltas by key, beside what is held under each key (0 when no row). */
function beside(held: { key: string; amount: bigint }[], ledger: { key: string; delta: bigint }[]) {
  const kept: Record<string, Kept> = {};
  const at = (key: string) => (kept[key] ??= { held: 0n, ledger: 0n });
  for (const row of held) at(row.key).held = row.amount;
  for (const row of ledger) at(row.key).ledger += row.delta;
  return kept;
}

/** Every wallet and every bag item of a player, each beside the sum of its ledger rows. */
export async function everyLedger(t: Pick<TestApp, 'handle'>, playerId: bigint) {
  const db = t.handle.db;
  const [wallets, walletRows, items, itemRows] = await Promise.all([
    db
      .selectFrom('wallets')
      .select(['asset_code as key', 'balance as amount'])
      .where('player_id', '=', playerId)
      .execute(),
    db
      .selectFrom('wallet_ledger')
      .select(['asset_code as key', 'delta'])
      .where('player_id', '=', playerId)
      .execute(),
    db
      .selectFrom('bag_items')
      .select(['item_code as key', 'quantity as amount'])
      .where('player_id', '=', playerId)
      .execute(),
    db
      .selectFrom('bag_ledger')
      .select(['item_code as key', 'delta'])
      .where('player_id', '=', playerId)
      .execute(),
  ]);
  return { wallets: beside(wallets, walletRows), bag: beside(items, itemRows) };
}
