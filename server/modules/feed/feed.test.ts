/*
 * Starts the feed plugin on a loopback port over a test database, connects real WebSocket clients
 * and checks the frames and close codes they get. Most tests commit notices through the server's
 * own database handle; the notices then travel from the outbox through the tailer and the hub to
 * the sockets. One database and one main server serve the whole run, so each group uses player ids
 * of its own to keep its notices apart. Because sockets deliver in order, many tests prove that
 * something was not sent by checking that a later notice arrives first.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SESSION_COOKIE } from '../../../contract/constants.ts';
import type { FeedNoticeMessage, FeedServerMessage, FeedTopic } from '../../../contract/feed.ts';
import { openDatabase, type DatabaseHandle } from '../../db/database.ts';
import { up as createOutbox } from '../../db/migrations/0002_feed_outbox.ts';
import { createTestDatabase, testDialect, type TestDatabase } from '../../testing/testDatabase.ts';
import { recordNotice, type Notice } from './outbox.ts';
import { FEED_CLOSE } from './hub.ts';
import { feedPlugin } from './plugin.ts';

const ORIGIN = 'http://lobby.test';
/**
 * Also the pace of the sign-in recheck, which runs on the same timer, so an ended sign-in is
 * noticed within about this time.
 */
const HEARTBEAT_MS = 100;

interface Server {
  app: FastifyInstance;
  handle: DatabaseHandle;
  address: string;
}

// The cookie value is "<player>:<session>"; the real sign-in check belongs to the session module.
const endedSignIns = new Set<bigint>();
/**
 * Each call gets its own handle, hub and port, so several servers can run on one database. The
 * caller must close the app.
 */
async function startServer(url: string): Promise<Server> {
  const handle = openDatabase(url);
  const app = Fastify();
  await app.register(feedPlugin, {
    handle,
    allowedOrigins: [ORIGIN],
    heartbeatMs: HEARTBEAT_MS,
    pollMs: 20,
    // No `recheck` is passed, so the plugin calls this at every heartbeat as well as at the
    // upgrade. Adding a session to `endedSignIns` therefore ends a socket that is already open.
    authenticate: async (request) => {
      const match = new RegExp(`${SESSION_COOKIE}=(\\d+):(\\d+)`).exec(request.headers.cookie ?? '');
      if (!match || endedSignIns.has(BigInt(match[2]!))) return null;
      return { playerId: BigInt(match[1]!), sessionId: BigInt(match[2]!) };
    },
  });
  // Fastify runs onClose after preClose, where the plugin stops its tailer, so the handle is
  // closed only once nothing is tailing through it.
  app.addHook('onClose', () => handle.close());
  // Port 0 lets the system pick a free port, which a second server in the same test needs.
  const at = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, handle, address: `${at.replace('http', 'ws')}/api/feed` };
}

/** A page's socket with its frames queued, so a test can wait for the next one of a kind. */
class Page {
  readonly frames: FeedServerMessage[] = [];
  private waiters: (() => void)[] = [];
  /**
   * Set up in the constructor, so a close that comes before the test awaits it is not lost.
   */
  readonly closed: Promise<number>;
  readonly socket: WebSocket;

  constructor(address: string, headers: Record<string, string>) {
    this.socket = new WebSocket(address, { headers });
    this.socket.on('message', (data) => {
      this.frames.push(JSON.parse(String(data)) as FeedServerMessage);
      // The list is emptied before anyone is woken; a waiter whose kind of frame has not come adds
      // itself again in `next`.
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) => this.socket.on('close', (code) => resolve(code)));
  }

  static async open(server: Server, player: number, session: number): Promise<Page> {
    const page = new Page(server.address, {
      origin: ORIGIN,
      cookie: `${SESSION_COOKIE}=${player}:${session}`,
    });
    await new Promise((resolve, reject) => {
      page.socket.once('open', resolve);
      page.socket.once('error', reject);
    });
    return page;
  }

  /**
   * Strings go out unchanged so that tests can send text that is not JSON.
   */
  send(value: unknown) {
    this.socket.send(typeof value === 'string' ? value : JSON.stringify(value));
  }

  /**
   * Takes the oldest queued frame of the type and leaves the rest: with a heartbeat and then a
   * notice queued, asking for a notice removes the second and keeps the heartbeat. It has no time
   * limit of its own, so a frame that never comes ends in the test's time-out.
   */
  async next<T extends FeedServerMessage['type']>(type: T): Promise<Extract<FeedServerMessage, { type: T }>> {
    for (;;) {
      const index = this.frames.findIndex((frame) => frame.type === type);
      if (index >= 0) return this.frames.splice(index, 1)[0] as Extract<FeedServerMessage, { type: T }>;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  notice(): Promise<FeedNoticeMessage> {
    return this.next('notice');
  }
}

async function refusalStatus(address: string, headers: Record<string, string>): Promise<number> {
  const socket = new WebSocket(address, { headers });
  return new Promise((resolve, reject) => {
    // ws emits this when the server answers with a plain HTTP response instead of upgrading; a
    // listener here takes over ending the request.
    socket.on('unexpected-response', (request, response) => {
      resolve(response.statusCode ?? 0);
      request.destroy();
    });
    socket.on('open', () => reject(new Error('the feed accepted the socket')));
  });
}

function notice(playerId: number, topic: FeedTopic, cursor: string, extra: Partial<Notice> = {}): Notice {
  return { playerId: BigInt(playerId), topic, reason: 'changed', cursor, ...extra };
}

/**
 * All notices of one call share a transaction, so they commit together, with their rows inserted
 * in argument order.
 */
function record(server: Server, ...notices: Notice[]) {
  return server.handle.transaction(async (trx) => {
    for (const n of notices) await recordNotice(trx, n);
  });
}

let database: TestDatabase;
let server: Server;

beforeAll(async () => {
  database = await createTestDatabase();
  // The outbox table has to exist before `startServer`, because registering the plugin already
  // starts the tailer.
  const setup = openDatabase(database.url);
  await createOutbox(setup.db);
  await setup.close();
  server = await startServer(database.url);
});

afterAll(async () => {
  await server?.app.close();
  await database?.drop();
});

describe('opening the feed', () => {
  // Origin is checked before the cookie, so the two 403 cases are refused although their cookie
  // would pass.
  it.each([
    ['no sign-in', { origin: ORIGIN }, 401],
    ['a foreign page', { origin: 'http://evil.test', cookie: `${SESSION_COOKIE}=1:1` }, 403],
    ['no Origin', { cookie: `${SESSION_COOKIE}=1:1` }, 403],
  ])('refuses %s before the upgrade', async (_name, headers, status) => {
    expect(await refusalStatus(server.address, headers)).toBe(status);
  });

  it('sends heartbeats', async () => {
    const page = await Page.open(server, 90, 1);
    const first = await page.next('heartbeat');
    // A second heartbeat also shows that the client's pong arrived: the hub marks a socket not
    // alive at each beat and terminates it at the next one if no pong came.
    const second = await page.next('heartbeat');
    expect(second.at).toBeGreaterThanOrEqual(first.at);
    page.socket.close();
  });

  it('closes a socket whose sign-in has ended since it opened', async () => {
    // Both pages belong to player 91, so only the session id can decide which one is closed.
    const [ended, kept] = await Promise.all([Page.open(server, 91, 7), Page.open(server, 91, 8)]);
    endedSignIns.add(7n);
    expect(await ended.closed).toBe(FEED_CLOSE.forceRelogin);
    await kept.next('heartbeat');
    expect(kept.socket.readyState).toBe(WebSocket.OPEN);
    kept.socket.close();
  });
});

describe('catching up from a cursor', () => {
  let page: Page;

  beforeAll(async () => {
    // The group's tests share this socket and its bucket of 32 messages, refilled at 4 a second.
    // They send 27 in all, so added cases can reach the limit and get the page closed.
    page = await Page.open(server, 10, 1);
    // Only four of these six reach the page live: the bag notice for session 2 and the one for
    // player 11 are not its own. All four must be read off before the tests, or they would be
    // taken for replies.
    await record(
      server,
      notice(10, 'mailbox', '9'),
      notice(10, 'mailbox', '10'),
      notice(10, 'bag', '3', { sessionId: 2n }),
      notice(11, 'bag', '50'),
      notice(10, 'bag', '1'),
      notice(10, 'guild.warehouse', '4'),
    );
    // the same notices arrive live first
    for (let i = 0; i < 4; i++) await page.notice();
  });

  afterAll(() => page.socket.close());

  // Replies come in the order of the cursors, so a trailing bag cursor tells "nothing" from "not yet".
  async function answerTo(message: unknown): Promise<string | null> {
    page.send(message);
    // Bag cursor 0 is always behind the stored bag notice 1, so this second message is sure to be
    // answered.
    page.send({ type: 'cursor', topic: 'bag', cursor: '0' });
    const reply = await page.notice();
    if (reply.topic === 'bag') return null;
    // Takes the bag reply off the queue too, so the next call starts clean. For mailbox cursor 8
    // the page gets mailbox 10, then bag 1.
    await page.notice();
    return reply.cursor;
  }

  // The last column is the cursor expected in the reply, or null for no reply. As text "10" sorts
  // before "9", so the second case passes only with a numeric comparison.
  it.each([
    ['older', '8', '10'],
    ['one behind, compared as numbers', '9', '10'],
    ['current', '10', null],
    ['ahead', '123456789012345678901234567890', null],
    ['not a number', 'abc', null],
    ['negative', '-1', null],
    ['exponent', '1e3', null],
  ])('mailbox cursor %s', async (_name, cursor, expected) => {
    expect(await answerTo({ type: 'cursor', topic: 'mailbox', cursor })).toBe(expected);
  });

  // Only the part before the colon counts: 3:17 is read as 3, and the stored 4 is past it, while
  // 4:2 is read as 4 and is current.
  it.each([
    ['behind on the guild', '3:17', '4'],
    ['current on the guild, whatever the bag', '4:2', null],
    ['a pair with a stray part', '3:1:1', null],
  ])('guild.warehouse cursor %s', async (_name, cursor, expected) => {
    expect(await answerTo({ type: 'cursor', topic: 'guild.warehouse', cursor })).toBe(expected);
  });

  it('ignores malformed messages and keeps the socket', async () => {
    for (const junk of [
      'not json',
      '{"type":"cursor"}',
      '{"type":"cursor","topic":"mail","cursor":"1"}',
      '[]',
    ]) {
      page.send(junk);
    }
    expect(await answerTo({ type: 'cursor', topic: 'mailbox', cursor: '0' })).toBe('10');
  });

  it('shows neither other players nor other sign-ins', async () => {
    page.send({ type: 'cursor', topic: 'bag', cursor: '0' });
    expect(await page.notice()).toEqual({ type: 'notice', topic: 'bag', reason: 'changed', cursor: '1' });
  });

  it('closes a socket that keeps sending junk', async () => {
    const noisy = await Page.open(server, 10, 1);
    // Thirty messages stay within the burst of 32, so it is the count of malformed ones that
    // closes the socket, at the 21st.
    for (let i = 0; i < 30; i++) noisy.send('junk');
    expect(await noisy.closed).toBe(FEED_CLOSE.misbehaving);
  });
});

describe('live notices', () => {
  it('reach every page of the player, and only the named sign-in when one is named', async () => {
    const [first, second, stranger] = await Promise.all([
      Page.open(server, 20, 1),
      Page.open(server, 20, 2),
      Page.open(server, 21, 1),
    ]);
    await record(server, notice(20, 'wallet', '5'));
    for (const page of [first, second]) expect((await page.notice()).cursor).toBe('5');

    // Cursor 6 is committed before 7, so the first page getting 7 next shows that 6 skipped it,
    // without waiting for a silence.
    await record(server, notice(20, 'mailbox', '6', { sessionId: 2n }));
    await record(server, notice(20, 'mailbox', '7'), notice(21, 'bag', '8'));
    expect((await first.notice()).cursor).toBe('7');
    expect((await second.notice()).cursor).toBe('6');
    expect((await second.notice()).cursor).toBe('7');
    expect((await stranger.notice()).cursor).toBe('8');
    for (const page of [first, second, stranger]) page.socket.close();
  });

  it('never publishes a notice whose transaction rolled back', async () => {
    const page = await Page.open(server, 30, 1);
    await expect(
      server.handle.transaction(async (trx) => {
        await recordNotice(trx, notice(30, 'wallet', '1'));
        throw new Error('the change failed');
      }),
    ).rejects.toThrow('the change failed');
    // Had the rolled-back notice been published, the page would read cursor 1 before this one.
    await record(server, notice(30, 'wallet', '2'));
    expect((await page.notice()).cursor).toBe('2');
    page.socket.close();
  });

  it('closes only the forced sign-in after delivering force_relogin', async () => {
    const [forced, other] = await Promise.all([Page.open(server, 40, 1), Page.open(server, 40, 2)]);
    await record(server, notice(40, 'guild.warehouse', '3', { sessionId: 1n, reason: 'force_relogin' }));
    expect(await forced.notice()).toMatchObject({ topic: 'guild.warehouse', reason: 'force_relogin' });
    expect(await forced.closed).toBe(FEED_CLOSE.forceRelogin);
    // Cursor 4 being the other page's first notice shows both that it is still registered and that
    // it never got cursor 3.
    await record(server, notice(40, 'wallet', '4'));
    expect((await other.notice()).cursor).toBe('4');
    other.socket.close();
  });
});

describe('notices made elsewhere', () => {
  const run = promisify(execFile);
  // Absolute file URLs, because a script passed with `-e` has no module location of its own to
  // resolve these paths from.
  const modules = {
    database: new URL('../../db/database.ts', import.meta.url).href,
    outbox: new URL('./outbox.ts', import.meta.url).href,
  };

  it('reaches a page from a separate process writing the same database', async () => {
    const page = await Page.open(server, 50, 1);
    const script = `
      import { openDatabase } from '${modules.database}';
      import { recordNotice } from '${modules.outbox}';
      const handle = openDatabase(process.env.DATABASE_URL);
      await handle.transaction((trx) =>
        recordNotice(trx, { playerId: 50n, topic: 'wallet', reason: 'credit', cursor: '77' }));
      await handle.close();`;
    // Resolves when the child exits and rejects on a non-zero exit code, so a broken script fails
    // here rather than in the wait below.
    await run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, DATABASE_URL: database.url },
    });
    expect(await page.notice()).toEqual({ type: 'notice', topic: 'wallet', reason: 'credit', cursor: '77' });
    page.socket.close();
  });

  it.skipIf(testDialect() !== 'postgres')(
    'reaches a page of another server on the same database',
    async () => {
      const other = await startServer(database.url);
      try {
        const page = await Page.open(other, 60, 1);
        // Written through the first server's handle while the page hangs on the second, so the
        // database is all that links them.
        await record(server, notice(60, 'bag', '12'));
        expect((await page.notice()).cursor).toBe('12');
        page.socket.close();
      } finally {
        await other.app.close();
      }
    },
  );

  it('closes its pages when the server closes', async () => {
    const other = await startServer(database.url);
    const page = await Page.open(other, 70, 1);
    await other.app.close();
    expect(await page.closed).toBe(FEED_CLOSE.goingAway);
  });
});

describe('caps', () => {
  it('closes the oldest socket of a sign-in when a fifth opens, and leaves the rest working', async () => {
    // Opened alone so that it is certainly the oldest; the next three open together, since their
    // order does not matter.
    const first = await Page.open(server, 80, 1);
    const rest = await Promise.all([1, 2, 3].map(() => Page.open(server, 80, 1)));
    const otherSignIn = await Page.open(server, 80, 2);
    // The cap counts per sign-in: session 1 holds four sockets, and 4 + 1 - 4 = 1 of them is
    // closed. The socket of session 2 is not counted.
    const fifth = await Page.open(server, 80, 1);
    expect(await first.closed).toBe(FEED_CLOSE.replaced);
    await record(server, notice(80, 'wallet', '1'));
    for (const page of [...rest, otherSignIn, fifth]) {
      expect((await page.notice()).cursor).toBe('1');
      page.socket.close();
    }
  });

  it("closes a socket flooding cursors, while another player's is still answered", async () => {
    await record(server, notice(81, 'wallet', '3'), notice(82, 'wallet', '4'));
    const [flooder, other] = await Promise.all([Page.open(server, 81, 1), Page.open(server, 82, 1)]);
    // These messages are well formed, so the malformed count plays no part; the bucket runs dry
    // after its burst of 32 plus the small refill.
    for (let i = 0; i < 1000; i++) flooder.send({ type: 'cursor', topic: 'wallet', cursor: '0' });
    expect(await flooder.closed).toBe(FEED_CLOSE.misbehaving);
    other.send({ type: 'cursor', topic: 'wallet', cursor: '0' });
    expect((await other.notice()).cursor).toBe('4');
    other.socket.close();
  });
});
