import type { Selectable } from 'kysely';
import type { DatabaseHandle } from '../../db/database.ts';
import { isDatabaseUnavailable } from '../../db/faults.ts';
import { VendorRefusal, type GameVendor } from '../../vendors/types.ts';
import { creditBack } from '../wallets/service.ts';
import type { GameSessionsTable, GameTransfersTable } from './table.ts';

// The transfer state machine. A transfer is written as pending (with the wallet already debited for a
// deposit) before its vendor call, and settled after it in a transaction of its own; the vendor call
// never runs inside one. An unanswered call is asked about by request id; a transfer nobody is working
// on any longer is taken up again by the next request or the sweeper, which asks first and, when the
// vendor never saw it, sends it again under the same request id.

export type TransferRow = Selectable<GameTransfersTable>;
export type SessionRow = Selectable<GameSessionsTable>;

/** How long a request may work on a transfer before others may take it up. */
export const CLAIM_MS = 30_000;

export type Outcome = { kind: 'done'; amount: bigint } | { kind: 'refused' } | { kind: 'pending' };

const PENDING: Outcome = { kind: 'pending' };

async function call(
  vendor: GameVendor,
  transfer: TransferRow,
  sessionRef: string,
  reason?: string,
): Promise<Outcome> {
  const requestId = transfer.request_id;
  try {
    if (transfer.direction === 'in') {
      await vendor.deposit({ requestId, sessionRef, amount: transfer.amount });
      return { kind: 'done', amount: transfer.amount };
    }
    const { amount } = await vendor.withdrawAll({ requestId, sessionRef, reason });
    return { kind: 'done', amount };
  } catch (error) {
    return error instanceof VendorRefusal ? { kind: 'refused' } : PENDING;
  }
}

async function ask(vendor: GameVendor, transfer: TransferRow): Promise<Outcome | 'unknown'> {
  try {
    const status = await vendor.queryTransfer(transfer.request_id);
    if (status.state === 'unknown') return 'unknown';
    if (status.state === 'refused') return { kind: 'refused' };
    return { kind: 'done', amount: transfer.direction === 'in' ? transfer.amount : status.amount };
  } catch {
    return PENDING;
  }
}

/**
 * The first try, by the request that wrote the transfer: call, and when the answer is lost, ask once. A
 * withdrawal tells the vendor the session's close reason.
 */
export async function carryOut(
  vendor: GameVendor,
  transfer: TransferRow,
  sessionRef: string,
  reason?: string,
) {
  const outcome = await call(vendor, transfer, sessionRef, reason);
  if (outcome.kind !== 'pending') return outcome;
  const asked = await ask(vendor, transfer);
  return asked === 'unknown' ? PENDING : asked;
}

/** A later try of an abandoned transfer. */
export async function takeUp(vendor: GameVendor, transfer: TransferRow, sessionRef: string, reason?: string) {
  const asked = await ask(vendor, transfer);
  return asked === 'unknown' ? call(vendor, transfer, sessionRef, reason) : asked;
}

/** Takes a pending transfer that nobody is working on; undefined while someone is. */
export const claim = (handle: DatabaseHandle, transfer: TransferRow, now: bigint) =>
  handle.db
    .updateTable('game_transfers')
    .set((eb) => ({ claimed_until: now + BigInt(CLAIM_MS), attempts: eb('attempts', '+', 1n) }))
    .where('id', '=', transfer.id)
    .where('state', '=', 'pending')
    .where('claimed_until', '<=', now)
    .returningAll()
    .executeTakeFirst();

/** Lets go of a transfer this request holds, so the next request may take it up. */
const handBack = (handle: DatabaseHandle, transfer: TransferRow, now: bigint) =>
  handle.db
    .updateTable('game_transfers')
    .set({ claimed_until: now })
    .where('id', '=', transfer.id)
    .where('state', '=', 'pending')
    .where('claimed_until', '=', transfer.claimed_until)
    .execute();

/** Pauses between tries to hand a transfer back while the database is away: a restart's few hundred ms. */
const HAND_BACK_PAUSES_MS = [50, 100, 200, 400, 800, 1600];

/**
 * The database went away under a settlement: hand the transfer back once it answers again, so the player's
 * retry (or another node) takes it up at once instead of being refused until the claim runs out.
 */
async function handBackOnceBack(handle: DatabaseHandle, transfer: TransferRow, now: bigint) {
  for (const ms of HAND_BACK_PAUSES_MS) {
    await new Promise((resolve) => setTimeout(resolve, ms));
    try {
      await handBack(handle, transfer, now);
      return;
    } catch (error) {
      if (!isDatabaseUnavailable(error)) return;
    }
  }
}

/**
 * Records the outcome, once: only the first settlement of a pending transfer moves money. A pending
 * outcome hands the transfer back at once, so the next request may take it up. Answers what of the
 * amount was held on the session for want of room in the wallet.
 */
export async function settle(
  handle: DatabaseHandle,
  transfer: TransferRow,
  outcome: Outcome,
  now: bigint,
): Promise<bigint> {
  try {
    return await record(handle, transfer, outcome, now);
  } catch (error) {
    // an outcome that did commit left nothing pending, and the hand-back then changes nothing
    if (isDatabaseUnavailable(error)) await handBackOnceBack(handle, transfer, now);
    throw error;
  }
}

async function record(handle: DatabaseHandle, transfer: TransferRow, outcome: Outcome, now: bigint) {
  if (outcome.kind === 'pending') {
    await handBack(handle, transfer, now);
    return 0n;
  }
  return handle.transaction(async (trx) => {
    const amount = outcome.kind === 'done' ? outcome.amount : transfer.amount;
    const settled = await trx
      .updateTable('game_transfers')
      .set({ state: outcome.kind, amount, settled_at: now })
      .where('id', '=', transfer.id)
      .where('state', '=', 'pending')
      .executeTakeFirst();
    if (settled.numUpdatedRows !== 1n) return 0n;

    const session = trx.updateTable('game_sessions').where('id', '=', transfer.session_id);
    let held = 0n;
    const back = async (kind: string) => {
      const move = {
        playerId: transfer.player_id,
        asset: transfer.asset_code,
        amount,
        kind,
        reference: transfer.request_id,
      };
      // No room in the wallet (a game won past its ceiling): the session still ends, and the amount is
      // kept on it for an operator to pay in, rather than the transfer being retried for ever.
      if (await creditBack(trx, move)) return;
      await session.set((eb) => ({ held_amount: eb('held_amount', '+', amount) })).execute();
      held = amount;
    };
    if (transfer.purpose === 'top_up') {
      // The running game never had it: only this amount comes back, the session plays on.
      if (outcome.kind === 'refused') await back('exchange_sync_refund');
    } else if (transfer.direction === 'in' && outcome.kind === 'done') {
      await session.set({ state: 'open', opened_at: now }).where('state', '=', 'opening').execute();
    } else if (transfer.direction === 'in') {
      await back('game_transfer_refund');
      await session
        .set((eb) => ({
          state: 'closed',
          closed_at: now,
          close_reason: eb.fn.coalesce('close_reason', eb.val('launch_failed')),
        }))
        .execute();
    } else if (outcome.kind === 'done') {
      if (amount > 0n) await back('game_transfer_out');
      await session.set({ state: 'closed', closed_at: now }).execute();
    }
    // A refused withdrawal leaves the session closing; the next try uses a new request id.
    return held;
  });
}
