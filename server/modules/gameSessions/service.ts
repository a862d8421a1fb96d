import { randomUUID } from 'node:crypto';
import { LAUNCHABLE_STATUSES } from '../../../contract/constants.ts';
import { TAKEOVER_REASON } from '../../../contract/demoGameRules.ts';
import type {
  CloseReason,
  CloseSessionReply,
  CurrentSessionReply,
  GameSessionRecord,
} from '../../../contract/gameSessions.ts';
import type { Db, DatabaseHandle, Trx } from '../../db/database.ts';
import { isUniqueViolation } from '../../db/uniqueViolation.ts';
import { DomainError } from '../../errors.ts';
import { REQUEST_DEADLINE_MS, withinDeadline } from '../../vendors/timeout.ts';
import type { GameVendor, VendorGame, VendorRegistry } from '../../vendors/types.ts';
import { debit } from '../wallets/service.ts';
import { newChannel, sessionRecord } from './rules.ts';
import type { GameSessionState } from './table.ts';
import { CLAIM_MS, carryOut, claim, settle, takeUp, type SessionRow, type TransferRow } from './transfers.ts';
/** A close walks a session through at most this many transfers before it gives up for now. */
const MAX_STEPS = 4;
/** How often a repeated close looks whether the close under way has ended. */
const REPEAT_POLL_MS = 20;
const ALREADY_CLOSED: CloseSessionReply = { closed: true, asset_code: null, returned_balance: '0' };

export interface GameSessionDeps {
  handle: DatabaseHandle;
  vendors: VendorRegistry;
  clock: () => number;
}

export function createGameSessionService({ handle, vendors, clock }: GameSessionDeps) {
  const now = () => BigInt(clock());

  const liveSession = (db: Db | Trx, playerId: bigint) =>
    db
      .selectFrom('game_sessions')
      .selectAll()
      .where('player_id', '=', playerId)
      .where('state', '<>', 'closed')
      .executeTakeFirst();

  const pendingTransfer = (db: Db | Trx, sessionId: bigint) =>
    db
      .selectFrom('game_transfers')
      .selectAll()
      .where('session_id', '=', sessionId)
      .where('state', '=', 'pending')
      .executeTakeFirst();

  /**
   * Waits while another request holds the session's transfer, at most until `untilMs` (wall clock):
   * closed when the session is closed by then, free when nobody holds it any more, else held.
   */
  async function afterOther(sessionId: bigint, untilMs: number): Promise<'closed' | 'free' | 'held'> {
    let held: { id: bigint } | undefined;
    for (;;) {
      held = await handle.db
        .selectFrom('game_transfers')
        .select('id')
        .where('session_id', '=', sessionId)
        .where('state', '=', 'pending')
        .where('claimed_until', '>', now())
        .executeTakeFirst();
      if (!held || Date.now() >= untilMs) break;
      await new Promise((resolve) => setTimeout(resolve, REPEAT_POLL_MS));
    }
    const session = await handle.db
      .selectFrom('game_sessions')
      .select('state')
      .where('id', '=', sessionId)
      .executeTakeFirstOrThrow();
    if (session.state === 'closed') return 'closed';
    return held ? 'held' : 'free';
  }

  function vendorOf(vendorId: string): GameVendor {
    const vendor = vendors.get(vendorId);
    if (!vendor) throw new DomainError('GAME_VENDOR_CONFIG');
    return vendor;
  }

  /** A vendor that cannot say (or cannot be reached) leaves the session to be closed as one left open. */
  async function inPlay(session: SessionRow): Promise<boolean> {
    if (session.state !== 'open') return false;
    const ask = vendors.get(session.vendor_id)?.inPlay;
    if (!ask) return false;
    return ask(session.vendor_session_ref).catch(() => false);
  }

  const newTransfer = (session: SessionRow, direction: 'in' | 'out', amount: bigint) => ({
    session_id: session.id,
    player_id: session.player_id,
    direction,
    purpose: direction === 'in' ? ('launch' as const) : ('withdrawal' as const),
    request_id: randomUUID(),
    asset_code: session.asset_code,
    amount,
    state: 'pending' as const,
    claimed_until: now() + BigInt(CLAIM_MS),
    created_at: now(),
  });

  /**
   * Marks the session closing and writes a withdrawal we hold; undefined when another got there first or
   * the session is no longer in one of `from`.
   */
  async function beginWithdrawal(
    sessionId: bigint,
    reason: string,
    from: readonly GameSessionState[],
  ): Promise<TransferRow | undefined> {
    try {
      return await handle.transaction(async (trx) => {
        const session = await trx
          .selectFrom('game_sessions')
          .selectAll()
          .where('id', '=', sessionId)
          .where('state', 'in', from)
          .executeTakeFirst();
        if (!session || (await pendingTransfer(trx, sessionId))) return undefined;
        await trx
          .updateTable('game_sessions')
          .set((eb) => ({ state: 'closing', close_reason: eb.fn.coalesce('close_reason', eb.val(reason)) }))
          .where('id', '=', sessionId)
          .execute();
        return trx
          .insertInto('game_transfers')
          .values(newTransfer(session, 'out', 0n))
          .returningAll()
          .executeTakeFirstOrThrow();
      });
    } catch (error) {
      if (isUniqueViolation(error)) return undefined;
      throw error;
    }
  }

  /**
   * Brings a live session to closed: takes up an unfinished transfer, then withdraws the balance.
   * Answers the raw amount returned; refuses with the previous-session texts when it cannot finish now.
   * With `abandonedOnly` (the sweep) a session that its own launch opened meanwhile is left to its player,
   * and the answer is null. `withdrewHere` is false when another request did the withdrawal.
   */
  async function finish(
    sessionId: bigint,
    reason: string,
    abandonedOnly = false,
  ): Promise<{ returned: bigint; withdrewHere: boolean } | null> {
    let returned = 0n;
    let withdrewHere = false;
    let openedHere = false;
    for (let step = 0; step < MAX_STEPS; step++) {
      const session = await handle.db
        .selectFrom('game_sessions')
        .selectAll()
        .where('id', '=', sessionId)
        .executeTakeFirstOrThrow();
      if (session.state === 'closed') return { returned, withdrewHere };
      const mayWithdrawOpen = !abandonedOnly || openedHere;
      if (session.state === 'open' && !mayWithdrawOpen) return null;
      const vendor = vendorOf(session.vendor_id);

      let transfer: TransferRow | undefined;
      let own = false;
      const pending = await pendingTransfer(handle.db, sessionId);
      if (pending) {
        transfer = await claim(handle, pending, now());
        if (!transfer) throw new DomainError('GAME_TRANSFER_PENDING');
      } else {
        transfer = await beginWithdrawal(
          sessionId,
          reason,
          mayWithdrawOpen ? ['open', 'closing'] : ['closing'],
        );
        if (!transfer) continue;
        own = true;
      }
      const run = own ? carryOut : takeUp;
      const outcome = await run(vendor, transfer, session.vendor_session_ref, session.close_reason ?? reason);
      const held = await settle(handle, transfer, outcome, now());
      if (outcome.kind === 'pending') throw new DomainError('GAME_TRANSFER_PENDING');
      if (transfer.direction === 'in' && outcome.kind === 'done') openedHere = true;
      if (transfer.direction === 'out') {
        if (outcome.kind === 'refused') throw new DomainError('GAME_SESSION_NOT_ENDED');
        withdrewHere = true;
        // what the wallet had no room for waits on the session for an operator
        returned += outcome.amount - held;
      }
    }
    throw new DomainError('GAME_TRANSFER_PENDING');
  }

  /** The session row and its deposit, written with the debit in one transaction. */
  async function writeIntent(playerId: bigint, gameId: bigint, game: VendorGame) {
    try {
      return await handle.transaction(async (trx) => {
        // Another launch got in between this request's check and now.
        if (await liveSession(trx, playerId)) throw new DomainError('GAME_TRANSFER_PENDING');
        const wallet = await trx
          .selectFrom('wallets')
          .select('balance')
          .where('player_id', '=', playerId)
          .where('asset_code', '=', game.assetCode)
          .executeTakeFirst();
        const amount = wallet?.balance ?? 0n;
        if (amount <= 0n) throw new DomainError('INSUFFICIENT_BALANCE');
        const session = await trx
          .insertInto('game_sessions')
          .values({
            player_id: playerId,
            game_id: gameId,
            vendor_id: game.vendorId,
            asset_code: game.assetCode,
            vendor_session_ref: randomUUID(),
            channel: newChannel(),
            state: 'opening',
            created_at: now(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        const transfer = await trx
          .insertInto('game_transfers')
          .values(newTransfer(session, 'in', amount))
          .returningAll()
          .executeTakeFirstOrThrow();
        await debit(trx, {
          playerId,
          asset: game.assetCode,
          amount,
          kind: 'game_transfer_in',
          reference: transfer.request_id,
        });
        return { session, transfer };
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw new DomainError('GAME_TRANSFER_PENDING');
      throw error;
    }
  }

  return {
    /**
     * Launches a catalogue entry: a session left open is closed first (its balance comes back), then the
     * whole balance of the entry's currency moves into a new vendor session.
     */
    launch(playerId: bigint, entryId: number, gameOrigin: string): Promise<GameSessionRecord> {
      return withinDeadline(REQUEST_DEADLINE_MS, async () => {
        const entry = await handle.db
          .selectFrom('games')
          .selectAll()
          .where('id', '=', BigInt(entryId))
          .executeTakeFirst();
        if (!entry) throw new DomainError('GAME_ENTRY_NOT_FOUND');
        if (!LAUNCHABLE_STATUSES.includes(Number(entry.status))) throw new DomainError('GAME_NOT_AVAILABLE');
        const game: VendorGame = {
          vendorId: entry.vendor_id,
          vendorGameId: entry.vendor_game_id,
          assetCode: entry.asset_code,
          sceneId: Number(entry.scene_id),
        };
        const vendor = vendorOf(game.vendorId);
        if (!vendor.supports(game)) throw new DomainError('GAME_VENDOR_CONFIG');

        // A takeover: the earlier session's balance comes back first, and its vendor tells its game.
        const previous = await liveSession(handle.db, playerId);
        if (previous) await finish(previous.id, TAKEOVER_REASON);

        const { session, transfer } = await writeIntent(playerId, entry.id, game);
        let launchUrl: string;
        try {
          ({ launchUrl } = await vendor.openSession({
            sessionRef: session.vendor_session_ref,
            playerRef: String(playerId),
            game,
            gameOrigin,
          }));
        } catch {
          // No money was sent yet: the deposit is refused for certain.
          await settle(handle, transfer, { kind: 'refused' }, now());
          throw new DomainError('GAME_VENDOR_UNAVAILABLE');
        }
        const outcome = await carryOut(vendor, transfer, session.vendor_session_ref);
        await settle(handle, transfer, outcome, now());
        if (outcome.kind === 'refused') throw new DomainError('GAME_VENDOR_UNAVAILABLE');
        if (outcome.kind === 'pending') throw new DomainError('GAME_LAUNCH_UNCONFIRMED');

        const opened = await handle.db
          .selectFrom('game_sessions')
          .select('state')
          .where('id', '=', session.id)
          .executeTakeFirstOrThrow();
        if (opened.state !== 'open') throw new DomainError('GAME_LAUNCH_UNCONFIRMED');
        return sessionRecord(gameOrigin, session.channel, launchUrl, {
          assetCode: game.assetCode,
          entryId,
          displayName: entry.display_name || entry.name,
          sceneId: game.sceneId,
          vendorId: game.vendorId,
          vendorGameId: game.vendorGameId,
        });
      });
    },

    async current(playerId: bigint): Promise<CurrentSessionReply> {
      const session = await liveSession(handle.db, playerId);
      if (!session) {
        return { active: false, transfer_pending: false, in_play: false, entry_id: null, asset_code: null };
      }
      return {
        active: true,
        transfer_pending: (await pendingTransfer(handle.db, session.id)) !== undefined,
        in_play: await inPlay(session),
        entry_id: Number(session.game_id),
        asset_code: session.asset_code,
      };
    },

    /**
     * Closes the player's live session, if any; a repeat after it closed is a success. A replaced game's
     * close finds its session closed by the takeover already: the live one is the newer launch's, left alone.
     * So is it when the close names another session's channel (a replaced game never told so), and when the
     * lobby's recovery finds its game being played elsewhere: that one answers not closed.
     */
    close(playerId: bigint, reason: CloseReason, channel?: string): Promise<CloseSessionReply> {
      const untilMs = Date.now() + REQUEST_DEADLINE_MS;
      return withinDeadline(REQUEST_DEADLINE_MS, async () => {
        const session = reason === 'session_replaced' ? undefined : await liveSession(handle.db, playerId);
        if (!session || (channel !== undefined && channel !== session.channel)) return ALREADY_CLOSED;
        if (reason === 'lobby_recover' && (await inPlay(session))) {
          return { closed: false, asset_code: session.asset_code, returned_balance: '0' };
        }
        let ended: Awaited<ReturnType<typeof finish>>;
        for (;;) {
          try {
            ended = await finish(session.id, reason);
            break;
          } catch (error) {
            // A repeat sent while the first close is under way answers as a repeat after it does.
            if (!(error instanceof DomainError && error.errorName === 'GAME_TRANSFER_PENDING')) throw error;
            const after = await afterOther(session.id, untilMs);
            if (after === 'closed') return ALREADY_CLOSED;
            // let go unfinished (its holder died and its claim ran out, say): this close takes it up
            if (after === 'held' || Date.now() >= untilMs) throw error;
          }
        }
        // a close that found the withdrawal done by a request sent with it is that one's repeat
        if (!ended?.withdrewHere) return ALREADY_CLOSED;
        return { closed: true, asset_code: session.asset_code, returned_balance: ended.returned.toString() };
      });
    },

    /** Finishes sessions whose transfers were left unfinished (a crash, a lost vendor answer). */
    async recoverAbandoned(limit = 100): Promise<number> {
      // Least recently tried first: sessions a vendor keeps refusing must not crowd out the rest.
      const stuck = await handle.db
        .selectFrom('game_sessions as s')
        .leftJoin('game_transfers as t', 't.session_id', 's.id')
        .select('s.id')
        .where('s.state', 'in', ['opening', 'closing'])
        .groupBy('s.id')
        .orderBy((eb) => eb.fn.coalesce(eb.fn.max('t.claimed_until'), eb.lit(0)))
        .orderBy('s.id')
        .limit(limit)
        .execute();
      let closed = 0;
      for (const { id } of stuck) {
        try {
          if ((await finish(id, 'lobby_recover', true)) !== null) closed++;
        } catch (error) {
          if (!(error instanceof DomainError)) throw error;
        }
      }
      return closed;
    },
  };
}
