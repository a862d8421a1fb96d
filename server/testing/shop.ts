/*
 * Credits a wallet through the wallet service, buys over HTTP, and reads balances and ledger sums
 * back from the database. `GOODS` holds the figures tests calculate with: `price` leaves the
 * wallet named by `asset`, `gain` is added to GC, and a non-null `cannon` marks goods that sell
 * only once per player.
 */
import { ROUTES } from '../../contract/constants.ts';
import type { AssetCode } from '../../contract/wallet.ts';
import { credit } from '../modules/wallets/service.ts';
import { playerIdOf } from './bagExchange.ts';
import type { Agent, TestApp } from './testApp.ts';

// Small helpers for the shop's tests: money in, and each wallet beside the sum of its ledger.

/** The seeded goods, in raw units. */
export const GOODS = {
  'gold-66': { asset: 'SC', price: 600n, gain: 66n, cannon: null },
  'gold-360': { asset: 'SC', price: 3000n, gain: 360n, cannon: null },
  'gold-1280': { asset: 'SC', price: 9800n, gain: 1280n, cannon: null },
  'cannon-1': { asset: 'GC', price: 500n, gain: 0n, cannon: 1n },
  'cannon-2': { asset: 'SC', price: 3000n, gain: 0n, cannon: 2n },
  'cannon-3': { asset: 'SC', price: 9800n, gain: 0n, cannon: 3n },
} as const satisfies Record<string, { asset: AssetCode; price: bigint; gain: bigint; cannon: bigint | null }>;
export type Good = keyof typeof GOODS;

export function fund(t: TestApp, agent: Agent, asset: AssetCode, amount: bigint) {
  return t.handle.transaction((trx) =>
    credit(trx, { playerId: playerIdOf(agent), asset, amount, kind: 'test_credit', reference: 'test' }),
  );
}

/**
 * Pass an earlier `request_id` to send the same purchase again; the default makes a new one.
 */
export const buy = (agent: Agent, product_id: string, request_id: string = crypto.randomUUID()) =>
  agent.post(ROUTES.shopPurchase, { product_id, request_id });

export interface Books {
  balance: Record<AssetCode, bigint>;
  ledger: Record<AssetCode, bigint>;
  /**
   * Counts the player's ledger rows across all assets, so a stray row shows even when its delta
   * changes no sum.
   */
  rows: number;
}

export async function books(t: TestApp, agent: Agent): Promise<Books> {
  const playerId = playerIdOf(agent);
  // The two reads are separate queries outside a transaction, so finish pending purchases first or
  // balance and ledger may differ.
  const wallets = await t.handle.db
    .selectFrom('wallets')
    .select(['asset_code', 'balance'])
    .where('player_id', '=', playerId)
    .execute();
  const rows = await t.handle.db
    .selectFrom('wallet_ledger')
    .select(['asset_code', 'delta'])
    .where('player_id', '=', playerId)
    .execute();
  // A missing wallet row reads as 0, matching the sum of an empty ledger.
  const balance = (asset: AssetCode) => wallets.find((w) => w.asset_code === asset)?.balance ?? 0n;
  const ledger = (asset: AssetCode) =>
    rows.filter((r) => r.asset_code === asset).reduce((sum, r) => sum + r.delta, 0n);
  return {
    balance: { GC: balance('GC'), SC: balance('SC') },
    ledger: { GC: ledger('GC'), SC: ledger('SC') },
    rows: rows.length,
  };
}
