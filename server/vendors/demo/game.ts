import { randomInt } from 'node:crypto';
import type {
  RefusedMessage,
  ShotMessage,
  ShotRefusedMessage,
  ShotResultMessage,
  WelcomeMessage,
} from '../../../contract/demoGame.ts';
import { DEMO_FISH, TAKEOVER_REASON } from '../../../contract/demoGameRules.ts';
import type { DatabaseHandle, Trx } from '../../db/database.ts';
import { isUniqueViolation } from '../../db/uniqueViolation.ts';
import { ownedCannons } from '../../modules/shop/cannons.ts';
import { SCALE } from '../../modules/wallets/rules.ts';
import { book } from './books.ts';
import { betLevels, catches, fishOf } from './rules.ts';
import type { DemoVendorShotsTable, ShotOutcome } from './table.ts';
import { hashToken, newToken } from './tokens.ts';

// The vendor's side of play: a launch token exchanged once for a seat, and shots settled in the vendor's
// books. Every outcome is decided here; the page only says what it aimed at.

/** What a game connection holds once its hello was accepted. */
export interface Seat {
  sessionRef: string;
  bets: readonly bigint[];
}

export type HelloAnswer =
  { ok: true; seat: Seat; welcome: WelcomeMessage } | { ok: false; reason: RefusedMessage['reason'] };

export type ShotAnswer = ShotResultMessage | ShotRefusedMessage;

export interface SessionStatus {
  open: boolean;
  replaced: boolean;
  balance: bigint;
}

export interface DemoGameDeps {
  handle: DatabaseHandle;
  clock: () => number;
  /** A uniform integer in [0, range); a CSPRNG unless a test fixes the outcome. */
  draw?: (range: number) => number;
}

function answerOf(row: Pick<DemoVendorShotsTable, 'shot_id' | 'outcome' | 'win' | 'balance'>): ShotAnswer {
  if (row.outcome === 'insufficient' || row.outcome === 'bad-bet') {
    return { type: 'shot-refused', shotId: row.shot_id, reason: row.outcome };
  }
  return {
    type: 'shot-result',
    shotId: row.shot_id,
    caught: row.outcome === 'caught',
    win: row.win.toString(),
    balance: row.balance.toString(),
  };
}

/** The bet levels of the catalogue room the session was launched into. */
async function roomBets(
  trx: Trx,
  session: { vendor_id: string; vendor_game_id: string; asset_code: 'GC' | 'SC'; scene_id: bigint | null },
) {
  const room =
    session.scene_id === null
      ? undefined
      : await trx
          .selectFrom('games')
          .select(['scene_version as version', 'scene_min_rate as min', 'scene_max_rate as max'])
          .where('vendor_id', '=', session.vendor_id)
          .where('vendor_game_id', '=', session.vendor_game_id)
          .where('asset_code', '=', session.asset_code)
          .where('scene_id', '=', session.scene_id)
          .orderBy('id')
          .executeTakeFirst();
  return betLevels(room, SCALE[session.asset_code]);
}

/** The looks are the lobby's; a player the lobby did not name by its id has the standard cannon only. */
const cannonsOf = (trx: Trx, playerRef: string) =>
  /^[1-9][0-9]{0,18}$/u.test(playerRef) ? ownedCannons(trx, BigInt(playerRef)) : Promise.resolve([]);

export function createDemoGame({ handle, clock, draw = randomInt }: DemoGameDeps) {
  const now = () => BigInt(clock());

  async function settleShot(seat: Seat, shot: ShotMessage): Promise<ShotAnswer> {
    const { sessionRef } = seat;
    return handle.transaction(async (trx): Promise<ShotAnswer> => {
      const stored = await trx
        .selectFrom('demo_vendor_shots')
        .select(['shot_id', 'outcome', 'win', 'balance'])
        .where('session_ref', '=', sessionRef)
        .where('shot_id', '=', shot.shotId)
        .executeTakeFirst();
      if (stored) return answerOf(stored);
      const session = await trx
        .selectFrom('demo_vendor_sessions')
        .select(['state', 'balance'])
        .where('session_ref', '=', sessionRef)
        .executeTakeFirst();
      // A closed session keeps nothing of the shot: there is no balance left to answer from.
      if (session?.state !== 'open') return { type: 'shot-refused', shotId: shot.shotId, reason: 'closed' };

      const bet = BigInt(shot.bet);
      const at = now();
      const store = async (outcome: ShotOutcome, win: bigint, balance: bigint) => {
        const row = { shot_id: shot.shotId, outcome, win, balance };
        await trx
          .insertInto('demo_vendor_shots')
          .values({ ...row, session_ref: sessionRef, bet, target: shot.target, created_at: at })
          .execute();
        return answerOf(row);
      };
      if (!seat.bets.includes(bet)) return store('bad-bet', 0n, session.balance);
      const debited = await trx
        .updateTable('demo_vendor_sessions')
        .set((eb) => ({ balance: eb('balance', '-', bet) }))
        .where('session_ref', '=', sessionRef)
        .where('state', '=', 'open')
        .where('balance', '>=', bet)
        .returning('balance')
        .executeTakeFirst();
      if (!debited) return store('insufficient', 0n, session.balance);
      await book(trx, { sessionRef, kind: 'bet', delta: -bet, reference: shot.shotId }, at);

      const fish = fishOf(shot.target);
      if (!fish || !catches(fish.multiplier, draw)) return store('missed', 0n, debited.balance);
      const win = bet * BigInt(fish.multiplier);
      const credited = await trx
        .updateTable('demo_vendor_sessions')
        .set((eb) => ({ balance: eb('balance', '+', win) }))
        .where('session_ref', '=', sessionRef)
        .returning('balance')
        .executeTakeFirstOrThrow();
      await book(trx, { sessionRef, kind: 'win', delta: win, reference: shot.shotId }, at);
      return store('caught', win, credited.balance);
    });
  }

  return {
    /**
     * Exchanges the launch token, or the resume token of the session's last welcome, for a seat, each
     * once; a closed or replaced session refuses either.
     */
    hello(token: string): Promise<HelloAnswer> {
      const tokenHash = hashToken(token);
      return handle.transaction(async (trx): Promise<HelloAnswer> => {
        const session = await trx
          .selectFrom('demo_vendor_sessions')
          .selectAll()
          .where((eb) => eb.or([eb('token_hash', '=', tokenHash), eb('resume_hash', '=', tokenHash)]))
          .executeTakeFirst();
        if (!session) return { ok: false, reason: 'token' };
        if (session.state !== 'open') {
          return { ok: false, reason: session.close_reason === TAKEOVER_REASON ? 'replaced' : 'closed' };
        }
        // a connection dropped under the page (its node gone, say) comes back with the next one
        const next = newToken();
        const resuming = session.resume_hash === tokenHash;
        const spent = await trx
          .updateTable('demo_vendor_sessions')
          .set({ resume_hash: hashToken(next), ...(!resuming && { token_spent_at: now() }) })
          .where('session_ref', '=', session.session_ref)
          .where((eb) =>
            resuming
              ? eb('resume_hash', '=', tokenHash)
              : eb.and([eb('token_hash', '=', tokenHash), eb('token_spent_at', 'is', null)]),
          )
          .executeTakeFirst();
        if (spent.numUpdatedRows !== 1n) return { ok: false, reason: 'token' };
        const bets = await roomBets(trx, session);
        return {
          ok: true,
          seat: { sessionRef: session.session_ref, bets },
          welcome: {
            type: 'welcome',
            assetCode: session.asset_code,
            scale: String(SCALE[session.asset_code]) as WelcomeMessage['scale'],
            balance: session.balance.toString(),
            bets: bets.map(String),
            fish: DEMO_FISH.map((fish) => ({ ...fish })),
            player: session.player_ref,
            cannons: await cannonsOf(trx, session.player_ref),
            resume: next,
          },
        };
      });
    },

    /** Settles a shot at most once per shot id; a repeat gets the first answer. */
    async shot(seat: Seat, shot: ShotMessage): Promise<ShotAnswer> {
      try {
        return await settleShot(seat, shot);
      } catch (error) {
        // The same shot id settled by a concurrent delivery: answer what that one stored.
        if (!isUniqueViolation(error)) throw error;
        return settleShot(seat, shot);
      }
    },

    /** The connection is live for `forMs` from now; answers until when, which its release names. */
    async holdConnected(sessionRef: string, forMs: number): Promise<bigint> {
      const until = now() + BigInt(forMs);
      await handle.db
        .updateTable('demo_vendor_sessions')
        .set({ connected_until: until })
        .where('session_ref', '=', sessionRef)
        .where('state', '=', 'open')
        .execute();
      return until;
    },

    /** The connection that last held the session (it wrote `until`) is gone. */
    async releaseConnected(sessionRef: string, until: bigint): Promise<void> {
      await handle.db
        .updateTable('demo_vendor_sessions')
        .set({ connected_until: null })
        .where('session_ref', '=', sessionRef)
        .where('connected_until', '=', until)
        .execute();
    },

    /** Whether the session's game is connected now, in this process or any other. */
    async inPlay(sessionRef: string): Promise<boolean> {
      const row = await handle.db
        .selectFrom('demo_vendor_sessions')
        .select('connected_until')
        .where('session_ref', '=', sessionRef)
        .where('state', '=', 'open')
        .executeTakeFirst();
      return row?.connected_until != null && row.connected_until > now();
    },

    async status(sessionRef: string): Promise<SessionStatus> {
      const row = await handle.db
        .selectFrom('demo_vendor_sessions')
        .select(['state', 'close_reason', 'balance'])
        .where('session_ref', '=', sessionRef)
        .executeTakeFirst();
      return {
        open: row?.state === 'open',
        replaced: row?.state === 'closed' && row.close_reason === TAKEOVER_REASON,
        balance: row?.balance ?? 0n,
      };
    },
  };
}

export type DemoGame = ReturnType<typeof createDemoGame>;
