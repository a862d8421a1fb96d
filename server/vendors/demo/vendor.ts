/*
 * Implements the vendor side of a transfer wallet on database tables: sessions with a balance, one
 * stored answer per transfer request, and a book entry for each amount moved. Deposits and
 * withdrawals both run through one helper, which looks up the request id before doing any work, so
 * the balance change, its record and its book entry commit together. Once that transaction is
 * over, the listeners in this process are notified; other processes are told from inside the
 * transaction. A session starts with an empty balance and is closed by a withdrawal, after which
 * it cannot be opened or paid into again.
 */
import type { DatabaseHandle, Trx } from '../../db/database.ts';
import {
  VendorRefusal,
  type Deposit,
  type GameVendor,
  type OpenSession,
  type VendorTransferStatus,
  type Withdrawal,
} from '../types.ts';
import { book } from './books.ts';
import { createDemoGame, type DemoGameDeps } from './game.ts';
import { registerDemoGameRoutes } from './gameRoutes.ts';
import { JILI_VENDOR_ID, gameClientPath, launchAddress } from './launchAddress.ts';
import { announceSessionChange, createSessionSignals, relaySessionChanges } from './signals.ts';
import { hashToken, newToken } from './tokens.ts';

// Our own vendor, built as an outside one would be: its own tables, its own tokens, and every transfer
// answered once per request id (a refusal is stored too, so a repeat is refused alike), and its own books.

type Answer<T> = { ok: true; value: T } | { ok: false; reason: string };

export interface DemoVendorOptions {
  /** The catch's random draw (tests fix it). */
  draw?: DemoGameDeps['draw'];
  /** How often a game connection rereads its session for another process's changes. */
  pollMs?: number;
}

export function createDemoVendor(
  handle: DatabaseHandle,
  clock: () => number = Date.now,
  options: DemoVendorOptions = {},
): GameVendor {
  // One set of listeners per vendor object: the game routes subscribe to the same signals that
  // deposits and withdrawals ring, so they must share this instance.
  const signals = createSessionSignals();
  const game = createDemoGame({ handle, clock, draw: options.draw });

  /** A transfer in one transaction; a refusal is committed with its record and thrown afterwards. */
  async function transfer<T>(
    requestId: string,
    work: (trx: Trx, now: bigint) => Promise<Answer<T>>,
    repeat: (amount: bigint) => T,
  ): Promise<T> {
    const answer = await handle.transaction(async (trx): Promise<Answer<T>> => {
      // The lookup shares the transaction with the work, so an answer found here is a committed
      // one and `work` is skipped: a repeat touches neither the balance nor the books.
      const earlier = await trx
        .selectFrom('demo_vendor_transfers')
        .select(['state', 'amount'])
        .where('request_id', '=', requestId)
        .executeTakeFirst();
      if (earlier) {
        return earlier.state === 'done'
          ? { ok: true, value: repeat(earlier.amount) }
          : { ok: false, reason: 'refused before' };
      }
      // The clock is read once, so the transfer record, the book entry and the closing time of one
      // request carry the same timestamp.
      return work(trx, BigInt(clock()));
    });
    // Thrown only after the commit. Throwing inside the callback would roll back the refused
    // record, and a repeat of the same id could then succeed.
    if (!answer.ok) throw new VendorRefusal(answer.reason);
    return answer.value;
  }

  // Must run on the caller's transaction. Written for refusals as well as successes, since this
  // row is what a repeat or a query is answered from.
  const record = (
    trx: Trx,
    row: { requestId: string; sessionRef: string; direction: 'in' | 'out'; amount: bigint; done: boolean },
    now: bigint,
  ) =>
    trx
      .insertInto('demo_vendor_transfers')
      .values({
        request_id: row.requestId,
        session_ref: row.sessionRef,
        direction: row.direction,
        amount: row.amount,
        state: row.done ? 'done' : 'refused',
        created_at: now,
      })
      .execute();

  return {
    supports: (game) => gameClientPath(game) !== null,

    async openSession({ sessionRef, playerRef, game, gameOrigin }: OpenSession) {
      // Checked before a token is made or a row is written, so a game that is not hosted leaves
      // nothing behind.
      const path = gameClientPath(game);
      if (!path) throw new VendorRefusal('game not hosted');
      const token = newToken();
      const opened = await handle.transaction(async (trx) => {
        const existing = await trx
          .selectFrom('demo_vendor_sessions')
          .select('state')
          .where('session_ref', '=', sessionRef)
          .executeTakeFirst();
        // A closed session stays closed; false becomes a refusal outside the transaction.
        if (existing?.state === 'closed') return false;
        // The balance is left alone. Clearing the spent mark makes the new token usable, and
        // clearing the resume hash ends the one-time token that an earlier page may still hold.
        if (existing) {
          // A repeat re-issues the token: only the newest launch address signs in.
          await trx
            .updateTable('demo_vendor_sessions')
            .set({ token_hash: hashToken(token), token_spent_at: null, resume_hash: null })
            .where('session_ref', '=', sessionRef)
            .execute();
          return true;
        }
        // The balance starts at zero because money comes in through `deposit`, which also writes
        // the books.
        await trx
          .insertInto('demo_vendor_sessions')
          .values({
            session_ref: sessionRef,
            player_ref: playerRef,
            vendor_id: game.vendorId,
            vendor_game_id: game.vendorGameId,
            asset_code: game.assetCode,
            scene_id: BigInt(game.sceneId),
            balance: 0n,
            token_hash: hashToken(token),
            state: 'open',
            created_at: BigInt(clock()),
          })
          .execute();
        return true;
      });
      if (!opened) throw new VendorRefusal('session closed');
      // The plain token leaves only in this address; the session row holds its hash.
      return { launchUrl: launchAddress(gameOrigin, path, game.vendorId === JILI_VENDOR_ID, token) };
    },

    async deposit({ requestId, sessionRef, amount }: Deposit) {
      await transfer(
        requestId,
        async (trx, now) => {
          const row = { requestId, sessionRef, direction: 'in' as const, amount };
          // The addition and the open check are one statement, so no balance read earlier can go
          // stale in between. A missing or closed session shows as zero updated rows.
          const updated = await trx
            .updateTable('demo_vendor_sessions')
            .set((eb) => ({ balance: eb('balance', '+', amount) }))
            .where('session_ref', '=', sessionRef)
            .where('state', '=', 'open')
            .executeTakeFirst();
          const done = amount > 0n && updated.numUpdatedRows === 1n;
          await record(trx, { ...row, done }, now);
          if (done) {
            // The book entry mirrors the balance change in the same transaction, which keeps the
            // balance equal to the sum of the deltas: a deposit of 700 adds 700 to both.
            await book(trx, { sessionRef, kind: 'deposit', delta: amount, reference: requestId }, now);
            await announceSessionChange(handle, trx, sessionRef);
          }
          return done ? { ok: true, value: undefined } : { ok: false, reason: 'no open session' };
        },
        () => undefined,
      );
      // Rung after the commit, so a listener that rereads the session sees the new balance. A
      // refusal has already thrown and never gets here; a repeat does, and costs only a reread.
      signals.notify(sessionRef);
    },

    async withdrawAll({ requestId, sessionRef, reason }: Withdrawal) {
      const answer = await transfer(
        requestId,
        async (trx, now) => {
          const session = await trx
            .selectFrom('demo_vendor_sessions')
            .select(['balance', 'state'])
            .where('session_ref', '=', sessionRef)
            .executeTakeFirst();
          const row = { requestId, sessionRef, direction: 'out' as const };
          // Stored as refused, so this id stays refused even if the session is opened later.
          if (!session) {
            await record(trx, { ...row, amount: 0n, done: false }, now);
            return { ok: false, reason: 'no such session' };
          }
          // An ended session has nothing left: a late repeat under a new id takes nothing.
          const amount = session.state === 'open' ? session.balance : 0n;
          // Kysely leaves out columns set to undefined, so closing an already closed session keeps
          // its first closing time and reason.
          await trx
            .updateTable('demo_vendor_sessions')
            .set({
              balance: 0n,
              state: 'closed',
              closed_at: session.state === 'open' ? now : undefined,
              close_reason: session.state === 'open' ? (reason ?? null) : undefined,
            })
            .where('session_ref', '=', sessionRef)
            .execute();
          // Also done when the amount is 0: an empty or already closed session is a success that
          // returned nothing.
          await record(trx, { ...row, amount, done: true }, now);
          await announceSessionChange(handle, trx, sessionRef);
          // Nothing moved means no book entry. Otherwise the negative delta brings the session's
          // sum back to zero, as in +700 then -700.
          if (amount > 0n) {
            await book(trx, { sessionRef, kind: 'withdrawal', delta: -amount, reference: requestId }, now);
          }
          return { ok: true, value: { amount } };
        },
        (amount) => ({ amount }),
      );
      signals.notify(sessionRef);
      return answer;
    },

    async queryTransfer(requestId: string): Promise<VendorTransferStatus> {
      const row = await handle.db
        .selectFrom('demo_vendor_transfers')
        .select(['state', 'amount'])
        .where('request_id', '=', requestId)
        .executeTakeFirst();
      // A transfer whose transaction rolled back left no row, so it too reads as unknown.
      if (!row) return { state: 'unknown' };
      return row.state === 'done' ? { state: 'done', amount: row.amount } : { state: 'refused' };
    },

    async getBalance(sessionRef: string) {
      const row = await handle.db
        .selectFrom('demo_vendor_sessions')
        .select(['asset_code', 'balance'])
        .where('session_ref', '=', sessionRef)
        .executeTakeFirst();
      // The row outlives the close, so a closed session answers 0 and only a reference never
      // opened is refused.
      if (!row) throw new VendorRefusal('no such session');
      return { assetCode: row.asset_code, amount: row.balance };
    },

    inPlay: (sessionRef) => game.inPlay(sessionRef),

    async registerGameRoutes(app) {
      await registerDemoGameRoutes(app, { game, signals, pollMs: options.pollMs });
      const leave = await relaySessionChanges(handle, signals, (err) =>
        app.log.error({ err }, 'demo game wake-ups from other processes failed'),
      );
      // preClose: the listening connection goes back before whoever owns the pool ends it
      app.addHook('preClose', () => leave());
    },
  };
}
