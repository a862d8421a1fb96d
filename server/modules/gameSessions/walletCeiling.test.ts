/*
 * Drives wallet credits, launches, closes and recovery through a real test app with its database
 * and demo vendor, at balances near the largest the wallet can hold. The first case brings a full
 * wallet back from a game unchanged. The second makes a game win more than fits, loses the
 * vendor's answer, and follows the amount from the sweeper's settlement onto the session and then,
 * by an operator's command, into the wallet. Both cases share one app and its clock, so each signs
 * in a player of its own, and the steps within a case build on the balances left by those before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../../contract/constants.ts';
import type { CurrentSessionReply } from '../../../contract/gameSessions.ts';
import type { GameList, GameRecord } from '../../../contract/games.ts';
import type { WalletRecord } from '../../../contract/wallet.ts';
import { runAdmin } from '../../testing/runAdmin.ts';
import { createTestApp, type Agent, type TestApp } from '../../testing/testApp.ts';
import { createDemoVendor } from '../../vendors/demo/vendor.ts';
import type { GameVendor } from '../../vendors/types.ts';
import { createGameSessionService } from './service.ts';
import { CLAIM_MS } from './transfers.ts';

/**
 * The largest signed 64-bit integer, 9223372036854775807. One unit more no longer fits such a
 * column, which makes it the wallet's ceiling here.
 */
const MAX = 2n ** 63n - 1n;

let t: TestApp;
let gold: GameRecord;
beforeAll(async () => {
  t = await createTestApp({ STARTING_GOLD: '0' });
  const games = (await (await t.signIn()).get('/api/games')).json<GameList>().list;
  gold = games.find((g) => g.vendor_id === 'brinmoor-demo' && g.asset_code === 'GC' && g.status === 1)!;
});
afterAll(() => t.close());

const admin = (...argv: string[]) => runAdmin(t.handle, ...argv);
const creditGold = (agent: Agent, amount: bigint) =>
  admin('wallet', 'credit', agent.player.account, 'GC', String(amount));
/**
 * The balance travels as a string and is read as a bigint: above 2^53 a JavaScript number would
 * round it, and a difference of 5 or 10 units near MAX would vanish.
 */
const goldOf = async (agent: Agent) =>
  BigInt((await agent.get(ROUTES.wallet)).json<WalletRecord>().trial_wallet.raw_balance);
const sessionsOf = (agent: Agent) =>
  t.handle.db
    .selectFrom('game_sessions')
    .select(['state', 'held_amount', 'held_paid_at'])
    .where('player_id', '=', BigInt(agent.player.player_id))
    .execute();

describe('a wallet at its ceiling with its balance in a game', () => {
  it('refuses a credit past the ceiling counting the game, and the close brings the balance back', async () => {
    const agent = await t.signIn();
    expect((await creditGold(agent, MAX)).code).toBe(0);
    expect((await agent.post(ROUTES.launchGame, { entry_id: gold.id })).statusCode).toBe(201);
    expect(await goldOf(agent)).toBe(0n);

    // The wallet itself reads 0 by now, so a check of the wallet alone would let this 1 in, and
    // the MAX in the game could then not come back.
    const refused = await creditGold(agent, 1n);
    expect(refused.code).toBe(1);
    expect(refused.err).toBe('钱包余额已达上限（含游戏中的余额）：GC 不能再增加 1');
    expect(await goldOf(agent)).toBe(0n);

    const closed = await agent.post(ROUTES.closeGameSession, { reason: 'user_close' });
    expect([closed.statusCode, closed.json()]).toEqual([
      200,
      { closed: true, asset_code: 'GC', returned_balance: String(MAX) },
    ]);
    expect(await goldOf(agent)).toBe(MAX);
    expect((await agent.get(ROUTES.currentGameSession)).json<CurrentSessionReply>().active).toBe(false);
  });
});

/** The game sessions of a server process whose vendor calls are made but never answered. */
function answersLost() {
  // The withdrawal really happens at the demo vendor before the rejection, so the money has left
  // the game while the caller learns nothing. As the query fails too, carryOut's single follow-up
  // question ends as pending. A plain Error matters here: a VendorRefusal would be settled as
  // refused.
  const demo = createDemoVendor(t.handle, t.clock);
  const lost = () => Promise.reject(new Error('socket hang up'));
  const vendor: GameVendor = {
    ...demo,
    withdrawAll: (input) => demo.withdrawAll(input).then(lost),
    queryTransfer: lost,
  };
  const vendors = new Map([['brinmoor-demo', vendor]]);
  return createGameSessionService({ handle: t.handle, clock: t.clock, vendors });
}

const ledgerOf = (agent: Agent) =>
  t.handle.db
    .selectFrom('wallet_ledger')
    .select(['delta', 'kind'])
    .where('player_id', '=', BigInt(agent.player.player_id))
    .where('asset_code', '=', 'GC')
    .orderBy('id')
    .execute();

describe("a game won past the wallet's ceiling", () => {
  it('ends its session with the return held, which an operator sees and pays in once', async () => {
    const agent = await t.signIn({ account: 'lucky_whale' });
    const playerId = BigInt(agent.player.player_id);
    // MAX - 10 goes into the game and the later credit of 10 still fits, as the two make exactly
    // MAX. With 5 won the sum is MAX + 5, so the game's balance cannot return beside the 10.
    expect((await creditGold(agent, MAX - 10n)).code).toBe(0);
    expect((await agent.post(ROUTES.launchGame, { entry_id: gold.id })).statusCode).toBe(201);
    expect((await creditGold(agent, 10n)).code).toBe(0);
    const [session] = await t.handle.db
      .selectFrom('game_sessions')
      .select(['id', 'vendor_session_ref'])
      .where('player_id', '=', playerId)
      .execute();
    // the game wins 5, more than the wallet can take back beside its 10
    await t.handle.db
      .updateTable('demo_vendor_sessions')
      .set({ balance: MAX - 5n })
      .where('session_ref', '=', session!.vendor_session_ref)
      .execute();

    // the close's withdrawal is made but its answer lost: the sweeper takes it up
    await expect(answersLost().close(playerId, 'user_close')).rejects.toMatchObject({
      errorName: 'GAME_TRANSFER_PENDING',
    });
    // A claim runs until its start plus CLAIM_MS and is free at that very moment, so this advance
    // is enough for any claim the lost close may have left.
    t.clock.advance(CLAIM_MS);
    // This service has the answering vendor. Taking the transfer up asks by request id first and
    // learns of the withdrawal already made, so the amount is not withdrawn twice.
    const sweeper = createGameSessionService({ handle: t.handle, clock: t.clock, vendors: t.vendors });
    expect(await sweeper.recoverAbandoned()).toBe(1);
    expect(await sessionsOf(agent)).toEqual([{ state: 'closed', held_amount: MAX - 5n, held_paid_at: null }]);
    expect(await goldOf(agent)).toBe(10n);
    // The held return counts as settled: the sweeper has nothing left to retry, and the rest is up
    // to an operator.
    expect(await sweeper.recoverAbandoned()).toBe(0);

    const listed = (await admin('players')).out.split('\n').find((line) => line.includes('lucky_whale'));
    expect(listed).toMatch(new RegExp(`GC ${MAX - 5n}（会话 ${session!.id}）$`, 'u'));
    const pay = () => admin('game', 'return', String(session!.id));
    expect(await pay()).toMatchObject({
      code: 1,
      err: `钱包仍无空间（含游戏中的余额），暂不能补入 ${MAX - 5n} GC`,
    });
    // nor may new money take the room the held return needs
    expect((await creditGold(agent, 1n)).code).toBe(1);

    // once the player has spent the 10, the return fits
    expect((await agent.post(ROUTES.launchGame, { entry_id: gold.id })).statusCode).toBe(201);
    // Empties the new game, so closing it withdraws 0. A zero withdrawal credits nothing, and the
    // wallet stays at 0 with room for MAX - 5.
    await t.handle.db
      .updateTable('demo_vendor_sessions')
      .set({ balance: 0n })
      .where('player_ref', '=', String(playerId))
      .where('state', '=', 'open')
      .execute();
    expect((await agent.post(ROUTES.closeGameSession, { reason: 'user_close' })).statusCode).toBe(200);
    // operators repeating themselves pay it once
    const paid = await Promise.all([pay(), pay(), pay()]);
    expect(paid.filter((result) => result.code === 0)).toEqual([
      { code: 0, out: `已补入 ${MAX - 5n} GC（会话 ${session!.id}），当前余额 ${MAX - 5n}`, err: '' },
    ]);
    expect(await pay()).toMatchObject({
      code: 1,
      err: expect.stringMatching(/^会话 \d+ 的余额已于 .+ 补入$/u),
    });
    expect(await goldOf(agent)).toBe(MAX - 5n);
    const ledger = await ledgerOf(agent);
    // The ledger must add up to the balance: the credits of MAX - 10 and 10 both left again with
    // the launches, which leaves just the held return.
    expect(ledger.reduce((sum, row) => sum + row.delta, 0n)).toBe(MAX - 5n);
    expect(ledger.filter((row) => row.kind === 'game_held_return')).toEqual([
      { delta: MAX - 5n, kind: 'game_held_return' },
    ]);
    expect((await admin('players')).out).not.toContain('会话');
  });
});
