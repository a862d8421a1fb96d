import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../../contract/constants.ts';
import type { WelcomeMessage } from '../../../contract/demoGame.ts';
import type { GameSessionRecord } from '../../../contract/gameSessions.ts';
import type { GameList } from '../../../contract/games.ts';
import { buildApp } from '../../app.ts';
import { openDatabase, type DatabaseHandle } from '../../db/database.ts';
import { connectGame, type GameClient } from '../../testing/demoGameClient.ts';
import { createGameTestApp } from '../../testing/gameTestApp.ts';
import { CLIENT_HEADERS, createTestApp, type Agent, type TestApp } from '../../testing/testApp.ts';
import { testDialect } from '../../testing/testDatabase.ts';
import type { GameVendor } from '../types.ts';
import { DEMO_VENDOR_ID, JILI_VENDOR_ID } from './launchAddress.ts';
import { SESSION_CHANNEL } from './signals.ts';
import { createDemoVendor } from './vendor.ts';

// Lobby nodes over one database, as behind a round-robin proxy: a game connection may sit on any node, and
// a change made through another one reaches it at once. No poll comes during a test, so only a wake-up
// can explain what a connection hears.
const NO_POLL_MS = 10 * 60_000;
const postgres = testDialect() === 'postgres';

interface LobbyNode {
  vendor: GameVendor;
  lobby: FastifyInstance;
  game: FastifyInstance;
}

let t: TestApp;
let entryId: number;
let handleB: DatabaseHandle | undefined;
const nodes: LobbyNode[] = [];

/** A node's lobby and game apps sharing one vendor object and one database connection, as `main.ts` has. */
async function startNode(handle: DatabaseHandle): Promise<LobbyNode> {
  const vendor = createDemoVendor(handle, t.clock, { pollMs: NO_POLL_MS });
  const vendors = new Map([
    [DEMO_VENDOR_ID, vendor],
    [JILI_VENDOR_ID, vendor],
  ]);
  const lobby = await buildApp(t.config, { handle, vendors, clock: t.clock, logger: false });
  const game = await createGameTestApp(t, { handle, vendors });
  await game.listen({ port: 0, host: '127.0.0.1' });
  const node = { vendor, lobby, game };
  nodes.push(node);
  return node;
}

let a: LobbyNode;
let b: LobbyNode;

beforeAll(async () => {
  t = await createTestApp();
  a = await startNode(t.handle);
  // one process on SQLite: the second node is the first
  if (postgres) handleB = openDatabase(t.config.databaseUrl);
  b = handleB ? await startNode(handleB) : a;
  const games = (await (await t.signIn()).get(ROUTES.games)).json<GameList>().list;
  entryId = games.find((g) => g.vendor_id === DEMO_VENDOR_ID && g.asset_code === 'GC' && g.status === 1)!.id;
});

afterAll(async () => {
  for (const node of nodes) await Promise.all([node.game.close(), node.lobby.close()]);
  await handleB?.close();
  await t?.close();
});

const post = (node: LobbyNode, agent: Agent, url: string, body: unknown) =>
  node.lobby.inject({
    method: 'POST',
    url,
    headers: { cookie: agent.cookie, ...CLIENT_HEADERS },
    payload: body as Record<string, unknown>,
  });

/** A player launched through `lobby` and playing on `game`. */
async function playing(lobby: LobbyNode, game: LobbyNode) {
  const agent = await t.signIn();
  const launched = await post(lobby, agent, ROUTES.launchGame, { entry_id: entryId });
  const record = launched.json<GameSessionRecord>();
  const token = new URL(record.target.url).searchParams.get('session')!;
  const { vendor_session_ref: sessionRef } = await t.handle.db
    .selectFrom('game_sessions')
    .select('vendor_session_ref')
    .where('channel', '=', record.channel)
    .executeTakeFirstOrThrow();
  const client = await connectGame(game.game);
  client.send({ type: 'hello', token });
  const welcome = (await client.next()) as WelcomeMessage;
  expect(welcome.type).toBe('welcome');
  return { agent, sessionRef, client, balance: BigInt(welcome.balance) };
}

const deposit = (node: LobbyNode, sessionRef: string, amount: bigint) =>
  node.vendor.deposit({ requestId: crypto.randomUUID(), sessionRef, amount });

const expectBalance = async (client: GameClient, balance: bigint) =>
  expect(await client.next()).toEqual({ type: 'balance', balance: String(balance) });

/** The backends that last ran a LISTEN on the test database. */
const listeners = async () => {
  const { rows } = await sql<{ pid: number }>`
    select pid from pg_stat_activity
    where datname = current_database() and query ilike 'listen %'`.execute(t.handle.db);
  return rows.map((row) => row.pid);
};

describe.each([
  { where: 'the node that made the change', other: false },
  ...(postgres ? [{ where: 'another node', other: true }] : []),
])('a game connection on $where', ({ other }) => {
  const gameNode = () => (other ? b : a);

  it('hears a deposit at once', async () => {
    const { sessionRef, client, balance } = await playing(a, gameNode());
    await deposit(a, sessionRef, 250n);
    await expectBalance(client, balance + 250n);
    client.close();
  });

  it('is closed at once when the lobby closes its session', async () => {
    const { agent, client } = await playing(a, gameNode());
    expect((await post(a, agent, ROUTES.closeGameSession, { reason: 'user_close' })).statusCode).toBe(200);
    expect(await client.untilClosed()).toEqual({ messages: [], code: 4001 });
  });
});

describe.skipIf(!postgres)('wake-ups between nodes', () => {
  it("tell only the session's reference", async () => {
    const listener = new pg.Client({ connectionString: t.config.databaseUrl });
    await listener.connect();
    try {
      const heard: (string | undefined)[] = [];
      listener.on('notification', (message) => heard.push(message.payload));
      await listener.query(`listen ${SESSION_CHANNEL}`);
      // the launch's deposit, then this one
      const { sessionRef, client } = await playing(a, b);
      await deposit(a, sessionRef, 1n);
      await expect.poll(() => heard).toEqual([sessionRef, sessionRef]);
      client.close();
    } finally {
      await listener.end();
    }
  });

  it('resume after the listening connection is cut, one connection per process for every channel', async () => {
    const { sessionRef, client, balance } = await playing(a, b);
    // the lobby test app, node A and node B: each listens for the feed and the game sessions on one connection
    const cut = await listeners();
    expect(cut).toHaveLength(3);
    await sql`select pg_terminate_backend(pid) from unnest(${cut}::int[]) as pid`.execute(t.handle.db);
    const renewed = async () => (await listeners()).filter((pid) => !cut.includes(pid)).length;
    await expect.poll(renewed, { timeout: 10_000 }).toBe(3);
    await deposit(a, sessionRef, 5n);
    await expectBalance(client, balance + 5n);
    // the first may have been read when listening again; this one can only come by NOTIFY
    await deposit(a, sessionRef, 7n);
    await expectBalance(client, balance + 12n);
    client.close();
  });
});
