/*
 * Checks that a malformed WebSocket frame is logged as one refusal line and not as a server
 * failure. The setup starts two real listeners, the feed and the game connection, each writing its
 * log lines into an array of its own. Each case then does a raw handshake against one of them,
 * sends one bad frame, waits for the connection to end and parses what was logged. The cases of a
 * listener share its array, so each empties it first.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../contract/constants.ts';
import { DEMO_GAME_PATH } from '../../contract/demoGameRules.ts';
import { openDatabase, type DatabaseHandle } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { feedPlugin } from '../modules/feed/plugin.ts';
import { createGameTestApp } from '../testing/gameTestApp.ts';
import { rawClient } from '../testing/rawHttp.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';

const ORIGIN = 'http://lobby.test';
const MASK = [1, 2, 3, 4];
/**
 * Builds a client frame: first byte, mask bit with the length, mask key, then the payload XORed
 * with the key. For `masked(0x81, [0xff, 0xfe])` that gives 81 82, 01 02 03 04, fe fc. The payload
 * must stay under 126 bytes, as 126 and 127 in the length field announce a longer length form.
 */
const masked = (first: number, payload: number[]) =>
  Buffer.from([first, 0x80 | payload.length, ...MASK, ...payload.map((b, i) => b ^ MASK[i % 4]!)]);

// What a broken or hostile client may send after a good handshake.
const FRAMES: [string, Buffer][] = [
  ['an unmasked frame', Buffer.from([0x81, 0x02, 0x68, 0x69])],
  ['an unknown opcode', masked(0x83, [])],
  ['text that is no UTF-8', masked(0x81, [0xff, 0xfe])],
  ['a reserved bit set', masked(0xc1, [0x68])],
];

interface Listener {
  port: number;
  path: string;
  /**
   * Raw header lines, each ending in CRLF, because they are pasted into the request text as they
   * are; empty when there are none.
   */
  headers: string;
  log: string[];
}

let t: TestApp;
let game: FastifyInstance;
let feed: FastifyInstance;
let handle: DatabaseHandle;
const listeners: Record<string, Listener> = {};

async function listening(app: FastifyInstance, path: string, log: string[], headers = '') {
  // Port 0 lets the system pick a free port, which is read back from the server once it listens.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { port: (app.server.address() as { port: number }).port, path, headers, log };
}

beforeAll(async () => {
  t = await createTestApp();
  handle = openDatabase(t.config.databaseUrl);
  await migrateToLatest(handle.db);
  const feedLog: string[] = [];
  feed = Fastify({ logger: { level: 'info', stream: { write: (line: string) => void feedLog.push(line) } } });
  await feed.register(feedPlugin, {
    handle,
    allowedOrigins: [ORIGIN],
    authenticate: async () => ({ playerId: 1n, sessionId: 1n }),
  });
  const gameLog: string[] = [];
  game = await createGameTestApp(t, {
    config: { logLevel: 'info' },
    logStream: { write: (line) => void gameLog.push(line) },
  });
  listeners.feed = await listening(feed, ROUTES.feed, feedLog, `Origin: ${ORIGIN}\r\n`);
  listeners['game connection'] = await listening(game, DEMO_GAME_PATH, gameLog);
});
// The optional calls let this run when the setup failed half-way. The feed closes before the
// handle it was given, and the game app before the lobby app it was built on.
afterAll(async () => {
  await feed?.close();
  await handle?.close();
  await game?.close();
  await t?.close();
});

describe.each(['feed', 'game connection'])('the %s', (name) => {
  it.each(FRAMES)('logs %s in one line, not as a server failure', async (_what, frame) => {
    const l = listeners[name]!;
    l.log.length = 0;
    const client = rawClient(l.port);
    client.socket.write(
      `GET ${l.path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${l.headers}Upgrade: websocket\r\nConnection: Upgrade\r\n` +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
    expect((await client.answer())?.status).toBe(101);
    client.socket.write(frame);
    await client.closed;

    const lines = l.log.map((line) => JSON.parse(line) as { level: number; msg: string; err?: unknown });
    // Exactly one: a frame that went unlogged fails here as surely as one logged twice.
    expect(lines.filter((line) => line.msg === 'websocket frame refused')).toHaveLength(1);
    // Level 50 is pino's error level.
    expect(lines.filter((line) => line.level >= 50 || line.err !== undefined)).toEqual([]);
  });
});
