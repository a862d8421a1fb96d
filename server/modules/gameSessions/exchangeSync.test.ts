/*
 * Checks that currency gained in an exchange during a running game reaches the vendor once, and
 * that wallet, bag and vendor still add up. Most tests go through the app's routes; the two about
 * lost answers build the services directly, so that they can pass in vendors that fail in chosen
 * ways. The last test replays random steps against a small model of what the player should own.
 * Setup picks one game and the exchange rules for all tests, while each test signs in its own
 * player.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../../contract/constants.ts';
import type { ExchangeRule, SyncExchangeReply } from '../../../contract/exchange.ts';
import type { GameList, GameRecord } from '../../../contract/games.ts';
import { ERRORS } from '../../errors.ts';
import {
  creditCurrency,
  grantBullets,
  holdings,
  playerIdOf,
  seededRules,
} from '../../testing/bagExchange.ts';
import { createTestApp, type Agent, type TestApp } from '../../testing/testApp.ts';
import { createDemoVendor } from '../../vendors/demo/vendor.ts';
import type { GameVendor } from '../../vendors/types.ts';
import { createExchangeSync } from './exchangeSync.ts';
import { createGameSessionService } from './service.ts';

let t: TestApp;
let scGame: GameRecord;
let rules: Record<ExchangeRule['direction'], ExchangeRule>;
beforeAll(async () => {
  t = await createTestApp({ GAME_ORIGIN: 'https://games.example.test' });
  const agent = await t.signIn();
  const { list } = (await agent.get(ROUTES.games)).json<GameList>();
  scGame = list.find((g) => g.vendor_id === 'brinmoor-demo' && g.asset_code === 'SC' && g.status === 1)!;
  rules = await seededRules(agent);
});
afterAll(() => t.close());

const launch = (agent: Agent) => agent.post(ROUTES.launchGame, { entry_id: scGame.id });
/**
 * Returns the request id with the reply because a later sync names the exchange by that id.
 */
const exchange = async (agent: Agent, direction: ExchangeRule['direction'], times: number) => {
  const request_id = crypto.randomUUID();
  const reply = await agent.post(ROUTES.exchange, { rule_id: rules[direction].rule_id, times, request_id });
  return { reply, request_id };
};
const sync = (agent: Agent, request_id: string, entry_id = scGame.id) =>
  agent.post(ROUTES.syncExchangeGame, { request_id, entry_id });

/** The open vendor session's balance, 0 when none. */
async function atVendor(agent: Agent): Promise<bigint> {
  const rows = await t.handle.db
    .selectFrom('demo_vendor_sessions')
    .select('balance')
    .where('player_ref', '=', String(playerIdOf(agent)))
    .where('state', '=', 'open')
    .execute();
  return rows.reduce((sum, row) => sum + row.balance, 0n);
}

/**
 * Each row is one deposit made by a sync, negative because the currency leaves the wallet;
 * launches are not counted, as only this ledger kind is read.
 */
const syncDeposits = (agent: Agent) =>
  t.handle.db
    .selectFrom('wallet_ledger')
    .select('delta')
    .where('player_id', '=', playerIdOf(agent))
    .where('kind', '=', 'exchange_game_sync')
    .execute();

/** A player in a running SC game with 500 at the vendor and 100 bullets in the bag. */
async function inGame(): Promise<Agent> {
  const agent = await t.signIn();
  await grantBullets(t, agent, 100n);
  // Credited before the launch, which carries the whole wallet to the vendor. Currency found in
  // the wallet afterwards therefore comes from a later exchange.
  await creditCurrency(t, agent, 500n);
  expect((await launch(agent)).statusCode).toBe(201);
  return agent;
}

describe('syncExchangeGame', () => {
  it('moves what the exchange added into the running game once, however often it is repeated', async () => {
    const agent = await inGame();
    const { request_id } = await exchange(agent, 'bullet_to_currency', 3);
    // Three times the rule at 100 each; the 500 from the launch is at the vendor and not counted
    // here.
    expect((await holdings(t, agent)).currency).toBe(300n);

    // Twenty calls race for the same exchange, then two follow in turn. With 500 already in the
    // game, 800 at the vendor and a single ledger row of -300 show that one of them made the
    // deposit.
    const replies = await Promise.all(Array.from({ length: 20 }, () => sync(agent, request_id)));
    replies.push(await sync(agent, request_id), await sync(agent, request_id));
    const answers = replies.map((reply) => reply.json<SyncExchangeReply>().synced);
    // Parallel calls may see the deposit under way; every call after it sees it done.
    expect(answers.at(-1)).toBe(true);
    expect(await atVendor(agent)).toBe(800n);
    expect(await syncDeposits(agent)).toEqual([{ delta: -300n }]);
    expect(await holdings(t, agent)).toMatchObject({ currency: 0n, currencyLedger: 0n });
  });

  it.each([
    ['an exchange made before the launch took it in', 'before_launch'],
    ['an exchange that added no currency', 'to_bullets'],
  ] as const)('answers synced for %s without moving anything', async (_name, when) => {
    // This player is not taken from inGame, because the exchange has to come before the launch.
    // The launch then takes along whatever currency is left, so a later sync has nothing to add.
    const agent = await t.signIn();
    await grantBullets(t, agent, 100n);
    await creditCurrency(t, agent, 500n);
    const { request_id } = await exchange(
      agent,
      when === 'before_launch' ? 'bullet_to_currency' : 'currency_to_bullet',
      1,
    );
    expect((await launch(agent)).statusCode).toBe(201);
    expect((await sync(agent, request_id)).json()).toEqual({ synced: true });
    expect(await syncDeposits(agent)).toEqual([]);
  });

  it.each([
    ['an unknown request id', 'unknown', 'EXCHANGE_NOT_FOUND'],
    ['another entry than the running one', 'other_entry', 'EXCHANGE_SYNC_NO_GAME'],
    ['a game that has closed', 'closed', 'EXCHANGE_SYNC_NO_GAME'],
  ] as const)('refuses %s and leaves the wallet alone', async (_name, what, error) => {
    const agent = await inGame();
    const { request_id } = await exchange(agent, 'bullet_to_currency', 1);
    if (what === 'closed') await agent.post(ROUTES.closeGameSession, { reason: 'user_close' });
    // Taken after the close, which pays the game's balance back into the wallet; an earlier
    // snapshot would differ for that reason alone.
    const before = await holdings(t, agent);
    // Each case spoils one thing: an id no exchange used, or an entry id that is not the running
    // one. The closed case sends both values unchanged, so only the missing session can cause the
    // refusal.
    const reply = await sync(
      agent,
      what === 'unknown' ? crypto.randomUUID() : request_id,
      what === 'other_entry' ? scGame.id + 1 : scGame.id,
    );
    expect(reply.statusCode).toBe(ERRORS[error].status);
    expect(reply.json()).toEqual({ code: ERRORS[error].code, message: ERRORS[error].message });
    expect(await holdings(t, agent)).toEqual(before);
  });

  it('never deposits twice when the vendor took the deposit but its answer was lost', async () => {
    const agent = await inGame();
    const { request_id } = await exchange(agent, 'bullet_to_currency', 2);
    const demo = createDemoVendor(t.handle, t.clock);
    // The deposit really happens before the error is thrown, and asking about it fails too, so
    // this service cannot learn the outcome.
    const lost: GameVendor = {
      ...demo,
      deposit: async (input) => {
        await demo.deposit(input);
        throw new Error('socket hang up');
      },
      queryTransfer: () => Promise.reject(new Error('connect ECONNREFUSED')),
    };
    const dying = createExchangeSync({
      handle: t.handle,
      clock: t.clock,
      vendors: new Map([['brinmoor-demo', lost]]),
    });
    expect(await dying.sync(playerIdOf(agent), request_id, scGame.id)).toEqual({ synced: false });
    // The call that lost its answer hands the deposit back; the next one asks the vendor and settles it.
    expect((await sync(agent, request_id)).json()).toEqual({ synced: true });
    expect((await sync(agent, request_id)).json()).toEqual({ synced: true });
    // 500 from the launch plus one deposit of 200; a repeated deposit would show 900.
    expect(await atVendor(agent)).toBe(700n);
    expect(await syncDeposits(agent)).toEqual([{ delta: -200n }]);
  });

  it('lets a close that finds the top-up refused give back only the top-up, then withdraw the game', async () => {
    const agent = await inGame();
    const { request_id } = await exchange(agent, 'bullet_to_currency', 2);
    const demo = createDemoVendor(t.handle, t.clock);
    // Here the deposit never reaches the vendor, unlike the test above, but the service sees the
    // same thing: no answer and no way to ask.
    const unanswered: GameVendor = {
      ...demo,
      deposit: () => Promise.reject(new Error('socket hang up')),
      queryTransfer: () => Promise.reject(new Error('connect ECONNREFUSED')),
    };
    const vendors = (vendor: GameVendor) => new Map([['brinmoor-demo', vendor]]);
    const lost = createExchangeSync({ handle: t.handle, clock: t.clock, vendors: vendors(unanswered) });
    expect(await lost.sync(playerIdOf(agent), request_id, scGame.id)).toEqual({ synced: false });

    // Only the query is replaced, so the close learns that the top-up was refused while its own
    // withdrawal still works on the real balance.
    const refusing: GameVendor = { ...demo, queryTransfer: async () => ({ state: 'refused' }) };
    const sessions = createGameSessionService({
      handle: t.handle,
      clock: t.clock,
      vendors: vendors(refusing),
    });
    // The reply reports the 500 withdrawn from the game. The refused 200 goes back to the wallet
    // separately, which makes 700 in the next check.
    expect(await sessions.close(playerIdOf(agent), 'user_close')).toMatchObject({ returned_balance: '500' });
    expect(await holdings(t, agent)).toMatchObject({ currency: 700n, currencyLedger: 700n });
    expect(await atVendor(agent)).toBe(0n);
    const ended = await t.handle.db
      .selectFrom('game_sessions')
      .select('close_reason')
      .where('player_id', '=', playerIdOf(agent))
      .executeTakeFirstOrThrow();
    // The refused top-up must not end the session under a reason of its own; the close that
    // followed it does.
    expect(ended.close_reason).toBe('user_close');
  });
});

describe('the books after any mix of grants, exchanges, syncs, launches and closes', () => {
  type Step =
    | { kind: 'grant'; quantity: number }
    | { kind: 'exchange'; direction: ExchangeRule['direction']; times: number; reuse: boolean }
    | { kind: 'sync'; pick: number }
    | { kind: 'launch' }
    | { kind: 'close' };
  // Exchange and sync weigh 3 against 1 for the others, so each makes up about a third of the
  // steps and a sync often has an exchange to work on.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ kind: fc.constant('grant' as const), quantity: fc.integer({ min: 1, max: 60 }) }),
    {
      arbitrary: fc.record({
        kind: fc.constant('exchange' as const),
        direction: fc.constantFrom('bullet_to_currency' as const, 'currency_to_bullet' as const),
        times: fc.integer({ min: 1, max: 4 }),
        reuse: fc.boolean(),
      }),
      weight: 3,
    },
    { arbitrary: fc.record({ kind: fc.constant('sync' as const), pick: fc.nat() }), weight: 3 },
    fc.constant({ kind: 'launch' as const }),
    fc.constant({ kind: 'close' as const }),
  );

  it('wallet, bag and vendor always equal what was granted and exchanged, and each sync deposits once', async () => {
    // Summed over all runs, so the check at the end can show that syncs really made deposits;
    // without it, runs that never deposited would pass unnoticed.
    let deposited = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), async (steps) => {
        const agent = await t.signIn();
        await creditCurrency(t, agent, 300n);
        await grantBullets(t, agent, 50n);
        expect((await launch(agent)).statusCode).toBe(201);
        let bullets = 50n;
        // Counts the player's currency wherever it is, wallet or vendor, so launch, sync and close
        // must leave it unchanged.
        let currency = 300n;
        const made: string[] = [];
        for (const s of steps) {
          if (s.kind === 'grant') {
            await grantBullets(t, agent, BigInt(s.quantity));
            bullets += BigInt(s.quantity);
          } else if (s.kind === 'exchange') {
            const rule = rules[s.direction];
            // Reusing the latest id may come with another direction or count than the first time,
            // which tests a retry whose body has changed.
            const request_id = s.reuse && made.length > 0 ? made.at(-1)! : crypto.randomUUID();
            const reply = await agent.post(ROUTES.exchange, {
              rule_id: rule.rule_id,
              times: s.times,
              request_id,
            });
            // The model moves only for a successful reply under a new id. A refused exchange and a
            // repeated one must both leave the holdings as they were.
            if (reply.statusCode === 200 && !made.includes(request_id)) {
              made.push(request_id);
              const cost = BigInt(rule.cost_amount_raw) * BigInt(s.times);
              const gain = BigInt(rule.gain_amount_raw) * BigInt(s.times);
              if (s.direction === 'bullet_to_currency')
                [bullets, currency] = [bullets - cost, currency + gain];
              else [bullets, currency] = [bullets + gain, currency - cost];
            }
          } else if (s.kind === 'sync' && made.length > 0) {
            // The modulo maps any number onto an exchange already made: pick 7 with three made
            // gives index 1. While none has been made, the step does nothing.
            await sync(agent, made[s.pick % made.length]!);
          } else if (s.kind === 'launch') {
            // The reply is ignored because a launch may be refused, for instance after a random
            // mix of steps; the sums below must hold either way.
            await launch(agent);
          } else if (s.kind === 'close') {
            await agent.post(ROUTES.closeGameSession, { reason: 'user_close' });
          }
          // Compared after every step, not just at the end, so a failing run stops at the step
          // that broke the sums.
          const held = await holdings(t, agent);
          expect(held.bullets).toBe(bullets);
          expect(held.bulletLedger).toBe(bullets);
          expect(held.currencyLedger).toBe(held.currency);
          // Right after the first launch this is 0 in the wallet plus 300 at the vendor; an
          // exchange gaining 200 makes it 200 plus 300, and its sync 0 plus 500.
          expect(held.currency + (await atVendor(agent))).toBe(currency);
        }
        const deposits = await t.handle.db
          .selectFrom('exchange_syncs as s')
          .innerJoin('game_transfers as g', 'g.id', 's.transfer_id')
          .select(['s.request_id', 'g.state'])
          .where('s.player_id', '=', playerIdOf(agent))
          .execute();
        expect(deposits.every((d) => d.state === 'done')).toBe(true);
        const syncRows = await syncDeposits(agent);
        // One ledger row for each recorded sync transfer: an extra row would mean a wallet charged
        // twice, a missing one a deposit the wallet never paid for.
        expect(syncRows.length).toBe(deposits.length);
        deposited += deposits.length;
      }),
      { numRuns: 25 },
    );
    expect(deposited).toBeGreaterThan(0);
  });
});
