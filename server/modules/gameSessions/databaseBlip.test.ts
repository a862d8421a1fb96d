/*
 * Each test wraps the test app's database in a flaky handle and builds a session service whose
 * vendor takes that database away just after answering a chosen call. Every step runs through
 * launch and close, with failures collected as values instead of thrown. Once the database is
 * back, the tests look for transfers still claimed, then close normally and check the books. Blips
 * are armed beforehand and fire once, so the order of arming, calling and waiting decides which
 * call is hit.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isDatabaseUnavailable } from '../../db/faults.ts';
import { DomainError } from '../../errors.ts';
import { flakyDatabase, type FlakyDatabase } from '../../testing/flakyDatabase.ts';
import { everyLedger } from '../../testing/ledgers.ts';
import { moneyProblems, unsettled } from '../../testing/moneyProblems.ts';
import { createTestApp, type TestApp } from '../../testing/testApp.ts';
import type { GameVendor } from '../../vendors/types.ts';
import { createGameSessionService } from './service.ts';

// The database going away for a moment (a restart) between a vendor's answer and its settlement: the
// request fails, but the transfer it held is let go, so the player's next try (or another node's) takes it
// up at once instead of being refused until the claim runs out.

const START = 300n;
const BLIP_MS = 150;
const GAME_ORIGIN = 'https://games.example.test';

/**
 * With 'lost' the vendor has done the work but its caller gets an error; with 'kept' the caller
 * gets the answer but finds the database gone.
 */
type Blip = { at: 'deposit' | 'withdrawAll'; answer: 'lost' | 'kept' };

let t: TestApp;
let entryId: number;
beforeAll(async () => {
  t = await createTestApp({ GAME_ORIGIN, STARTING_GOLD: String(START) });
  const entry = await t.handle.db
    .selectFrom('games')
    .select('id')
    .where('vendor_id', '=', 'brinmoor-demo')
    .where('asset_code', '=', 'GC')
    .where('status', '=', 1n)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  entryId = Number(entry.id);
});
afterAll(() => t.close());

/** The demo vendor on the same flaky database; `blip` makes its next call of that kind take the database away. */
function blippingLobby(flaky: FlakyDatabase) {
  const real = t.vendors.get('brinmoor-demo')!;
  let next: Blip | null = null;
  const reachable = () => {
    // Checked before the vendor is called, so a call made during the outage changes nothing at the
    // vendor.
    if (flaky.isDown()) throw new Error('vendor unreachable');
  };
  const after = async <T>(at: Blip['at'], call: () => Promise<T>): Promise<T> => {
    reachable();
    const answer = await call();
    if (next?.at !== at) return answer;
    const { answer: fate } = next;
    // Cleared before the outage starts, so a retried deposit or withdrawal does not trigger a
    // second one.
    next = null;
    flaky.downFor(BLIP_MS);
    if (fate === 'lost') throw new Error('answer lost');
    return answer;
  };
  const vendor: GameVendor = {
    ...real,
    // The comma expression runs the check first; the async arrow turns its throw into a rejection,
    // as a real vendor call would fail.
    openSession: async (input) => (reachable(), real.openSession(input)),
    deposit: (input) => after('deposit', () => real.deposit(input)),
    withdrawAll: (input) => after('withdrawAll', () => real.withdrawAll(input)),
    queryTransfer: async (id) => (reachable(), real.queryTransfer(id)),
  };
  const sessions = createGameSessionService({
    handle: flaky.handle,
    clock: t.clock,
    vendors: new Map([['brinmoor-demo', vendor]]),
  });
  // Arming only stores the blip: a second one replaces an unfired first, and it stays armed until
  // a call of its kind completes.
  return { sessions, blip: (blip: Blip) => void (next = blip) };
}

/**
 * Waits 170 ms for a 150 ms outage, so the next step does not race its end.
 */
const backUp = () => new Promise((resolve) => setTimeout(resolve, BLIP_MS + 20));

/** A refusal, or the database away: what a client would see answered 4xx or 503 and try again. */
const expected = (error: unknown) => {
  if (error instanceof DomainError || isDatabaseUnavailable(error)) return error;
  throw error;
};

async function newPlayer(): Promise<bigint> {
  return BigInt((await t.signIn()).player.player_id);
}

/** Pending transfers of the player that nobody may take up now. */
const heldTransfers = (playerId: bigint) =>
  t.handle.db
    .selectFrom('game_transfers')
    .select(['id', 'direction'])
    .where('player_id', '=', playerId)
    .where('state', '=', 'pending')
    .where('claimed_until', '>', BigInt(t.clock()))
    .execute();

describe('a database restart between the vendor and the settlement', () => {
  it.each<Blip>([
    { at: 'deposit', answer: 'lost' },
    { at: 'deposit', answer: 'kept' },
    { at: 'withdrawAll', answer: 'lost' },
    { at: 'withdrawAll', answer: 'kept' },
  ])(
    'after $at with its answer $answer leaves nothing held, and the next close pays back once',
    async (blip) => {
      const flaky = flakyDatabase(t.handle);
      const { sessions, blip: arm } = blippingLobby(flaky);
      const playerId = await newPlayer();
      arm(blip);
      const launched = await sessions.launch(playerId, entryId, GAME_ORIGIN).catch(expected);
      if (blip.at === 'withdrawAll') {
        // The launch makes no withdrawal, so a blip armed for withdrawAll passes through it
        // untouched and waits for the close.
        expect(launched).not.toBeInstanceOf(Error);
        expect(await sessions.close(playerId, 'user_close').catch(expected)).toSatisfy(isDatabaseUnavailable);
      } else {
        expect(launched).toSatisfy(isDatabaseUnavailable);
      }
      await backUp();
      // Looked at before the next close, because that close settles the leftover transfer and
      // would hide a claim that was never let go.
      expect(await heldTransfers(playerId)).toEqual([]);
      const closed = await sessions.close(playerId, 'user_close');
      expect(closed.closed).toBe(true);
      expect(await unsettled(t.handle)).toEqual([]);
      expect(await moneyProblems(t.handle, [playerId])).toEqual([]);
      // The player started with 300 GC, so a lost payout would leave less and a double one more.
      expect((await everyLedger(t, playerId)).wallets.GC?.held).toBe(START);
    },
  );

  type Step = { kind: 'launch' | 'close' | 'closeTwice' } | { kind: 'blip'; blip: Blip };
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ kind: fc.constantFrom('launch' as const, 'close' as const, 'closeTwice' as const) }),
    fc.record({
      kind: fc.constant('blip' as const),
      blip: fc.record({
        at: fc.constantFrom('deposit' as const, 'withdrawAll' as const),
        answer: fc.constantFrom('lost' as const, 'kept' as const),
      }),
    }),
  );

  it('over random launches, closes and restarts, a close once it is back always ends the session, paid once', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 8 }), async (steps) => {
        const flaky = flakyDatabase(t.handle);
        const { sessions, blip } = blippingLobby(flaky);
        const playerId = await newPlayer();
        for (const s of steps) {
          if (s.kind === 'blip') blip(s.blip);
          if (s.kind === 'launch') await sessions.launch(playerId, entryId, GAME_ORIGIN).catch(expected);
          if (s.kind === 'close') await sessions.close(playerId, 'user_close').catch(expected);
          if (s.kind === 'closeTwice') {
            // Each close has its own catch, so one being refused does not reject the pair before
            // the other finishes.
            await Promise.all([0, 1].map(() => sessions.close(playerId, 'user_close').catch(expected)));
          }
          // Every step starts with the database up; only the call that trips a blip, or one
          // running beside it, meets the outage.
          if (flaky.isDown()) await backUp();
        }
        expect(await heldTransfers(playerId)).toEqual([]);
        // A fresh lobby has no blip armed. After steps such as launch then a withdrawAll blip, the
        // old one would still fire on this final close.
        const steady = blippingLobby(flakyDatabase(t.handle)).sessions;
        expect((await steady.close(playerId, 'user_close')).closed).toBe(true);
        expect(await unsettled(t.handle)).toEqual([]);
        expect(await moneyProblems(t.handle, [playerId])).toEqual([]);
      }),
      { numRuns: 25 },
    );
  });
});
