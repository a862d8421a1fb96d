import type { AssetCode, WalletRecord, WalletSide } from '../../../contract/wallet.ts';
import type { DatabaseHandle, Db, Trx } from '../../db/database.ts';
import { precompiled } from '../../db/precompiled.ts';
import { readCommitted } from '../../db/readConnection.ts';
import { DomainError } from '../../errors.ts';
import { recordNotice } from '../feed/outbox.ts';
import { displayBalance } from '../../../contract/amounts.ts';
import { sessionsByTokenHash } from '../accounts/sessions.ts';
import { moneyOutOfWallet } from '../gameSessions/outOfWallet.ts';
import { MAX_RAW, SCALE, creditCeiling } from './rules.ts';

// The one place that moves money. Callers pass their own transaction so that the balance, its ledger
// row, the feed notice and their own rows commit together or not at all.

export interface MoneyMove {
  playerId: bigint;
  asset: AssetCode;
  /** Raw units, > 0. */
  amount: bigint;
  /** What moved it: "signup_bonus", "operator_credit", "shop_purchase", … (also the notice's reason). */
  kind: string;
  /** The caller's own identifier of the cause (order id, request id, …). */
  reference: string;
}

export interface MoneyMoved {
  ledgerId: bigint;
  balance: bigint;
}

const ASSETS: readonly AssetCode[] = ['GC', 'SC'];

export async function openWallets(trx: Trx, playerId: bigint, now = Date.now()): Promise<void> {
  await trx
    .insertInto('wallets')
    .values(
      ASSETS.map((asset_code) => ({ player_id: playerId, asset_code, balance: 0n, updated_at: BigInt(now) })),
    )
    .execute();
}

function checkAmount(move: MoneyMove): void {
  if (move.amount <= 0n || move.amount > MAX_RAW) throw new Error(`amount out of range: ${move.amount}`);
}

async function record(trx: Trx, move: MoneyMove, delta: bigint, balance: bigint): Promise<MoneyMoved> {
  const now = BigInt(Date.now());
  const { id } = await trx
    .insertInto('wallet_ledger')
    .values({
      player_id: move.playerId,
      asset_code: move.asset,
      delta,
      balance_after: balance,
      kind: move.kind,
      reference: move.reference,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await recordNotice(trx, {
    playerId: move.playerId,
    topic: 'wallet',
    reason: move.kind,
    cursor: String(id),
  });
  return { ledgerId: id, balance };
}

/** Adds to the balance while it stays at most `ceiling`; undefined when it would not. */
async function addUpTo(trx: Trx, move: MoneyMove, ceiling: bigint): Promise<MoneyMoved | undefined> {
  const row = await trx
    .updateTable('wallets')
    .set((eb) => ({ balance: eb('balance', '+', move.amount), updated_at: BigInt(Date.now()) }))
    .where('player_id', '=', move.playerId)
    .where('asset_code', '=', move.asset)
    .where('balance', '<=', ceiling)
    .returning('balance')
    .executeTakeFirst();
  return row && record(trx, move, move.amount, row.balance);
}

/**
 * New money for the wallet. Refused with WALLET_FULL when the balance, what is out in a game and what
 * waits for room would no longer fit together: else a game's return could not come back.
 */
export async function credit(trx: Trx, move: MoneyMove): Promise<MoneyMoved> {
  checkAmount(move);
  const ceiling = creditCeiling(move.amount, await moneyOutOfWallet(trx, move.playerId, move.asset));
  const moved = ceiling === null ? undefined : await addUpTo(trx, move, ceiling);
  if (!moved) throw new DomainError('WALLET_FULL');
  return moved;
}

/** The player's own money coming back (a game's return, a refund); undefined when the wallet has no room. */
export function creditBack(trx: Trx, move: MoneyMove): Promise<MoneyMoved | undefined> {
  checkAmount(move);
  return addUpTo(trx, move, MAX_RAW - move.amount);
}

/** Refuses with INSUFFICIENT_BALANCE rather than going below zero. */
export async function debit(trx: Trx, move: MoneyMove): Promise<MoneyMoved> {
  checkAmount(move);
  const row = await trx
    .updateTable('wallets')
    .set((eb) => ({ balance: eb('balance', '-', move.amount), updated_at: BigInt(Date.now()) }))
    .where('player_id', '=', move.playerId)
    .where('asset_code', '=', move.asset)
    .where('balance', '>=', move.amount)
    .returning('balance')
    .executeTakeFirst();
  if (!row) throw new DomainError('INSUFFICIENT_BALANCE');
  return record(trx, move, -move.amount, row.balance);
}

function side(asset: AssetCode, raw: bigint): WalletSide {
  const scale = SCALE[asset];
  return {
    asset_code: asset,
    raw_balance: raw.toString(),
    scale_factor: scale.toString(),
    display_balance: displayBalance(raw, scale),
  };
}

const balancesOf = precompiled((db: Db | Trx, playerId: bigint) =>
  db.selectFrom('wallets').select(['asset_code', 'balance']).where('player_id', '=', playerId),
);

function walletOf(rows: { asset_code: AssetCode; balance: bigint }[]): WalletRecord {
  const balance = (asset: AssetCode) => rows.find((row) => row.asset_code === asset)?.balance ?? 0n;
  return { trial_wallet: side('GC', balance('GC')), formal_wallet: side('SC', balance('SC')) };
}

/**
 * The sign-in and both balances as one row of one statement: the wallet read runs on every page, and one
 * read of the committed state costs less than two, or than two rows of a join.
 */
export const walletBySignIn = precompiled((db: Db, tokenHash: string) =>
  sessionsByTokenHash(db, tokenHash).select((eb) =>
    (['GC', 'SC'] as const).map((asset) =>
      eb
        .selectFrom('wallets')
        .select('balance')
        .whereRef('wallets.player_id', '=', 'sessions.player_id')
        .where('asset_code', '=', asset)
        .as(`${asset}_balance`),
    ),
  ),
);

/** The wallet record of a `walletBySignIn` row. */
export function signedInWallet(row: { GC_balance: bigint | null; SC_balance: bigint | null }): WalletRecord {
  return { trial_wallet: side('GC', row.GC_balance ?? 0n), formal_wallet: side('SC', row.SC_balance ?? 0n) };
}

/** The wallet as the transaction sees it, its own writes included. */
export async function readWallet(db: Db | Trx, playerId: bigint): Promise<WalletRecord> {
  return walletOf(await balancesOf(db, playerId));
}

/** The wallet as last committed, without waiting behind a write transaction. */
export async function readCommittedWallet(handle: DatabaseHandle, playerId: bigint): Promise<WalletRecord> {
  return walletOf(await readCommitted(handle, balancesOf, playerId));
}
