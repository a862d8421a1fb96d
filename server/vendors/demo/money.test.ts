/*
 * Runs random sequences of launches, closes, shots and wallet deposits against a real test app,
 * then compares what a player holds with what the books say they should hold. The setup in
 * beforeAll shares one database handle and clock between the vendor, the game and the session
 * service, so money moved by one is seen by the others. Within a run, a launch yields the seat
 * that later shots and deposits use, and the totals are read once after the last step.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ShotMessage } from '../../../contract/demoGame.ts';
import { DEMO_FISH } from '../../../contract/demoGameRules.ts';
import type { GameList, GameRecord } from '../../../contract/games.ts';
import { DomainError } from '../../errors.ts';
import { createGameSessionService } from '../../modules/gameSessions/service.ts';
import { credit, debit } from '../../modules/wallets/service.ts';
import { createTestApp, type TestApp } from '../../testing/testApp.ts';
import { VendorRefusal } from '../types.ts';
import { createDemoGame, type Seat } from './game.ts';
import { createDemoVendor } from './vendor.ts';

// Whatever the player does, no unit appears or vanishes: wallets plus vendor balances are what was
// credited from outside, plus the wins, minus the bets, every balance the sum of its rows.

const GAME_ORIGIN = 'https://games.example.test';

let t: TestApp;
let sessions: ReturnType<typeof createGameSessionService>;
let vendor: ReturnType<typeof createDemoVendor>;
let game: ReturnType<typeof createDemoGame>;
let entries: GameRecord[];

beforeAll(async () => {
  t = await createTestApp({ GAME_ORIGIN, STARTING_GOLD: '300' });
  vendor = createDemoVendor(t.handle, t.clock);
  // No `draw` is passed, so catches come from `randomInt` and not from fast-check's seed:
  // replaying a failing sequence may catch different fish.
  game = createDemoGame({ handle: t.handle, clock: t.clock });
  // Both vendor ids lead to the same object, so whichever entry is launched, its session and books
  // land in the tables that `ledgerOf` sums.
  const vendors = new Map([
    ['brinmoor-demo', vendor],
    ['jili', vendor],
  ]);
  sessions = createGameSessionService({ handle: t.handle, clock: t.clock, vendors });
  const list = (await (await t.signIn()).get('/api/games')).json<GameList>().list;
  const pick = (vendorId: string, asset: 'GC' | 'SC') =>
    list.find(
      (g) => g.vendor_id === vendorId && g.asset_code === asset && g.scene_id === 10001 && g.status === 1,
    )!;
  // The order is free but the count is not: the launch step draws an index from 0 to 2, so a
  // fourth entry would need a wider `fc.nat`.
  entries = [pick('brinmoor-demo', 'GC'), pick('jili', 'GC'), pick('jili', 'SC')];
});
afterAll(() => t.close());

type Step =
  | { kind: 'launch'; entry: number }
  | { kind: 'close' }
  | { kind: 'shot'; bet: number; target: number; again: boolean }
  | { kind: 'deposit'; amount: number; again: boolean };

/**
 * The ranges reach past the plain cases on purpose of coverage: target -1 matches no fish and
 * becomes a null target, and a bet index above the last level wraps round.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('launch' as const), entry: fc.nat(2) }),
  fc.record({ kind: fc.constant('close' as const) }),
  fc.record({
    kind: fc.constant('shot' as const),
    bet: fc.nat(6),
    target: fc.integer({ min: -1, max: DEMO_FISH.length - 1 }),
    again: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant('deposit' as const),
    amount: fc.integer({ min: 1, max: 400 }),
    again: fc.boolean(),
  }),
);

/** Moves wallet money into the running session as an exchange sync does: debit, deposit, refund if refused. */
async function depositFromWallet(
  playerId: bigint,
  seat: Seat,
  asset: 'GC' | 'SC',
  amount: bigint,
  again: boolean,
) {
  // One id ties the debit, the deposit and a possible refund together, and makes the second
  // deposit below a true repeat of the first.
  const requestId = crypto.randomUUID();
  try {
    await t.handle.transaction((trx) =>
      debit(trx, { playerId, asset, amount, kind: 'test_sync', reference: requestId }),
    );
  } catch (error) {
    // The failed debit rolled back its transaction, so nothing left the wallet and there is
    // nothing to deposit or refund.
    if (error instanceof DomainError) return;
    throw error;
  }
  const deposit = { requestId, sessionRef: seat.sessionRef, amount };
  try {
    await vendor.deposit(deposit);
    // A repeat must not pay twice. If 100 were debited once but deposited twice, the player would
    // hold 100 more while the recorded side stayed the same.
    if (again) await vendor.deposit(deposit);
  } catch (error) {
    // Only a refusal is refunded. Any other error fails the run, since it does not tell whether
    // the money arrived.
    if (!(error instanceof VendorRefusal)) throw error;
    await t.handle.transaction((trx) =>
      credit(trx, { playerId, asset, amount, kind: 'test_sync', reference: requestId }),
    );
  }
}

async function ledgerOf(playerId: bigint) {
  const sum = (rows: { delta: bigint }[]) => rows.reduce((total, row) => total + row.delta, 0n);
  const ledger = await t.handle.db
    .selectFrom('wallet_ledger')
    .select(['asset_code', 'delta', 'kind'])
    .where('player_id', '=', playerId)
    .execute();
  const wallets = await t.handle.db
    .selectFrom('wallets')
    .select(['asset_code', 'balance'])
    .where('player_id', '=', playerId)
    .execute();
  const vendorSessions = await t.handle.db
    .selectFrom('demo_vendor_sessions')
    .select(['session_ref', 'asset_code', 'balance'])
    .where('player_ref', '=', String(playerId))
    .execute();
  const rows = await t.handle.db
    .selectFrom('demo_vendor_books as b')
    .innerJoin('demo_vendor_sessions as s', 's.session_ref', 'b.session_ref')
    .select(['b.session_ref', 's.asset_code', 'b.kind', 'b.delta'])
    .where('s.player_ref', '=', String(playerId))
    .execute();
  // Checked per session, so two sessions with opposite errors cannot cancel out in the totals.
  for (const session of vendorSessions) {
    expect(session.balance).toBeGreaterThanOrEqual(0n);
    expect(sum(rows.filter((row) => row.session_ref === session.session_ref))).toBe(session.balance);
  }
  return (asset: 'GC' | 'SC') => {
    const inAsset = <R extends { asset_code: string }>(list: R[]) =>
      list.filter((row) => row.asset_code === asset);
    const wallet = inAsset(wallets).reduce((total, row) => total + row.balance, 0n);
    expect(sum(inAsset(ledger))).toBe(wallet);
    expect(wallet).toBeGreaterThanOrEqual(0n);
    // Moves between wallet and vendor are left out, as they change where money sits and not how
    // much there is. Example: 20000 credited, 400 deposited, then a bet of 10 missed gives 19600 +
    // 390 held and 20000 - 10 recorded, both 19990.
    const fromOutside = sum(inAsset(ledger).filter((row) => !/^(game_transfer|test_sync)/u.test(row.kind)));
    const played = sum(inAsset(rows).filter((row) => row.kind === 'bet' || row.kind === 'win'));
    // Sessions in any state count, so a balance left on a closed one is still part of what is
    // held.
    const atVendor = inAsset(vendorSessions).reduce((total, row) => total + row.balance, 0n);
    return { held: wallet + atVendor, recorded: fromOutside + played };
  };
}

it('keeps wallet + vendor balances equal to the credits minus the debits recorded', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 14 }), async (steps) => {
      // A new player for each run keeps earlier runs out of the sums, which select by player id.
      const agent = await t.signIn();
      const playerId = BigInt(agent.player.player_id);
      await t.handle.transaction((trx) =>
        credit(trx, { playerId, asset: 'SC', amount: 20_000n, kind: 'test', reference: 'test' }),
      );
      let seat: Seat | undefined;
      let asset: 'GC' | 'SC' = 'GC';
      let lastShot: ShotMessage | undefined;
      for (const action of steps) {
        if (action.kind === 'launch') {
          const record = await sessions
            .launch(playerId, entries[action.entry]!.id, GAME_ORIGIN)
            .catch((error: unknown) => {
              // A refused launch leaves `seat` and `asset` as they were, so the following steps go
              // on with the earlier session.
              if (error instanceof DomainError) return undefined;
              throw error;
            });
          if (!record) continue;
          const answer = await game.hello(new URL(record.target.url).searchParams.get('session')!);
          if (!answer.ok) throw new Error(`hello refused: ${answer.reason}`);
          ({ seat } = answer);
          asset = answer.welcome.assetCode;
        } else if (action.kind === 'close') {
          await sessions.close(playerId, 'user_close');
        } else if (seat && action.kind === 'shot') {
          // a shot after a close or a takeover is refused by its old seat and changes nothing
          const fish = DEMO_FISH[action.target];
          // A repeat resends the whole message with its old shot id; if the session has that shot
          // stored, the stored answer comes back and no second bet is taken. For a new shot, index
          // 6 with four levels picks level 2.
          const message: ShotMessage =
            action.again && lastShot
              ? lastShot
              : {
                  type: 'shot',
                  shotId: crypto.randomUUID(),
                  bet: String(seat.bets[action.bet % seat.bets.length]),
                  target: fish ? fish.kind : null,
                };
          lastShot = message;
          // The answer is ignored because a refusal is as valid as a catch here; only the final
          // totals are judged.
          await game.shot(seat, message);
        } else if (seat && action.kind === 'deposit') {
          await depositFromWallet(playerId, seat, asset, BigInt(action.amount), action.again);
        }
      }
      const totals = await ledgerOf(playerId);
      for (const code of ['GC', 'SC'] as const) {
        const { held, recorded } = totals(code);
        expect(held).toBe(recorded);
      }
    }),
    { numRuns: 25 },
  );
});
