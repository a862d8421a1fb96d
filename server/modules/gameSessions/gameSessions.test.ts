/*
 * Drives game launches, closes and recovery against a real database and checks that a player's
 * money is neither lost nor doubled on the way. Plain cases go through the HTTP routes of one
 * shared test app; failure cases run a second session service on the same database and clock, with
 * chosen vendor calls replaced. Both paths meet in the same tables, so what one process leaves
 * unfinished the other can be asked to settle. Tests share that app but sign in a player of their
 * own, and compare wallet, ledger and vendor balances afterwards. Time passes by advancing the
 * app's clock, except in the slow-vendor test, which also fakes timers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ROUTES } from '../../../contract/constants.ts';
import type { GameList, GameRecord } from '../../../contract/games.ts';
import {
  CLOSE_REASONS,
  type CloseSessionReply,
  type CurrentSessionReply,
  type GameSessionRecord,
} from '../../../contract/gameSessions.ts';
import { ERRORS, type DomainError } from '../../errors.ts';
import { createTestApp, type Agent, type TestApp } from '../../testing/testApp.ts';
import { createDemoVendor } from '../../vendors/demo/vendor.ts';
import { REQUEST_DEADLINE_MS, withTimeout } from '../../vendors/timeout.ts';
import { VendorRefusal, type GameVendor } from '../../vendors/types.ts';
import { credit } from '../wallets/service.ts';
import { createGameSessionService } from './service.ts';
import { CLAIM_MS } from './transfers.ts';

const GAME_ORIGIN = 'https://games.example.test';
/**
 * Every new player's GC wallet opens with this amount through a signup_bonus ledger row, so it is
 * the total that GC checks must find again. SC starts with nothing.
 */
const START = 10_000n;

let t: TestApp;
let games: GameRecord[];
// The game list is read once, through a signed-in player, before the first test body runs. Tables
// given to it.each are built earlier than this, while games is still undefined.
beforeAll(async () => {
  t = await createTestApp({ GAME_ORIGIN, STARTING_GOLD: String(START) });
  const agent = await t.signIn();
  games = (await agent.get('/api/games')).json<GameList>().list;
});
afterAll(() => t.close());

/**
 * Takes the first listed game that matches. The non-null assertion hides a miss: with no such game
 * in the list the caller gets undefined and fails on reading its id. Status 1 is the one that can
 * be launched; the refusal tests pass others.
 */
const entry = (vendor: string, asset: 'GC' | 'SC', status = 1) =>
  games.find((g) => g.vendor_id === vendor && g.asset_code === asset && g.status === status)!;

/**
 * The contract carries player ids as text while the tables and the service take bigint, hence the
 * conversion.
 */
const idOf = (agent: Agent) => BigInt(agent.player.player_id);

/** What the player owns, wherever it is: wallets, vendor sessions, and both ledgers' sums. */
async function books(agent: Agent) {
  // Three separate reads without a transaction, so the figures agree with each other only when no
  // transfer of this player is moving meanwhile. Tests call it after the launch or close has come
  // to rest, or while it is known to be stuck.
  const playerId = idOf(agent);
  const wallets = await t.handle.db
    .selectFrom('wallets')
    .select(['asset_code', 'balance'])
    .where('player_id', '=', playerId)
    .execute();
  const ledger = await t.handle.db
    .selectFrom('wallet_ledger')
    .select(['asset_code', 'delta', 'kind'])
    .where('player_id', '=', playerId)
    .orderBy('id')
    .execute();
  // Only open vendor sessions count. Both vendors' games keep their balance in this table here, so
  // a takeover from one to the other shows up as the same total under a new session.
  const atVendor = await t.handle.db
    .selectFrom('demo_vendor_sessions')
    .select(['asset_code', 'balance'])
    .where('player_ref', '=', String(playerId))
    .where('state', '=', 'open')
    .execute();
  // Starts from 0n, so a player without a row for the asset gets zero, not undefined. The casts to
  // never let one helper take three row shapes; each pick below states the column it really reads.
  const sum = (rows: { asset_code: string }[], asset: string, pick: (row: never) => bigint) =>
    rows.filter((row) => row.asset_code === asset).reduce((total, row) => total + pick(row as never), 0n);
  // Wallet and ledger must agree whenever no write is under way, because ledger deltas are signed:
  // a signup of +10_000 followed by a launch of -10_000 leaves both at 0 and the vendor at 10_000.
  const of = (asset: 'GC' | 'SC') => ({
    wallet: sum(wallets, asset, (row: { balance: bigint }) => row.balance),
    ledger: sum(ledger, asset, (row: { delta: bigint }) => row.delta),
    vendor: sum(atVendor, asset, (row: { balance: bigint }) => row.balance),
  });
  return { GC: of('GC'), SC: of('SC'), kinds: ledger.map((row) => row.kind) };
}

/**
 * Everything short of closed counts as live: opening, open and closing alike. A stranded session
 * therefore still shows up here, and an empty result means the player is free to launch.
 */
const liveSessions = (agent: Agent) =>
  t.handle.db
    .selectFrom('game_sessions')
    .selectAll()
    .where('player_id', '=', idOf(agent))
    .where('state', '<>', 'closed')
    .execute();

const launch = (agent: Agent, game: GameRecord) => agent.post(ROUTES.launchGame, { entry_id: game.id });
const close = (agent: Agent, reason = 'user_close') => agent.post(ROUTES.closeGameSession, { reason });

/** The wrappers' launch rules: what the host hands them must start them. */
const JILI_FOLDERS = new Set([
  ...['fish3', 'fish8', 'fish9', 'fish15', 'fish16'],
  ...Array.from({ length: 11 }, (_, i) => `fish${7001 + i}`),
]);
/**
 * Checks the record the way the wrapper page would consume it. Channel and launch address travel
 * in the fragment, which browsers do not send to the server, and the query string must stay empty.
 * Both addresses must share the game origin.
 */
function expectLaunchable(record: GameSessionRecord, wrapper: 'game-frame-host' | 'jili-frame-host') {
  const page = new URL(record.wrapperUrl);
  const start = new URLSearchParams(page.hash.slice(1));
  const launchUrl = new URL(record.target.url);
  expect(page.origin).toBe(GAME_ORIGIN);
  expect(page.pathname).toBe(`/${wrapper}.html`);
  expect(page.search).toBe('');
  expect(start.get('channel')).toBe(record.channel);
  expect(start.get('launch')).toBe(record.target.url);
  expect(record.channel.length).toBeGreaterThanOrEqual(20);
  expect(launchUrl.origin).toBe(page.origin);
  if (wrapper === 'game-frame-host') {
    expect(launchUrl.pathname.startsWith('/brinmoor/game-client/h5link/')).toBe(true);
  } else {
    const parts = launchUrl.pathname.split('/');
    expect(parts).toHaveLength(5);
    expect(parts.slice(0, 3)).toEqual(['', 'brinmoor', 'jili-client']);
    expect(JILI_FOLDERS.has(parts[3]!)).toBe(true);
    expect(['index.html', 'host.html']).toContain(parts[4]);
    expect(launchUrl.searchParams.get('lang')).toBe('zh');
  }
}

describe('launching a game', () => {
  it.each([
    ['brinmoor-demo', 'game-frame-host'],
    ['jili', 'jili-frame-host'],
  ] as const)(
    'moves the wallet into a %s session and answers a record the %s page starts from',
    async (vendor, wrapper) => {
      const agent = await t.signIn();
      const game = entry(vendor, 'GC');
      const reply = await launch(agent, game);
      expect(reply.statusCode).toBe(201);
      const record = reply.json<GameSessionRecord>();
      expectLaunchable(record, wrapper);
      expect(record.closing).toBe(false);
      expect(record.target.context).toMatchObject({
        assetCode: 'GC',
        entryId: game.id,
        displayName: game.display_name || game.name,
      });

      // The launch address signs in to the game session only: no lobby cookie in it, a token of its own.
      const token = new URL(record.target.url).searchParams.get('session')!;
      // The cookie is held as name=value; the part after the equals sign is the lobby token that
      // must not leak into the game's address.
      const cookieToken = agent.cookie.split('=')[1]!;
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/u);
      // Looked for both raw and percent-encoded, since a token placed in a URL parameter may
      // appear in either form.
      expect(record.wrapperUrl).not.toContain(cookieToken);
      expect(record.wrapperUrl).not.toContain(encodeURIComponent(cookieToken));

      const after = await books(agent);
      // The transfer direction is seen from the game: "in" takes money out of the wallet. The
      // ledger sums to 10_000 - 10_000 = 0 while the vendor holds the whole amount.
      expect(after.GC).toEqual({ wallet: 0n, ledger: 0n, vendor: START });
      expect(after.kinds).toEqual(['signup_bonus', 'game_transfer_in']);
      expect((await agent.get(ROUTES.currentGameSession)).json<CurrentSessionReply>()).toEqual({
        active: true,
        transfer_pending: false,
        in_play: false,
        entry_id: game.id,
        asset_code: 'GC',
      });
    },
  );

  // The ids are functions because this table is evaluated while tests are collected, before
  // beforeAll has loaded the games. Calling entry directly here would fail on an undefined list.
  it.each([
    ['an unknown entry', () => 987_654, ERRORS.GAME_ENTRY_NOT_FOUND],
    ['an entry under maintenance', () => entry('brinmoor-demo', 'GC', 2).id, ERRORS.GAME_NOT_AVAILABLE],
    ['a coming-soon entry', () => entry('brinmoor-demo', 'GC', 5).id, ERRORS.GAME_NOT_AVAILABLE],
  ])('refuses %s and moves nothing', async (_label, id, error) => {
    const agent = await t.signIn();
    const reply = await agent.post(ROUTES.launchGame, { entry_id: id() });
    expect(reply.statusCode).toBe(error.status);
    expect(reply.json()).toEqual({ code: error.code, message: error.message });
    expect((await books(agent)).GC).toEqual({ wallet: START, ledger: START, vendor: 0n });
    expect(await liveSessions(agent)).toEqual([]);
  });

  it('refuses a hidden entry and a currency with nothing in it', async () => {
    const agent = await t.signIn();
    // Read from the table by its status instead of through entry, which can find only what the
    // list route returned.
    const hidden = await t.handle.db
      .selectFrom('games')
      .select('id')
      .where('status', '=', 4n)
      .executeTakeFirstOrThrow();
    expect((await agent.post(ROUTES.launchGame, { entry_id: Number(hidden.id) })).json()).toMatchObject({
      code: 200106,
    });
    // The signup bonus funds GC alone, so this player's SC wallet is empty and there is nothing to
    // carry into the game.
    expect((await launch(agent, entry('brinmoor-demo', 'SC'))).json()).toMatchObject({ code: 200101 });
    expect(await liveSessions(agent)).toEqual([]);
  });

  it.each([
    ['without a sign-in', { cookie: '' }, 401, 100002],
    ['without the client header', { 'x-brinmoor-client': '' }, 403, 100004],
  ])('refuses every route %s', async (_label, headers, status, code) => {
    const agent = await t.signIn();
    for (const [url, body] of [
      [ROUTES.launchGame, { entry_id: entry('brinmoor-demo', 'GC').id }],
      [ROUTES.closeGameSession, { reason: 'back' }],
    ] as const) {
      const reply = await agent.post(url, body, { headers });
      expect([reply.statusCode, reply.json().code]).toEqual([status, code]);
    }
    // The read-only route is checked for the missing sign-in only; the client header case covers
    // the two posting routes.
    if (status === 401)
      expect((await agent.get(ROUTES.currentGameSession, { headers })).statusCode).toBe(401);
    expect(await liveSessions(agent)).toEqual([]);
  });

  // A launch over an open session first brings the old balance back to the wallet and then moves
  // it out again. The ledger runs +10_000, -10_000, +10_000, -10_000, so it ends at 0 with the
  // full amount in the newer game.
  it('closes a session left open before entering another, the balance following the player', async () => {
    const agent = await t.signIn();
    const first = (await launch(agent, entry('brinmoor-demo', 'GC'))).json<GameSessionRecord>();
    const second = await launch(agent, entry('jili', 'GC'));
    expect(second.statusCode).toBe(201);
    const [live] = await liveSessions(agent);
    expect(live!.channel).toBe(second.json<GameSessionRecord>().channel);
    const replaced = await t.handle.db
      .selectFrom('game_sessions')
      .select(['state', 'close_reason'])
      .where('channel', '=', first.channel)
      .executeTakeFirstOrThrow();
    expect(replaced).toEqual({ state: 'closed', close_reason: 'replace_launch' });
    expect((await books(agent)).GC).toEqual({ wallet: 0n, ledger: 0n, vendor: START });

    // The replaced game's own close, when its player confirms the notice, leaves the newer game running.
    expect((await close(agent, 'session_replaced')).json<CloseSessionReply>()).toEqual({
      closed: true,
      asset_code: null,
      returned_balance: '0',
    });
    // Reason session_replaced must not end whatever happens to be live, even though this close
    // names no channel. Otherwise confirming the notice in the old window would end the game
    // running in the new one.
    expect((await liveSessions(agent)).map((session) => session.channel)).toEqual([live!.channel]);
    expect((await books(agent)).GC).toEqual({ wallet: 0n, ledger: 0n, vendor: START });
  });
});

describe('closing a game session', () => {
  // session_replaced is left out because it ends nothing; the takeover test above covers it.
  const ENDING = CLOSE_REASONS.filter((reason) => reason !== 'session_replaced');
  it.each(ENDING)('returns the whole vendor balance for %j, once', async (reason) => {
    const agent = await t.signIn();
    await launch(agent, entry('brinmoor-demo', 'GC'));
    // Winnings at the vendor come back too.
    const [session] = await liveSessions(agent);
    // Writes the vendor's row directly to stand for play that won 250. The close must return what
    // the vendor holds now, 10_250, and not the 10_000 that was sent in.
    await t.handle.db
      .updateTable('demo_vendor_sessions')
      .set({ balance: START + 250n })
      .where('session_ref', '=', session!.vendor_session_ref)
      .execute();

    const reply = await close(agent, reason);
    expect(reply.json<CloseSessionReply>()).toEqual({
      closed: true,
      asset_code: 'GC',
      returned_balance: String(START + 250n),
    });
    const after = await books(agent);
    expect(after.GC).toEqual({ wallet: START + 250n, ledger: START + 250n, vendor: 0n });
    expect(after.kinds.at(-1)).toBe('game_transfer_out');
    const closed = await t.handle.db
      .selectFrom('game_sessions')
      .select(['state', 'close_reason'])
      .where('id', '=', session!.id)
      .executeTakeFirstOrThrow();
    expect(closed).toEqual({ state: 'closed', close_reason: reason });

    // Closing again succeeds with a null asset and zero, so a client may repeat a close whose
    // answer it lost. The wallet check below shows that the repeat credits nothing.
    expect((await close(agent, reason)).json()).toEqual({
      closed: true,
      asset_code: null,
      returned_balance: '0',
    });
    expect((await agent.get(ROUTES.currentGameSession)).json<CurrentSessionReply>().active).toBe(false);
    expect((await books(agent)).GC.wallet).toBe(START + 250n);
  });

  it('refuses an unknown reason', async () => {
    const agent = await t.signIn();
    expect((await close(agent, 'whatever')).statusCode).toBe(400);
  });

  // The channel tells which session a close means. Without it these reasons end the live session;
  // with an older channel they must answer as an already finished close does and leave the newer
  // game's money where it is.
  it("leaves the newer session alone when a close names a replaced session's channel", async () => {
    const agent = await t.signIn();
    const older = (await launch(agent, entry('jili', 'GC'))).json<GameSessionRecord>();
    const newer = (await launch(agent, entry('brinmoor-demo', 'GC'))).json<GameSessionRecord>();
    const [live] = await liveSessions(agent);
    expect(live!.channel).toBe(newer.channel);

    // a replaced game that was never told leaves as any game does
    for (const reason of ['user_close', 'back', 'container_error'] as const) {
      const reply = await agent.post(ROUTES.closeGameSession, { reason, channel: older.channel });
      expect(reply.json()).toEqual({ closed: true, asset_code: null, returned_balance: '0' });
    }
    expect((await liveSessions(agent)).map((row) => [row.channel, row.state])).toEqual([
      [newer.channel, 'open'],
    ]);
    expect((await books(agent)).GC).toEqual({ wallet: 0n, ledger: 0n, vendor: START });

    // The same reason with the live session's own channel does end it, so it was the channel that
    // held back the closes above.
    const own = await agent.post(ROUTES.closeGameSession, { reason: 'user_close', channel: newer.channel });
    expect(own.json()).toEqual({ closed: true, asset_code: 'GC', returned_balance: String(START) });
    expect(await liveSessions(agent)).toEqual([]);
  });

  // A malformed channel is a bad request, unlike a well-formed one of a replaced session, which
  // gets a normal reply.
  it('refuses a channel no session could have', async () => {
    const agent = await t.signIn();
    expect((await agent.post(ROUTES.closeGameSession, { reason: 'back', channel: 'short' })).statusCode).toBe(
      400,
    );
  });
});

/** The demo vendor with some calls replaced, as a second server process would use it. */
function processWith(overrides: (demo: GameVendor) => Partial<GameVendor>) {
  // Overrides win over the demo calls and may wrap them, since they receive the original vendor.
  // Both vendor ids map to this one object, so an override applies whichever game is launched.
  // Calling the service directly skips HTTP, which is why these tests match errorName and not a
  // status code.
  const demo = createDemoVendor(t.handle, t.clock);
  const vendor: GameVendor = { ...demo, ...overrides(demo) };
  return createGameSessionService({
    handle: t.handle,
    clock: t.clock,
    vendors: new Map([
      ['brinmoor-demo', vendor],
      ['jili', vendor],
    ]),
  });
}

/**
 * A plain Error leaves the outcome unknown, so the transfer has to stay pending. A VendorRefusal
 * is a definite no and lets the service refund at once. Tests choose between the two deliberately.
 */
const unreachable = () => Promise.reject(new Error('connect ECONNREFUSED'));

/** Holds a vendor call, once it is made, until the test releases it. */
function held() {
  // The assertions are sound because a Promise constructor runs its callback synchronously: both
  // functions are set before held returns.
  let asked!: () => void;
  let release!: () => void;
  const wasAsked = new Promise<void>((resolve) => (asked = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  // Signals first, then waits, then makes the real call, so nothing has reached the vendor while
  // the call is held. Once released, later calls through the same wrapper pass without waiting.
  const hold =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      asked();
      await released;
      return call(...args);
    };
  return { hold, wasAsked, release };
}

describe('unfinished transfers', () => {
  it('recovers a launch whose process died after the vendor took the money', async () => {
    const agent = await t.signIn();
    let deposited!: () => void;
    const tookMoney = new Promise<void>((resolve) => (deposited = resolve));
    // The deposit is really booked at the vendor, then the call never answers. From the database's
    // side this looks the same as a process that died between the vendor's booking and its own
    // settlement.
    const dying = processWith((demo) => ({
      deposit: async (input) => {
        await demo.deposit(input);
        deposited();
        return new Promise<never>(() => undefined);
      },
    }));
    // Deliberately not awaited, as its deposit never returns. Waiting for tookMoney instead
    // guarantees that the vendor has the money before the checks begin.
    void dying.launch(idOf(agent), entry('brinmoor-demo', 'GC').id, GAME_ORIGIN);
    await tookMoney;
    expect((await books(agent)).GC).toEqual({ wallet: 0n, ledger: 0n, vendor: START });

    // While that launch may still be running, nobody else moves its balance.
    const refused = await launch(agent, entry('jili', 'GC'));
    expect(refused.json()).toEqual({ code: 200107, message: ERRORS.GAME_TRANSFER_PENDING.message });
    expect((await close(agent, 'lobby_recover')).json()).toMatchObject({ code: 200107 });
    expect((await agent.get(ROUTES.currentGameSession)).json()).toMatchObject({
      active: true,
      transfer_pending: true,
    });

    // One millisecond past the claim is enough for another request to take the transfer over.
    // Before that, the same lobby_recover close was refused, since the first launch could still
    // have been working on it.
    t.clock.advance(CLAIM_MS + 1);
    expect((await close(agent, 'lobby_recover')).json()).toEqual({
      closed: true,
      asset_code: 'GC',
      returned_balance: String(START),
    });
    expect((await books(agent)).GC).toEqual({ wallet: START, ledger: START, vendor: 0n });
  });

  it('keeps an unanswered deposit pending and settles it by asking the vendor later', async () => {
    const agent = await t.signIn();
    // Deposit succeeds but its answer is lost, and asking about it fails too, so this process
    // cannot learn the outcome. Refunding here would pay twice: the vendor already holds the
    // money.
    const lost = processWith((demo) => ({
      deposit: async (input) => {
        await demo.deposit(input);
        throw new Error('socket hang up');
      },
      queryTransfer: unreachable,
    }));
    await expect(
      lost.launch(idOf(agent), entry('brinmoor-demo', 'GC').id, GAME_ORIGIN),
    ).rejects.toMatchObject({
      errorName: 'GAME_LAUNCH_UNCONFIRMED',
    });
    expect((await agent.get(ROUTES.currentGameSession)).json()).toMatchObject({
      active: true,
      transfer_pending: true,
    });

    // The next launch, on a process that reaches the vendor, settles it, returns it and goes on.
    const next = await launch(agent, entry('jili', 'GC'));
    expect(next.statusCode).toBe(201);
    const after = await books(agent);
    expect(after.GC).toEqual({ wallet: 0n, ledger: 0n, vendor: START });
    // Three game entries and no refund: the lost deposit turned out to be good, its balance came
    // back, and the same amount went into the new game.
    expect(after.kinds.filter((kind) => kind.startsWith('game_'))).toEqual([
      'game_transfer_in',
      'game_transfer_out',
      'game_transfer_in',
    ]);
  });

  it('sends a deposit again under its request id when the vendor never received it', async () => {
    const agent = await t.signIn();
    const deposits: string[] = [];
    const offline = processWith(() => ({ deposit: unreachable, queryTransfer: unreachable }));
    await expect(offline.launch(idOf(agent), entry('brinmoor-demo', 'GC').id, GAME_ORIGIN)).rejects.toThrow();
    // Records only what the recovering process sends. The offline process never reached the
    // vendor, so a single entry means the deposit was sent once, under the request id stored with
    // the transfer; a new id would defeat the vendor's means of recognising a repeat.
    const counting = processWith((demo) => ({
      deposit: (input) => {
        deposits.push(input.requestId);
        return demo.deposit(input);
      },
    }));
    // At least one, not exactly one, because the sweep covers the whole shared database and may
    // also pick up sessions of other players.
    expect(await counting.recoverAbandoned()).toBeGreaterThanOrEqual(1);
    const transfers = await t.handle.db
      .selectFrom('game_transfers')
      .select(['request_id', 'direction', 'state'])
      .where('player_id', '=', idOf(agent))
      .orderBy('id')
      .execute();
    // The sweep completes the deposit and then withdraws it again: the launch has already failed
    // for the player, so the money belongs back in the wallet and not in a game nobody entered.
    expect(transfers.map((row) => [row.direction, row.state])).toEqual([
      ['in', 'done'],
      ['out', 'done'],
    ]);
    expect(deposits).toEqual([transfers[0]!.request_id]);
    expect((await books(agent)).GC).toEqual({ wallet: START, ledger: START, vendor: 0n });
  });

  it('leaves alone a session that a running launch opened while the sweep was under way', async () => {
    const stranded = await t.signIn();
    const offline = processWith(() => ({ deposit: unreachable, queryTransfer: unreachable }));
    await expect(
      offline.launch(idOf(stranded), entry('brinmoor-demo', 'GC').id, GAME_ORIGIN),
    ).rejects.toThrow();

    // A launch is between its deposit and its answer when the sweep lists the sessions still opening.
    const player = await t.signIn();
    // The order of the steps below is the test. The launch must have written its session before
    // the sweep starts, or the sweep would not list it and the race would not occur.
    const deposit = held();
    const launching = processWith((demo) => ({ deposit: deposit.hold(demo.deposit) })).launch(
      idOf(player),
      entry('jili', 'GC').id,
      GAME_ORIGIN,
    );
    await deposit.wasAsked;

    // The sweep lists both, then is held up on the stranded one while the launch completes.
    const query = held();
    const sweeping = processWith((demo) => ({
      queryTransfer: query.hold(demo.queryTransfer),
    })).recoverAbandoned();
    // Reaching the query proves that the sweep has taken its list and is busy with the stranded
    // session. Only then may the launch finish, which makes the sweep's view of that second
    // session stale.
    await query.wasAsked;
    deposit.release();
    await launching;
    query.release();
    await sweeping;

    // The sweep saw this session as opening but must act on its present state. Going by the old
    // list would close a game the player has just entered.
    expect((await liveSessions(player)).map((session) => session.state)).toEqual(['open']);
    expect((await books(player)).GC).toEqual({ wallet: 0n, ledger: 0n, vendor: START });
    expect((await books(stranded)).GC).toEqual({ wallet: START, ledger: START, vendor: 0n });
  });

  it('reaches every stranded session in turn, however often an older one is refused', async () => {
    // An older session whose vendor keeps refusing the withdrawal …
    const refused = await t.signIn();
    await launch(refused, entry('brinmoor-demo', 'GC'));
    const [kept] = await liveSessions(refused);
    // Refuses one session by its reference and serves all others normally, so the sweeps below can
    // fail on the older session and still succeed on the newer.
    const stubborn = processWith((demo) => ({
      withdrawAll: (input) =>
        input.sessionRef === kept!.vendor_session_ref
          ? Promise.reject(new VendorRefusal('session locked'))
          : demo.withdrawAll(input),
    }));
    await expect(stubborn.close(idOf(refused), 'back')).rejects.toMatchObject({
      errorName: 'GAME_SESSION_NOT_ENDED',
    });
    // … and a newer one stranded by a crash.
    const stranded = await t.signIn();
    const offline = processWith(() => ({ deposit: unreachable, queryTransfer: unreachable }));
    await expect(offline.launch(idOf(stranded), entry('jili', 'GC').id, GAME_ORIGIN)).rejects.toThrow();

    const waiting = await t.handle.db
      .selectFrom('game_sessions')
      .select('id')
      .where('state', 'in', ['opening', 'closing'])
      .execute();
    // Each call may handle one session, so a sweep that always began with the oldest would spend
    // every turn on the refused one. One sweep more than the number waiting gives each a turn if
    // they rotate: with 2 waiting, 3 sweeps. The clock step lets claims from the sweep before run
    // out.
    for (let sweep = 0; sweep <= waiting.length; sweep++) {
      t.clock.advance(CLAIM_MS + 1_000);
      await stubborn.recoverAbandoned(1);
    }
    expect(await liveSessions(stranded)).toEqual([]);
    expect((await books(stranded)).GC).toEqual({ wallet: START, ledger: START, vendor: 0n });
    // The refused session stays closing with its balance still at the vendor; it is kept for later
    // attempts and not written off.
    expect((await liveSessions(refused)).map((session) => session.state)).toEqual(['closing']);
  });

  it('refunds a deposit the vendor refused', async () => {
    const agent = await t.signIn();
    const refusing = processWith(() => ({
      deposit: () => Promise.reject(new VendorRefusal('account frozen')),
    }));
    await expect(
      refusing.launch(idOf(agent), entry('brinmoor-demo', 'GC').id, GAME_ORIGIN),
    ).rejects.toMatchObject({
      errorName: 'GAME_VENDOR_UNAVAILABLE',
    });
    const after = await books(agent);
    expect(after.GC).toEqual({ wallet: START, ledger: START, vendor: 0n });
    // The refund is a ledger row of its own and the debit stays: +10_000, -10_000, +10_000.
    // History is added to, never erased, and the sum matches the wallet again.
    expect(after.kinds).toEqual(['signup_bonus', 'game_transfer_in', 'game_transfer_refund']);
    expect(await liveSessions(agent)).toEqual([]);
  });

  it.each([
    ['cannot be ended', () => Promise.reject(new VendorRefusal('no such session')), 'GAME_SESSION_NOT_ENDED'],
    ['does not answer', unreachable, 'GAME_TRANSFER_PENDING'],
  ] as const)(
    'refuses a new launch while the previous session %s',
    async (_label, withdrawAll, errorName) => {
      const agent = await t.signIn();
      await launch(agent, entry('brinmoor-demo', 'GC'));
      // Only withdrawAll differs between the cases. Asking about the transfer fails in both, so
      // the unanswered withdrawal cannot be cleared up and stays pending, while the refusal is
      // already an answer.
      const stuck = processWith(() => ({ withdrawAll, queryTransfer: unreachable }));
      const refusal = stuck.launch(idOf(agent), entry('jili', 'GC').id, GAME_ORIGIN);
      await expect(refusal).rejects.toMatchObject({ errorName, message: ERRORS[errorName].message });
      // No new session may open while the old balance is unreturned. All of it is still in the
      // first game.
      expect((await books(agent)).GC).toEqual({ wallet: 0n, ledger: 0n, vendor: START });

      // Once the vendor answers again, the lobby's recovery brings the balance back.
      expect((await close(agent, 'lobby_recover')).json()).toMatchObject({ returned_balance: String(START) });
      expect((await books(agent)).GC).toEqual({ wallet: START, ledger: START, vendor: 0n });
    },
  );
});

describe('money and concurrency', () => {
  it('keeps every unit accounted for over many launches and closes in both currencies', async () => {
    const agent = await t.signIn();
    await t.handle.transaction((trx) =>
      credit(trx, { playerId: idOf(agent), asset: 'SC', amount: 5_000n, kind: 'test', reference: 'test' }),
    );
    const choices = [
      entry('brinmoor-demo', 'GC'),
      entry('jili', 'SC'),
      entry('jili', 'GC'),
      entry('brinmoor-demo', 'SC'),
    ];
    // Twelve rounds walk the four games three times, and every third round closes. Rounds 2, 5, 8
    // and 11 hit choices 2, 1, 0 and 3, so every game is closed explicitly once; the other rounds
    // end through the next launch's takeover, often across currencies.
    for (let round = 0; round < 12; round++) {
      expect((await launch(agent, choices[round % choices.length]!)).statusCode).toBe(201);
      if (round % 3 === 2) expect((await close(agent, 'back')).statusCode).toBe(200);
      const now = await books(agent);
      // Checked after every round, not just at the end, so two errors that cancel out later would
      // still be caught.
      expect(now.GC.wallet + now.GC.vendor).toBe(START);
      expect(now.SC.wallet + now.SC.vendor).toBe(5_000n);
      expect([now.GC.ledger, now.SC.ledger]).toEqual([now.GC.wallet, now.SC.wallet]);
    }
    // Round 11 has already closed its game, so this close finds none and must leave the totals as
    // they are.
    await close(agent);
    const end = await books(agent);
    expect([end.GC, end.SC]).toEqual([
      { wallet: START, ledger: START, vendor: 0n },
      { wallet: 5_000n, ledger: 5_000n, vendor: 0n },
    ]);
  });

  it('lets exactly one of several concurrent launches hold the money', async () => {
    const agent = await t.signIn();
    const replies = await Promise.all(
      [entry('brinmoor-demo', 'GC'), entry('jili', 'GC'), entry('brinmoor-demo', 'GC')].map((game) =>
        launch(agent, game),
      ),
    );
    // More than one launch may answer 201, because a later one can take over a session an earlier
    // one opened. What must hold is that at least one succeeds, the rest are conflicts, and a
    // single session ends up with the money.
    for (const reply of replies) expect([201, 409]).toContain(reply.statusCode);
    expect(replies.some((reply) => reply.statusCode === 201)).toBe(true);
    const live = await liveSessions(agent);
    expect(live).toHaveLength(1);
    expect((await books(agent)).GC).toEqual({ wallet: 0n, ledger: 0n, vendor: START });
  });

  it('is backed by the database: a second live session cannot be written', async () => {
    const agent = await t.signIn();
    await launch(agent, entry('brinmoor-demo', 'GC'));
    const [live] = await liveSessions(agent);
    // The id is dropped and channel and vendor reference are made new, so the copy does not clash
    // on those values. What remains in conflict is a second live session for the same player.
    const { id: _id, ...copy } = live!;
    await expect(
      t.handle.db
        .insertInto('game_sessions')
        .values({ ...copy, channel: 'x'.repeat(24), vendor_session_ref: crypto.randomUUID() })
        .execute(),
    ).rejects.toThrow();
  });
});

/**
 * Captured while the module loads, before any test installs fake timers; afterwards the global
 * name would point to the fake, and the pauses would never end by themselves.
 */
const realSetTimeout = globalThis.setTimeout;
const realPause = (ms: number) => new Promise<void>((done) => realSetTimeout(done, ms));

/**
 * Moves fake time in small steps with 20 ms of real time after each, so database replies can
 * arrive. The last step is cut to fit: 600 ms runs as 250, 250 and 100. An advance of 5_000 ms
 * takes 20 steps, thus about 400 ms of real waiting.
 */
async function advanceWithIo(ms: number, step = 250): Promise<void> {
  for (let passed = 0; passed < ms; passed += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - passed));
    await realPause(20);
  }
}

describe('a request against a slow vendor', () => {
  it('ends a takeover launch before the page gives up, its deposit left for the sweeper', async () => {
    const agent = await t.signIn();
    expect((await launch(agent, entry('brinmoor-demo', 'GC'))).statusCode).toBe(201);
    // Only timeouts and the date are faked. Other scheduling stays real, because database traffic
    // depends on it and would stall otherwise.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      // each call answers well within its own limit; three in a row do not
      const slow =
        <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
        async (...args: A) => {
          await new Promise((resolve) => setTimeout(resolve, 5_000));
          return call(...args);
        };
      // The limit wraps the slowed calls, so the added 5_000 ms counts against its 8_000. No
      // single call times out; withdrawal, opening and deposit add up to 15_000 ms, and only the
      // deadline of the whole request can stop that.
      const slowService = processWith((demo) =>
        withTimeout(
          {
            ...demo,
            withdrawAll: slow(demo.withdrawAll),
            openSession: slow(demo.openSession),
            deposit: slow(demo.deposit),
          },
          8_000,
        ),
      );
      const started = Date.now();
      // Both results become text at once. The rejection thus has a handler before the clock moves,
      // and the elapsed time is measured on the fake date at the moment the launch ends.
      const outcome = slowService.launch(idOf(agent), entry('jili', 'GC').id, GAME_ORIGIN).then(
        () => 'launched',
        (error: DomainError) => `${error.errorName} after ${Date.now() - started} ms`,
      );
      // the clock moves in steps with real pauses between, so each step's database work (a network
      // round trip on PostgreSQL) is done before the vendor's next wait starts
      await advanceWithIo(REQUEST_DEADLINE_MS);
      // The race runs on a real timer, so a launch that ignores its deadline fails with "still
      // waiting" instead of hanging the test.
      expect(await Promise.race([outcome, realPause(2_000).then(() => 'still waiting')])).toBe(
        `GAME_LAUNCH_UNCONFIRMED after ${REQUEST_DEADLINE_MS} ms`,
      );
      // the deposit lands at the vendor after all
      await advanceWithIo(5_000);
    } finally {
      // Must run even when a check fails, or later waits in this worker would sit on a stopped
      // clock.
      vi.useRealTimers();
    }
    t.clock.advance(CLAIM_MS + 1);
    // With no overrides this is the plain demo vendor. The sweep finds the late deposit, settles
    // it and returns the balance, so the player ends with the full wallet although the launch was
    // reported as unconfirmed.
    await processWith(() => ({})).recoverAbandoned();
    expect(await liveSessions(agent)).toEqual([]);
    expect((await books(agent)).GC).toEqual({ wallet: START, ledger: START, vendor: 0n });
  });
});
