/*
 * Plays the demo vendor's game over real connections and checks the money, the tokens and the
 * session's life against the database. A test signs a player in, launches a session through the
 * session service, trades the launch token for a welcome, then fires shots and compares the
 * answers with the vendor's books. The lobby app and the game app share one database and one
 * clock. The draw, the clock and the captured log lines are shared by the whole file, so a test
 * that fixes the draw sets it back to randomInt when done.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ROUTES, SESSION_COOKIE } from '../../../contract/constants.ts';
import type { ShotMessage, ShotResultMessage, WelcomeMessage } from '../../../contract/demoGame.ts';
import { DEMO_FISH, DEMO_GAME_PATH } from '../../../contract/demoGameRules.ts';
import type { GameList, GameRecord } from '../../../contract/games.ts';
import type { CloseSessionReply, CurrentSessionReply } from '../../../contract/gameSessions.ts';
import { createGameSessionService } from '../../modules/gameSessions/service.ts';
import { credit } from '../../modules/wallets/service.ts';
import { connectGame } from '../../testing/demoGameClient.ts';
import { createGameTestApp } from '../../testing/gameTestApp.ts';
import { createTestApp, type Agent, type TestApp } from '../../testing/testApp.ts';
import type { GameVendor } from '../types.ts';
import { createDemoVendor } from './vendor.ts';

const GAME_ORIGIN = 'https://games.example.test';
/**
 * The gold each new player starts with. A GC launch moves all of it into the session, so balances
 * below are worked out from 1000.
 */
const START = 1_000n;

/** The catch's draw, fixed by a test when it needs a certain outcome. */
let draw: (range: number) => number = randomInt;
/**
 * Stand at the two ends of the draw's range: 0 makes the shot a catch, range - 1 makes it a miss.
 */
const ALWAYS = () => 0;
const NEVER = (range: number) => range - 1;

let t: TestApp;
let vendor: GameVendor;
let sessions: ReturnType<typeof createGameSessionService>;
let gameApp: FastifyInstance;
const logLines: string[] = [];
let games: GameRecord[];

beforeAll(async () => {
  t = await createTestApp({ GAME_ORIGIN, STARTING_GOLD: String(START) });
  // The wrapper reads `draw` at each call, so a test can change it later. Passing `draw` itself
  // would fix the vendor to randomInt.
  vendor = createDemoVendor(t.handle, t.clock, { draw: (range) => draw(range) });
  // Both vendor ids lead to the same vendor object, so a launch under the other id is still
  // handled by the demo game.
  const vendors = new Map([
    ['brinmoor-demo', vendor],
    ['jili', vendor],
  ]);
  sessions = createGameSessionService({ handle: t.handle, clock: t.clock, vendors });
  // Logs at the lowest level into logLines, so the token check at the end sees as much as the app
  // can write.
  gameApp = await createGameTestApp(t, {
    vendors,
    config: { logLevel: 'trace' },
    logStream: { write: (line: string) => logLines.push(line) },
  });
  // Port 0 lets the system choose a free port, so parallel test files do not collide.
  await gameApp.listen({ port: 0, host: '127.0.0.1' });
  games = (await (await t.signIn()).get('/api/games')).json<GameList>().list;
});
afterAll(async () => {
  // The game app goes first, since it works over the database that t.close() takes away.
  await gameApp.close();
  await t.close();
});

/**
 * Takes the first open entry that matches. The `!` only quiets the type checker: with no match,
 * the failure shows up where the caller reads the entry's id.
 */
const entry = (vendorId: string, asset: 'GC' | 'SC', scene = 10001) =>
  games.find(
    (g) => g.vendor_id === vendorId && g.asset_code === asset && g.scene_id === scene && g.status === 1,
  )!;

/**
 * Skips the lobby's HTTP route and calls the session service. The token comes from the launch
 * address, as a game page would read it, and the session reference, the key of the vendor's
 * tables, is looked up by channel.
 */
async function launch(agent: Agent, game = entry('brinmoor-demo', 'GC')) {
  const record = await sessions.launch(BigInt(agent.player.player_id), game.id, GAME_ORIGIN);
  const token = new URL(record.target.url).searchParams.get('session')!;
  const row = await t.handle.db
    .selectFrom('game_sessions')
    .select('vendor_session_ref')
    .where('channel', '=', record.channel)
    .executeTakeFirstOrThrow();
  return { token, sessionRef: row.vendor_session_ref };
}

/** A game page past its hello. */
async function play(token: string) {
  const client = await connectGame(gameApp);
  client.send({ type: 'hello', token });
  const welcome = (await client.next()) as WelcomeMessage;
  // The cast above checks nothing, so a refused token fails here. The welcome is consumed, and the
  // client's next message is the first one after it.
  expect(welcome.type).toBe('welcome');
  return { client, welcome };
}

/**
 * Each call makes a new shot id, so a test that wants a repeat must send the same object again.
 */
const shot = (bet: string, target: ShotMessage['target'] = 'sardine'): ShotMessage => ({
  type: 'shot',
  shotId: crypto.randomUUID(),
  bet,
  target,
});

/** The session's balance and the sum of its rows in the vendor's books. */
async function books(sessionRef: string) {
  const session = await t.handle.db
    .selectFrom('demo_vendor_sessions')
    .select('balance')
    .where('session_ref', '=', sessionRef)
    .executeTakeFirstOrThrow();
  const rows = await t.handle.db
    .selectFrom('demo_vendor_books')
    .select(['kind', 'delta'])
    .where('session_ref', '=', sessionRef)
    .orderBy('id')
    .execute();
  // `balance` is the stored figure and `rows` the sum of the signed deltas; the two must agree.
  // The rows are ordered by id, which makes `kinds` comparable as a sequence.
  return {
    balance: session.balance,
    rows: rows.reduce((sum, row) => sum + row.delta, 0n),
    kinds: rows.map((row) => row.kind),
  };
}

describe('the game connection', () => {
  it('exchanges a launch token once for the session, its room bets and the fish table', async () => {
    const agent = await t.signIn();
    // Puts 5000 SC in the wallet before the launch, which carries it into the session and into the
    // welcome's balance.
    await t.handle.transaction((trx) =>
      credit(trx, {
        playerId: BigInt(agent.player.player_id),
        asset: 'SC',
        amount: 5_000n,
        kind: 'test',
        reference: 'test',
      }),
    );
    const { token } = await launch(agent, entry('jili', 'SC', 10001));
    const { welcome } = await play(token);
    // The SC bets are a hundred times those of the GC room, which run from 1 to 100.
    expect(welcome).toEqual({
      type: 'welcome',
      assetCode: 'SC',
      scale: '100',
      balance: '5000',
      bets: ['100', '200', '500', '1000', '2000', '5000', '10000'],
      fish: DEMO_FISH.map((fish) => ({ ...fish })),
      player: agent.player.player_id.toString(),
      cannons: [],
      resume: expect.any(String),
    });

    // The token was spent by the welcome above, so a second page with it is told why and closed.
    const again = await connectGame(gameApp);
    again.send({ type: 'hello', token });
    expect(await again.untilClosed()).toEqual({
      messages: [{ type: 'refused', reason: 'token' }],
      code: 4001,
    });
  });

  // Two kinds of ending: a well-formed hello with a bad token gets an answer and code 4001, while
  // anything outside the protocol is closed with 4002 and no message.
  it.each([
    [
      'a token never issued',
      [{ type: 'hello', token: 'x'.repeat(43) }],
      [{ type: 'refused', reason: 'token' }],
      4001,
    ],
    ['a shot before the hello', [shot('1')], [], 4002],
    ['a message that is not the protocol', ['{"type":"hello"}'], [], 4002],
    ['text that is not JSON', ['hello'], [], 4002],
  ] as const)('ends %s', async (_label, sent, answers, code) => {
    const client = await connectGame(gameApp);
    for (const message of sent) client.send(message);
    expect(await client.untilClosed()).toEqual({ messages: answers, code });
  });

  it('names the cannon looks the player owns when the game connects, a look bought after the launch too', async () => {
    const [agent, other] = [await t.signIn(), await t.signIn()];
    const own = (who: Agent, cannon: number) =>
      t.handle.db
        .insertInto('player_cannons')
        .values({ player_id: BigInt(who.player.player_id), cannon_id: BigInt(cannon), bought_at: 1n })
        .execute();
    await own(agent, 3);
    await own(other, 1);
    const { token } = await launch(agent);
    await own(agent, 2);
    const { welcome } = await play(token);
    // Look 3 was bought before the launch and 2 after it, yet the list is [2, 3]: it is read at
    // the hello and sorted by id, not by purchase. The other player's look 1 stays out.
    expect([welcome.player, welcome.cannons]).toEqual([agent.player.player_id.toString(), [2, 3]]);
  });

  it("comes back after a dropped connection with its welcome's token, once, to the session as it stands", async () => {
    const { token, sessionRef } = await launch(await t.signIn());
    const first = await play(token);
    const fired = shot(first.welcome.bets[0]!);
    first.client.send(fired);
    const answer = await first.client.next();
    first.client.close();

    const again = await play(first.welcome.resume);
    // The balance from before the drop carries over, whether the first shot caught something or
    // not, as the draw is random here.
    expect(again.welcome.balance).toBe((answer as ShotResultMessage).balance);
    // the shot whose answer the page may have missed is answered alike
    again.client.send(fired);
    expect(await again.client.next()).toEqual(answer);
    expect(again.welcome.resume).not.toBe(first.welcome.resume);
    const answerTo = async (spent: string) => {
      const late = await connectGame(gameApp);
      late.send({ type: 'hello', token: spent });
      return late.next();
    };
    // Both have been used by now: the launch token by the first hello, the first resume token by
    // the second.
    for (const spent of [token, first.welcome.resume]) {
      expect(await answerTo(spent)).toEqual({ type: 'refused', reason: 'token' });
    }
    // a launch made again for the session: only its own address signs in from then on
    const game = {
      vendorId: 'brinmoor-demo',
      vendorGameId: '20001',
      assetCode: 'GC' as const,
      sceneId: 10001,
    };
    // The latest resume token has not been used yet, so its refusal below comes from this second
    // opening and not from being spent.
    await vendor.openSession({ sessionRef, playerRef: '1', game, gameOrigin: GAME_ORIGIN });
    expect(await answerTo(again.welcome.resume)).toEqual({ type: 'refused', reason: 'token' });
  });

  it('seats one of many pages coming back at once with the same token', async () => {
    const { token } = await launch(await t.signIn());
    const first = await play(token);
    first.client.close();
    // All eight connections are open before any hello goes out, so the hellos compete for the one
    // token.
    const pages = await Promise.all(Array.from({ length: 8 }, () => connectGame(gameApp)));
    for (const page of pages) page.send({ type: 'hello', token: first.welcome.resume });
    const answers = await Promise.all(pages.map((page) => page.next()));
    expect(answers.filter((answer) => answer.type === 'welcome')).toHaveLength(1);
    expect(answers.filter((answer) => answer.type === 'refused')).toHaveLength(7);
  });

  it('ends a second hello on a connection', async () => {
    const { token } = await launch(await t.signIn());
    const { client } = await play(token);
    client.send({ type: 'hello', token });
    // Code 4002, not the 4001 of a spent token: a second hello breaks the protocol whatever token
    // it carries.
    expect((await client.untilClosed()).code).toBe(4002);
  });

  it('debits the bet, pays bet × multiplier on a catch and answers a repeated shot id alike', async () => {
    const { token, sessionRef } = await launch(await t.signIn());
    const { client, welcome } = await play(token);
    expect(welcome.bets).toEqual(['1', '2', '5', '10', '20', '50', '100']);
    // A certain catch: 1000 - 10 leaves 990, and the turtle pays 10 × 12 = 120, which gives 1110.
    draw = ALWAYS;
    const caught = shot('10', 'turtle');
    client.send(caught);
    const answer = { type: 'shot-result', shotId: caught.shotId, caught: true, win: '120', balance: '1110' };
    expect(await client.next()).toEqual(answer);
    // The repeat has a higher bet and a draw that would miss. Getting the first answer back shows
    // that the shot id alone decides, with no new draw or debit.
    draw = NEVER;
    client.send({ ...caught, bet: '100' });
    expect(await client.next()).toEqual(answer);

    // From 1110 the two misses leave 1090 and then 1085; a shot with no target still costs its
    // bet. The last two bets are not in the room's list and are refused.
    const cases = [
      [shot('20', 'whale'), { caught: false, win: '0', balance: '1090' }],
      [shot('5', null), { caught: false, win: '0', balance: '1085' }],
      [shot('3'), { reason: 'bad-bet' }],
      [shot('1000'), { reason: 'bad-bet' }],
    ] as const;
    for (const [message, expected] of cases) {
      client.send(message);
      expect(await client.next()).toMatchObject({ shotId: message.shotId, ...expected });
    }
    // 1000 - 10 + 120 - 20 - 5 = 1085. A miss adds only a bet row, and the repeated and refused
    // shots add none.
    expect(await books(sessionRef)).toEqual({
      balance: 1085n,
      rows: 1085n,
      kinds: ['deposit', 'bet', 'win', 'bet', 'bet'],
    });
    draw = randomInt;
  });

  it('refuses a bet above the balance and never goes below zero under 50 parallel shots', async () => {
    const agent = await t.signIn();
    const { token, sessionRef } = await launch(agent);
    // a small balance: 1000 in, 970 lost at the highest bet
    const { client } = await play(token);
    draw = NEVER;
    // Nine bets of 100, then 50 and 20, make 970. Each answer is awaited, so the shots settle one
    // after another.
    for (const bet of ['100', '100', '100', '100', '100', '100', '100', '100', '100', '50', '20']) {
      client.send(shot(bet));
      await client.next();
    }
    expect((await books(sessionRef)).balance).toBe(30n);
    client.send(shot('50'));
    expect(await client.next()).toMatchObject({ type: 'shot-refused', reason: 'insufficient' });

    draw = randomInt;
    // If nothing is caught, 30 pays for only 15 of these shots, so the rest would have to be
    // refused. Catches can stretch that, which is why the checks below name no exact split.
    const shots = Array.from({ length: 50 }, () => shot('2', 'sardine'));
    for (const message of shots) client.send(message);
    const answers = await Promise.all(shots.map(() => client.next()));
    // Compared as sets because the answers need not come in the order of the shots; each id must
    // be answered.
    expect(
      new Set(
        answers.map((answer) =>
          answer.type === 'shot-result' || answer.type === 'shot-refused' ? answer.shotId : '',
        ),
      ),
    ).toEqual(new Set(shots.map((message) => message.shotId)));
    for (const answer of answers) {
      if (answer.type === 'shot-result') expect(BigInt(answer.balance)).toBeGreaterThanOrEqual(0n);
      else expect(answer).toMatchObject({ type: 'shot-refused', reason: 'insufficient' });
    }
    // Equal sums show that no parallel shot changed the balance without its row, or the other way
    // round.
    const after = await books(sessionRef);
    expect(after.balance).toBeGreaterThanOrEqual(0n);
    expect(after.rows).toBe(after.balance);
    const settled = await t.handle.db
      .selectFrom('demo_vendor_shots')
      .select(({ fn }) => fn.countAll<bigint>().as('count'))
      .where('session_ref', '=', sessionRef)
      .executeTakeFirstOrThrow();
    // The 12 are the eleven misses and the refused bet of 50. A shot refused for lack of balance
    // is therefore stored too, and all 50 parallel shots count whatever their outcome.
    expect(Number(settled.count)).toBe(12 + 50);
  });

  it('pushes the balance after a deposit into the running session', async () => {
    const { token, sessionRef } = await launch(await t.signIn());
    const { client } = await play(token);
    // Goes straight to the vendor while the page is connected. The page sends nothing, so the
    // balance message it gets next is a push.
    await vendor.deposit({ requestId: crypto.randomUUID(), sessionRef, amount: 250n });
    expect(await client.next()).toEqual({ type: 'balance', balance: String(START + 250n) });
    expect((await books(sessionRef)).rows).toBe(START + 250n);
  });
});

describe('a game being played', () => {
  // The lobby app has a vendor object of its own, as another server process would: what it sees of the
  // connection here comes from the database.
  const inPlay = async (agent: Agent) =>
    (await agent.get(ROUTES.currentGameSession)).json<CurrentSessionReply>().in_play;
  const recover = async (agent: Agent) =>
    (await agent.post(ROUTES.closeGameSession, { reason: 'lobby_recover' })).json<CloseSessionReply>();

  it("is in play while its connection lasts: the lobby's recovery leaves it, and may close it once it is gone", async () => {
    const agent = await t.signIn();
    const { token, sessionRef } = await launch(agent);
    // A launch alone does not count as play; that begins with the connection.
    expect(await inPlay(agent)).toBe(false);
    const { client } = await play(token);
    expect(await inPlay(agent)).toBe(true);

    // The recovery is turned down without an error: nothing is closed, nothing is returned, and
    // the shot below still finds the session open.
    expect(await recover(agent)).toEqual({ closed: false, asset_code: 'GC', returned_balance: '0' });
    expect(await books(sessionRef)).toMatchObject({ balance: START, rows: START });
    draw = NEVER;
    client.send(shot('1'));
    expect(await client.next()).toMatchObject({ type: 'shot-result', balance: String(START - 1n) });
    draw = randomInt;

    // a reloaded or closed page: its connection ends, so what it left open is recovered
    client.close();
    // The server notices a closed connection a little later, so the state is polled.
    await vi.waitFor(async () => expect(await inPlay(agent)).toBe(false));
    expect(await recover(agent)).toEqual({
      closed: true,
      asset_code: 'GC',
      returned_balance: String(START - 1n),
    });
  });

  it('is no longer in play soon after its server process stopped renewing it', async () => {
    const agent = await t.signIn();
    const { token } = await launch(agent);
    await play(token);
    expect(await inPlay(agent)).toBe(true);
    // The client stays connected and only the shared clock moves, so the session's sign of life in
    // the database grows too old without being cleared. The clock is not set back for the tests
    // that follow.
    t.clock.advance(60_000);
    expect(await inPlay(agent)).toBe(false);
    expect(await recover(agent)).toMatchObject({ closed: true, returned_balance: String(START) });
  });

  it('is closed by its own leave as ever', async () => {
    const agent = await t.signIn();
    const { token } = await launch(agent);
    await play(token);
    // The session is in play here as well, but the reason `user_close` closes it where
    // `lobby_recover` would leave it.
    const left = await agent.post(ROUTES.closeGameSession, { reason: 'user_close' });
    expect(left.json<CloseSessionReply>()).toMatchObject({ closed: true, returned_balance: String(START) });
  });
});

describe('a session that ended', () => {
  it('tells the earlier game it was replaced, then refuses its token and changes nothing', async () => {
    const agent = await t.signIn();
    const first = await launch(agent);
    const { client } = await play(first.token);
    // Launching another game while the first is connected takes the session over, and the player's
    // whole balance moves with it.
    const second = await launch(agent, entry('jili', 'GC'));
    expect(await client.untilClosed()).toEqual({ messages: [{ type: 'replaced' }], code: 4001 });

    const late = await connectGame(gameApp);
    late.send({ type: 'hello', token: first.token });
    // The first token is spent as well, yet the reason given is `replaced`: the session's end is
    // reported ahead of the used token.
    expect(await late.untilClosed()).toEqual({
      messages: [{ type: 'refused', reason: 'replaced' }],
      code: 4001,
    });
    // The first session's deposit and withdrawal cancel out, and the same 1000 now stands in the
    // second.
    expect(await books(first.sessionRef)).toMatchObject({ balance: 0n, rows: 0n });
    expect(await books(second.sessionRef)).toMatchObject({ balance: START, rows: START });
  });

  it('closes the game of a session the player left, without a takeover notice', async () => {
    const agent = await t.signIn();
    const { token, sessionRef } = await launch(agent);
    const { client } = await play(token);
    await sessions.close(BigInt(agent.player.player_id), 'back');
    // No message precedes the close, unlike a takeover, which sends `replaced` first. A late hello
    // then hears `closed`.
    expect(await client.untilClosed()).toEqual({ messages: [], code: 4001 });

    const late = await connectGame(gameApp);
    late.send({ type: 'hello', token });
    expect(await late.untilClosed()).toEqual({
      messages: [{ type: 'refused', reason: 'closed' }],
      code: 4001,
    });
    expect(await books(sessionRef)).toEqual({ balance: 0n, rows: 0n, kinds: ['deposit', 'withdrawal'] });
  });

  it('refuses shots still in flight when the session closes', async () => {
    const agent = await t.signIn();
    const { token, sessionRef } = await launch(agent);
    const { client } = await play(token);
    // With every shot a miss at a bet of 1, each settled shot lowers the balance by exactly 1, so
    // the number of settled shots can be read from the money returned.
    draw = NEVER;
    const shots = Array.from({ length: 20 }, () => shot('1'));
    // Sent without waiting for answers, so the close below runs in the midst of them.
    for (const message of shots) client.send(message);
    const returned = await sessions.close(BigInt(agent.player.player_id), 'user_close');
    const { messages } = await client.untilClosed();
    draw = randomInt;
    // If 7 shots settled before the close, there are 7 rows and 993 comes back. A shot refused as
    // `closed` must leave no row, or the sum would not match.
    const played = await t.handle.db
      .selectFrom('demo_vendor_shots')
      .select('shot_id')
      .where('session_ref', '=', sessionRef)
      .execute();
    // what was settled before the close came back with it; nothing after it was taken
    expect(BigInt(returned.returned_balance)).toBe(START - BigInt(played.length));
    for (const message of messages) {
      if (message.type === 'shot-refused') expect(message.reason).toBe('closed');
    }
    expect(await books(sessionRef)).toMatchObject({ balance: 0n, rows: 0n });
  });

  it("answers on the game origin's terms: its frame rules, and never the lobby's cookie", async () => {
    // The request carries the lobby's cookie, so the check covers a browser that sends it along;
    // the reply must not set one in return.
    const reply = await gameApp.inject({
      url: DEMO_GAME_PATH,
      headers: { cookie: `${SESSION_COOKIE}=x` },
    });
    expect(reply.headers['content-security-policy']).toContain('frame-ancestors');
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  it('never writes a token into a log line', async () => {
    // The first token is used below and the second is only issued, so both a spent and an unspent
    // token are looked for.
    const tokens = [(await launch(await t.signIn())).token, (await launch(await t.signIn())).token];
    await play(tokens[0]!);
    // The token is spent, so play() fails at its welcome check. The error is dropped because only
    // the log lines of the refused hello matter.
    await play(tokens[0]!).catch(() => undefined);
    const logs = logLines.join('\n');
    // Proves that the game's requests did reach the log; without it, an empty log would pass the
    // token check.
    expect(logs).toContain(DEMO_GAME_PATH);
    for (const token of tokens) expect(logs).not.toContain(token);
  });
});
