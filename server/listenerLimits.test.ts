/*
 * Runs one set of checks against the lobby and the game origin, each on a real loopback port with
 * limits cut to fractions of a second. Raw TCP clients play the slow, idle and surplus callers,
 * since an HTTP client would hide partial requests and closed sockets; WebSocket clients stand for
 * connections that must outlive those limits. Both listeners are wrapped in the same `Listener`
 * shape, so the tests need not know which one they hold. The tests of a listener share it and its
 * three places, so the cap test first waits for earlier sockets to go.
 */
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ROUTES } from '../contract/constants.ts';
import { DEMO_GAME_PATH } from '../contract/demoGameRules.ts';
import { createGameTestApp } from './testing/gameTestApp.ts';
import { createTestApp, type TestApp } from './testing/testApp.ts';

/**
 * With a header limit of 150 ms, `listenerOptions` has Node look for late requests every 75 ms, so
 * a slow header is dropped after roughly 225 ms at most. The request limit is ten times longer,
 * which lets a test tell the two apart.
 */
const SHORT = {
  HEADERS_TIMEOUT_MS: '150',
  REQUEST_TIMEOUT_MS: '1500',
  KEEP_ALIVE_TIMEOUT_MS: '150',
  MAX_CONNECTIONS: '3',
};
const TICK_MS = 50;

interface Listener {
  server: FastifyInstance;
  port: number;
  /** A path that answers 200 or 404 from our own handlers. */
  path: string;
  /** An upgraded socket of this listener: the lobby's feed or the demo game's connection. */
  openSocket(): WebSocket;
  close(): Promise<void>;
}

async function lobby(): Promise<Listener> {
  const t = await createTestApp(SHORT);
  const agent = await t.signIn();
  return listening(t, t.app, ROUTES.health, ROUTES.feed, {
    cookie: agent.cookie,
    origin: t.config.publicOrigins[0]!,
  });
}

/**
 * The game app is built on a lobby test app that never listens here; only the game's port is
 * opened. On closing, the game app goes first and the test app it was built on after it.
 */
async function gameOrigin(): Promise<Listener> {
  const t = await createTestApp(SHORT);
  const game = await createGameTestApp(t);
  return listening(t, game, '/no-such-game', DEMO_GAME_PATH, {}, () => game.close());
}

async function listening(
  t: TestApp,
  server: FastifyInstance,
  path: string,
  socketPath: string,
  headers: Record<string, string>,
  closeServer = async () => {},
): Promise<Listener> {
  // Port 0 lets the system pick a free port, which is read back from the bound address.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as { port: number };
  return {
    server,
    port,
    path,
    openSocket: () => new WebSocket(`ws://127.0.0.1:${port}${socketPath}`, { headers }),
    async close() {
      await closeServer();
      await t.close();
    },
  };
}

/** A raw client: what it was sent, and whether the server has closed it. */
function rawClient(port: number) {
  const socket: Socket = connect(port, '127.0.0.1');
  const state = { received: '', closed: false };
  socket.on('data', (chunk) => (state.received += chunk.toString('latin1')));
  // Without a listener, an `error` event, such as a reset while `trickle` is still writing, would
  // be thrown and end the run. The `close` event that follows is what the tests look at.
  socket.on('error', () => {});
  // Made along with the socket, so a close that comes before anyone awaits it is not missed.
  const closed = new Promise<void>((resolve) =>
    socket.on('close', () => {
      state.closed = true;
      resolve();
    }),
  );
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, state, closed, connected };
}

/** Writes `text` one byte per tick until the server closes the socket; false when all of it went out. */
async function trickle(client: ReturnType<typeof rawClient>, text: string): Promise<boolean> {
  // Steps by character, which is one byte only because the texts sent here are ASCII.
  for (const byte of text) {
    if (client.state.closed) return true;
    client.socket.write(byte);
    await sleep(TICK_MS);
  }
  return client.state.closed;
}

/**
 * Answers false after `ms` instead of hanging, so a socket that stays open fails an assertion.
 */
const within = (ms: number, promise: Promise<unknown>) =>
  Promise.race([promise.then(() => true), sleep(ms).then(() => false)]);

/** Until the listener counts `n` connections (accepted ones, not only the kernel's). */
async function connectionsReach(server: FastifyInstance, n: number): Promise<void> {
  // Polls up to 200 times, 10 ms apart, so about two seconds before it gives up.
  for (let i = 0; i < 200; i++) {
    const count = await new Promise<number>((resolve, reject) =>
      server.server.getConnections((err, c) => (err ? reject(err) : resolve(c))),
    );
    if (count === n) return;
    await sleep(10);
  }
  throw new Error(`the listener never held ${n} connections`);
}

describe.each([
  ['lobby', lobby],
  ['game origin', gameOrigin],
])('the %s listener', (_name, start) => {
  let listener: Listener;
  beforeAll(async () => {
    listener = await start();
  });
  // `listener` is still undefined if `start` failed.
  afterAll(() => listener?.close());

  it.each([
    // 20 ticks: well past the header time-out, still short of the request time-out
    ['headers', () => '', (path: string) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: a`, 20],
    [
      'a body',
      (path: string) => `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 500\r\n\r\n`,
      () => 'x'.repeat(500),
      100,
    ],
  ])('drops a client that trickles %s', async (_what, atOnce, trickled, ticks) => {
    const client = rawClient(listener.port);
    await client.connected;
    client.socket.write(atOnce(listener.path));
    // The text is padded or cut to exactly `ticks` characters. Headers: 20 × 50 ms is 1 s, past
    // the 150 ms limit but short of 1,500 ms, so a close in that time is not the request
    // time-out's. Body: 100 of the promised 500 bytes take 5 s, well past the request limit, and
    // the request is never complete.
    expect(await trickle(client, trickled(listener.path).padEnd(ticks, 'a').slice(0, ticks))).toBe(true);
    // An error answer may come before the close; only a success would mean the unfinished request
    // was accepted.
    expect(client.state.received).not.toMatch(/^HTTP\/1\.1 2/u);
  });

  it('answers a normal request and closes its idle kept-alive socket', async () => {
    const client = rawClient(listener.port);
    client.socket.write(`GET ${listener.path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    // HTTP/1.1 keeps the connection by default and this client never ends it, so the close has to
    // come from the server.
    expect(await within(5_000, client.closed)).toBe(true);
    expect(client.state.received).toMatch(/^HTTP\/1\.1 (200|404) /u);
    expect(client.state.received).toMatch(/keep-alive/iu);
  });

  it('keeps an upgraded socket open past the request time-out', async () => {
    const socket = listener.openSocket();
    const closed = new Promise<number>((resolve) => socket.on('close', resolve));
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    // Twice 1,500 ms: 3 s with nothing sent by either side of the test.
    await sleep(2 * Number(SHORT.REQUEST_TIMEOUT_MS));
    const pong = new Promise((resolve) => socket.once('pong', resolve));
    // The pong shows that the server still answers, which the client's own `readyState` could not
    // show alone.
    socket.ping();
    expect(await within(5_000, pong)).toBe(true);
    expect(socket.readyState).toBe(WebSocket.OPEN);
    socket.close();
    await closed;
  });

  it('refuses connections past the cap, and takes one again once a place is free', async () => {
    await connectionsReach(listener.server, 0);
    // upgraded sockets hold their places: raw ones would meet the header time-out
    const held = Array.from({ length: Number(SHORT.MAX_CONNECTIONS) }, () => listener.openSocket());
    await Promise.all(held.map((s) => new Promise((resolve) => s.once('open', resolve))));
    await connectionsReach(listener.server, held.length);

    // The kernel may complete the TCP handshake for these, so the proof of refusal is a close
    // without a single byte received.
    const refused = Array.from({ length: 3 }, () => rawClient(listener.port));
    for (const client of refused) {
      client.socket.write(`GET ${listener.path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      expect(await within(5_000, client.closed)).toBe(true);
      expect(client.state.received).toBe('');
    }

    held[0]!.close();
    // The server has to let go of the socket before the next client connects, or that one would be
    // refused too.
    await connectionsReach(listener.server, held.length - 1);
    const again = rawClient(listener.port);
    // `Connection: close` has the server end the socket after its answer, so the wait below does
    // not depend on the keep-alive limit.
    again.socket.write(`GET ${listener.path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    await within(5_000, again.closed);
    expect(again.state.received).toMatch(/^HTTP\/1\.1 (200|404) /u);
    for (const socket of held) socket.close();
    await connectionsReach(listener.server, 0);
  });
});
