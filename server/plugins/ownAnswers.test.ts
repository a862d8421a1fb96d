/*
 * Sends raw bytes to two real listeners, the lobby and the game origin, and checks that refusals
 * come back in our own JSON form with our headers, even when the HTTP parser or the WebSocket
 * handshake refuses before a route runs. The setup starts both apps on free ports and fills
 * `listeners`, which the shared table of requests then reads. Further tests cover a good
 * handshake, a foreign Origin on the feed, and requests that arrive while an app is closing.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT_HEADER, CLIENT_HEADER_VALUE, ROUTES } from '../../contract/constants.ts';
import { DEMO_GAME_PATH } from '../../contract/demoGameRules.ts';
import { containsChinese } from '../../src/common/chineseText.ts';
import { ERRORS } from '../errors.ts';
import { createGameTestApp } from '../testing/gameTestApp.ts';
import { rawClient, rawExchange, type RawAnswer } from '../testing/rawHttp.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';

// short enough that the time-out cases end soon; the body's is the longer, as the settings require
const TIMEOUTS = { HEADERS_TIMEOUT_MS: '300', REQUEST_TIMEOUT_MS: '600' };
/**
 * Well formed and the same throughout, so a handshake carrying it is refused for what its case
 * names, not for its key.
 */
const KEY = 'dGhlIHNhbXBsZSBub25jZQ==';

/**
 * What differs between the two listeners, so that one table of requests can serve both.
 */
interface Listener {
  port: number;
  /** An API path of this listener's (any answer). */
  api: string;
  /** Its WebSocket path, and the headers a page there sends (sign-in, Origin). */
  socket: string;
  /**
   * Whole header lines, each ending in CRLF, because `upgrade` pastes them in as they are; empty
   * when the listener needs none.
   */
  page: string;
}

/**
 * The `headers` passed in must end with CRLF too; the final CRLF then makes the blank line that
 * ends the request head.
 */
const upgrade = (l: Listener, headers: string) =>
  `GET ${l.socket} HTTP/1.1\r\nHost: 127.0.0.1\r\n${l.page}Connection: Upgrade\r\n${headers}\r\n`;

// Each is written on a fresh connection; every answer must be ours.
const HOSTILE: [string, (l: Listener) => string | Buffer, number][] = [
  ['an undecodable escape', (l) => `GET ${l.api}%ff HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, 400],
  ['an undecodable escape in a query', () => `GET /api/x%ff?session=1 HTTP/1.1\r\nHost: a\r\n\r\n`, 400],
  [
    'oversized headers',
    (l) => `GET ${l.api} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    431,
  ],
  ['a method the parser does not know', () => `FOO / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, 400],
  [
    'a method nothing routes',
    (l) =>
      `PROPFIND ${l.api} HTTP/1.1\r\nHost: 127.0.0.1\r\n${CLIENT_HEADER}: ${CLIENT_HEADER_VALUE}\r\nConnection: close\r\n\r\n`,
    404,
  ],
  [
    'both Content-Length and chunked',
    (l) =>
      `POST ${l.api} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
    400,
  ],
  [
    'a broken chunk',
    (l) => `POST ${l.api} HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n`,
    400,
  ],
  ['no Host', (l) => `GET ${l.api} HTTP/1.1\r\n\r\n`, 400],
  ['an unknown Expect', (l) => `GET ${l.api} HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: teapot\r\n\r\n`, 417],
  ['bytes that are no HTTP', () => Buffer.from([0, 1, 2, 0x0d, 0x0a, 0x0d, 0x0a]), 400],
  ['an HTTP/2 preface', () => 'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n', 400],
  [
    'a handshake without a key',
    (l) => upgrade(l, 'Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\n'),
    400,
  ],
  [
    'a handshake of an unknown version',
    (l) => upgrade(l, `Upgrade: websocket\r\nSec-WebSocket-Key: ${KEY}\r\nSec-WebSocket-Version: 7\r\n`),
    400,
  ],
  [
    'a handshake with a malformed subprotocol',
    (l) =>
      upgrade(
        l,
        `Upgrade: websocket\r\nSec-WebSocket-Key: ${KEY}\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Protocol: a,,b\r\n`,
      ),
    400,
  ],
  ['an upgrade to another protocol', (l) => upgrade(l, 'Upgrade: h2c\r\n'), 400],
  [
    'a plain request to the socket',
    (l) => `GET ${l.socket} HTTP/1.1\r\nHost: 127.0.0.1\r\n${l.page}Connection: close\r\n\r\n`,
    404,
  ],
  // the parser's time-outs, told by Node
  ['headers that never end', (l) => `GET ${l.api} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: a`, 408],
  [
    'a body that never comes',
    (l) =>
      `POST ${l.api} HTTP/1.1\r\nHost: 127.0.0.1\r\n${CLIENT_HEADER}: ${CLIENT_HEADER_VALUE}\r\nContent-Type: application/json\r\nContent-Length: 10\r\n\r\n{`,
    408,
  ],
];

/**
 * Null stands for no answer and fails on the first check. The message is tested for Chinese rather
 * than exact text, so one check fits the different refusals.
 */
function expectOurs(answer: RawAnswer | null, status: number): void {
  expect(answer?.status).toBe(status);
  const body = JSON.parse(answer!.body) as { code: unknown; message: unknown };
  expect(typeof body.code).toBe('number');
  expect(containsChinese(body.message)).toBe(true);
  expect(answer!.headers['content-type']).toMatch(/^application\/json/u);
  // A request the parser rejects never becomes a Fastify request, so a request hook alone could
  // not put these headers on its answer.
  expect(answer!.headers['x-content-type-options']).toBe('nosniff');
  expect(answer!.headers['content-security-policy']).toContain("default-src 'self'");
  expect(answer!.headers['referrer-policy']).toBeDefined();
}

let t: TestApp;
let game: FastifyInstance;
const listeners: Record<string, Listener> = {};

/**
 * Port 0 lets the system pick a free port, read back from the server once it listens.
 */
async function portOf(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as { port: number }).port;
}

// The game app is built from the lobby's test app, so the lobby has to exist first.
beforeAll(async () => {
  t = await createTestApp(TIMEOUTS);
  game = await createGameTestApp(t);
  const agent = await t.signIn();
  // The feed wants a signed-in page of a known origin. With this cookie and Origin in place, the
  // handshake cases fail on the handshake itself.
  listeners.lobby = {
    port: await portOf(t.app),
    api: ROUTES.wallet,
    socket: ROUTES.feed,
    page: `Cookie: ${agent.cookie}\r\nOrigin: ${t.config.publicOrigins[0]}\r\n`,
  };
  listeners['game origin'] = {
    port: await portOf(game),
    api: '/api/wallet',
    socket: DEMO_GAME_PATH,
    page: '',
  };
});
// Closed in reverse order of creation. The `?.` keeps a failed setup from being followed by a
// second error here.
afterAll(async () => {
  await game?.close();
  await t?.close();
});

// Goes by name, not by `Listener`: this table is read while the tests are being collected, before
// `beforeAll` has any port or cookie to give.
describe.each(['lobby', 'game origin'])('the %s listener', (name) => {
  it.each(HOSTILE)('answers %s with our {code, message} and headers', async (_what, request, status) => {
    // The request is built only now, for the same reason.
    expectOurs(await rawExchange(listeners[name]!.port, request(listeners[name]!)), status);
  });

  // The control for the refusals above: the same helper with a key and version 13 must get
  // through, so those cases are not refused for the way the request is put together.
  it('still upgrades a proper handshake', async () => {
    const l = listeners[name]!;
    const client = rawClient(l.port);
    client.socket.write(
      upgrade(l, `Upgrade: websocket\r\nSec-WebSocket-Key: ${KEY}\r\nSec-WebSocket-Version: 13\r\n`),
    );
    expect((await client.answer())?.status).toBe(101);
    // An upgraded socket stays open, so the test has to end it.
    client.socket.destroy();
  });
});

describe('the feed', () => {
  // Starts from the page headers that are accepted elsewhere and swaps only the Origin line,
  // keeping the cookie, so the origin is the one thing left to refuse.
  it('refuses a page of a foreign origin as such, not as a missing permission', async () => {
    const l = listeners.lobby!;
    const answer = await rawExchange(
      l.port,
      upgrade(
        { ...l, page: l.page.replace(/Origin: .*\r\n/u, 'Origin: http://evil.test\r\n') },
        `Upgrade: websocket\r\nSec-WebSocket-Key: ${KEY}\r\nSec-WebSocket-Version: 13\r\n`,
      ),
    );
    expectOurs(answer, 403);
    expect(JSON.parse(answer!.body)).toEqual({
      code: ERRORS.ORIGIN_REJECTED.code,
      message: ERRORS.ORIGIN_REJECTED.message,
    });
    // Without this, the check above would prove little if both refusals shared a code.
    expect(ERRORS.ORIGIN_REJECTED.code).not.toBe(ERRORS.FORBIDDEN.code);
  });
});

// Takes functions, since each run needs an app of its own: closing a shared one would break the
// other tests.
describe.each([
  ['lobby', (held: TestApp) => held.app],
  ['game origin', (held: TestApp) => createGameTestApp(held)],
])('the %s listener while it closes', (_name, appOf) => {
  it('answers a request that comes in before it stops listening with our 503', async () => {
    const held = await createTestApp();
    const app = await appOf(held);
    // the close waits here, still listening, as it does while the feed's sockets are closed
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before the hook can wait on it.
    const draining = new Promise<void>((resolve) => (release = resolve));
    app.addHook('preClose', () => draining);
    // The hook is added before this, as Fastify takes no new hooks once it has started listening.
    const port = await portOf(app);
    // Not awaited: `close` cannot finish until `release` is called, so waiting here would hang.
    const closed = app.close();
    const late = await rawExchange(port, `GET ${ROUTES.health} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    release();
    await closed;
    expectOurs(late, 503);
    // Tells the client not to reuse a connection to a server that is going away.
    expect(late!.headers.connection).toBe('close');
    // For the lobby the two are the same app, closed already; the game app is a second one, so the
    // lobby's is still open here.
    if (app !== held.app) await held.app.close();
    await held.close();
  });
});
