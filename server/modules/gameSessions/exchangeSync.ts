import { randomUUID } from 'node:crypto';
import type { SyncExchangeReply } from '../../../contract/exchange.ts';
import type { DatabaseHandle } from '../../db/database.ts';
import { isUniqueViolation } from '../../db/uniqueViolation.ts';
import { DomainError } from '../../errors.ts';
import { REQUEST_DEADLINE_MS, withinDeadline } from '../../vendors/timeout.ts';
import type { VendorRegistry } from '../../vendors/types.ts';
import { debit } from '../wallets/service.ts';
import { CLAIM_MS, carryOut, claim, settle, takeUp, type TransferRow } from './transfers.ts';

// Carries what an exchange added to the wallet into the player's running game: one deposit per
// exchange (exchange_syncs is keyed by the exchange's request id), written and settled like any other
// transfer, so a repeat, a lost answer or a crash never deposits twice.

export interface ExchangeSyncDeps {
  handle: DatabaseHandle;
  vendors: VendorRegistry;
  clock: () => number;
}

const SYNCED: SyncExchangeReply = { synced: true };
const NOT_YET: SyncExchangeReply = { synced: false };

export function createExchangeSync({ handle, vendors, clock }: ExchangeSyncDeps) {
  const now = () => BigInt(clock());

  const sessionOf = (sessionId: bigint) =>
    handle.db.selectFrom('game_sessions').selectAll().where('id', '=', sessionId).executeTakeFirstOrThrow();

  function vendorOf(vendorId: string) {
    const vendor = vendors.get(vendorId);
    if (!vendor) throw new DomainError('GAME_VENDOR_CONFIG');
    return vendor;
  }

  async function finish(transfer: TransferRow, own: boolean): Promise<SyncExchangeReply> {
    const session = await sessionOf(transfer.session_id);
    const vendor = vendorOf(session.vendor_id);
    const outcome = await (own ? carryOut : takeUp)(vendor, transfer, session.vendor_session_ref);
    // a refused top-up changes nothing at the vendor: its amount goes back, the game plays on
    await settle(handle, transfer, outcome, now());
    if (outcome.kind === 'refused') throw new DomainError('EXCHANGE_SYNC_NO_GAME');
    return outcome.kind === 'done' ? SYNCED : NOT_YET;
  }

  /** Takes up a deposit whose request gave up on it; not yet while another request still works on it. */
  async function resume(transfer: TransferRow): Promise<SyncExchangeReply> {
    const claimed = await claim(handle, transfer, now());
    return claimed ? finish(claimed, false) : NOT_YET;
  }

  /**
   * Writes the deposit with its wallet debit; SYNCED when the running game already holds the exchange's
   * gain (the launch took it in), NOT_YET when another transfer of the session is under way.
   */
  async function writeDeposit(
    playerId: bigint,
    requestId: string,
    entryId: number,
  ): Promise<TransferRow | SyncExchangeReply> {
    try {
      return await handle.transaction(async (trx) => {
        const exchange = await trx
          .selectFrom('exchanges')
          .select(['currency_delta', 'wallet_ledger_id'])
          .where('player_id', '=', playerId)
          .where('request_id', '=', requestId)
          .executeTakeFirstOrThrow();
        const session = await trx
          .selectFrom('game_sessions')
          .selectAll()
          .where('player_id', '=', playerId)
          .where('state', '<>', 'closed')
          .executeTakeFirst();
        if (!session || session.game_id !== BigInt(entryId) || session.asset_code !== 'SC') {
          throw new DomainError('EXCHANGE_SYNC_NO_GAME');
        }
        // The launch moved the whole wallet in: an exchange credited before it is in the game already.
        const launch = await trx
          .selectFrom('game_transfers as t')
          .innerJoin('wallet_ledger as l', 'l.reference', 't.request_id')
          .select('l.id')
          .where('t.session_id', '=', session.id)
          .where('t.direction', '=', 'in')
          .where('l.kind', '=', 'game_transfer_in')
          .orderBy('t.id')
          .executeTakeFirst();
        if (launch && exchange.wallet_ledger_id < launch.id) return SYNCED;
        if (session.state === 'closing') throw new DomainError('EXCHANGE_SYNC_NO_GAME');
        if (session.state !== 'open') return NOT_YET;

        const transfer = await trx
          .insertInto('game_transfers')
          .values({
            session_id: session.id,
            player_id: playerId,
            direction: 'in',
            purpose: 'top_up',
            request_id: randomUUID(),
            asset_code: 'SC',
            amount: exchange.currency_delta,
            state: 'pending',
            claimed_until: now() + BigInt(CLAIM_MS),
            created_at: now(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        await debit(trx, {
          playerId,
          asset: 'SC',
          amount: exchange.currency_delta,
          kind: 'exchange_game_sync',
          reference: transfer.request_id,
        });
        // A refused deposit leaves the key free for another try; a pending or done one holds it.
        const replaced = await trx
          .updateTable('exchange_syncs')
          .set({ transfer_id: transfer.id })
          .where('player_id', '=', playerId)
          .where('request_id', '=', requestId)
          .where((eb) =>
            eb(
              'transfer_id',
              'in',
              eb.selectFrom('game_transfers').select('id').where('state', '=', 'refused'),
            ),
          )
          .executeTakeFirst();
        if (replaced.numUpdatedRows === 0n) {
          await trx
            .insertInto('exchange_syncs')
            .values({ player_id: playerId, request_id: requestId, transfer_id: transfer.id })
            .execute();
        }
        return transfer;
      });
    } catch (error) {
      // Another transfer of the session, or another sync of this exchange, got in first.
      if (isUniqueViolation(error)) return NOT_YET;
      throw error;
    }
  }

  return {
    sync(playerId: bigint, requestId: string, entryId: number): Promise<SyncExchangeReply> {
      return withinDeadline(REQUEST_DEADLINE_MS, async () => {
        const exchange = await handle.db
          .selectFrom('exchanges')
          .select('currency_delta')
          .where('player_id', '=', playerId)
          .where('request_id', '=', requestId)
          .executeTakeFirst();
        if (!exchange) throw new DomainError('EXCHANGE_NOT_FOUND');
        if (exchange.currency_delta <= 0n) return SYNCED;

        const earlier = await handle.db
          .selectFrom('exchange_syncs as s')
          .innerJoin('game_transfers as t', 't.id', 's.transfer_id')
          .selectAll('t')
          .where('s.player_id', '=', playerId)
          .where('s.request_id', '=', requestId)
          .executeTakeFirst();
        if (earlier?.state === 'done') return SYNCED;
        if (earlier?.state === 'pending') return resume(earlier);

        const written = await writeDeposit(playerId, requestId, entryId);
        return 'synced' in written ? written : finish(written, true);
      });
    },
  };
}
