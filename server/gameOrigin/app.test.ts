/*
 * Runs the game origin's server beside the lobby's and sends both injected requests, with no port
 * opened. Setup writes a small static tree to a temporary directory and compresses it, starts the
 * lobby and signs a player in, then builds the game server on that lobby. The shared `inject`
 * sends the player's lobby cookie along, so the replies are those a signed-in browser would get.
 * One pair of servers serves nearly all the tests, and the log lines and the count of route
 * registrations build up across them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../contract/constants.ts';
import type { GameSessionRecord } from '../../contract/gameSessions.ts';
import type { GameList } from '../../contract/games.ts';
import { compressDist } from '../../scripts/compress-dist.ts';
import { createGameTestApp } from '../testing/gameTestApp.ts';
import { silentVendor } from '../testing/silentVendor.ts';
import { CLIENT_HEADERS, createTestApp, type Agent, type TestApp } from '../testing/testApp.ts';
import { REDACTED } from './redactUrl.ts';

const LOBBY = 'https://lobby.example';
const PHONE = 'capacitor://localhost';
const GAME = 'https://games.example';
const PAGE = `<!doctype html><title>游戏</title>${'<p>海</p>'.repeat(200)}`;
const FILES = [
  'game-frame-host.html',
  'jili-frame-host.html',
  'brinmoor/game-client/h5link/20001/index.html',
  'brinmoor/jili-client/fish7001/index.html',
  'assets/wrapper-abc123.js',
];

let dir: string;
let t: TestApp;
let game: FastifyInstance;
let agent: Agent;
const log: string[] = [];
let vendorRoutes = 0;

// One vendor object behind two vendor ids, as the demo vendor is: its routes must be registered once.
const vendor = silentVendor({
  async registerGameRoutes(app) {
    vendorRoutes += 1;
    app.get('/brinmoor/vendor/ping', async (_request, reply) => {
      // Set on purpose, to prove the server strips it. Cookies are not kept apart by port, so on a
      // shared host a cookie from here could replace one of the lobby's.
      void reply.header('set-cookie', 'brinmoor_session=forged; Path=/');
      return { pong: true };
    });
  },
});

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brinmoor-game-static-'));
  for (const file of FILES) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), file.endsWith('.js') ? `console.log(1);${' '.repeat(2000)}` : PAGE);
  }
  // Has to follow the writes: the test that asks for `br` needs the compressed copies this makes.
  compressDist(dir);
  t = await createTestApp({ PUBLIC_ORIGIN: LOBBY, ALLOWED_ORIGINS: PHONE, GAME_ORIGIN: GAME });
  agent = await t.signIn();
  // Two vendor ids map to one object here, and the `info` level is what puts the request lines
  // into `log`.
  game = await createGameTestApp(t, {
    config: { gameStaticDir: dir, logLevel: 'info' },
    vendors: new Map([
      ['brinmoor-demo', vendor],
      ['jili', vendor],
    ]),
    logStream: { write: (line) => void log.push(line) },
  });
});
afterAll(async () => {
  // Closed before the lobby it was built on; the directory goes last, once nothing serves from it.
  await game.close();
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A request from a browser signed in to the lobby: it sends the lobby's cookie here too. */
const inject = (options: InjectOptions) =>
  game.inject({ ...options, headers: { cookie: agent.cookie, ...CLIENT_HEADERS, ...options.headers } });

/**
 * The space after the name keeps `script-src` from matching a longer name such as
 * `script-src-attr`. A missing directive, or a missing header, gives undefined.
 */
const directive = (reply: LightMyRequestResponse, name: string) =>
  String(reply.headers['content-security-policy'])
    .split('; ')
    .find((part) => part.startsWith(`${name} `));

describe('the game origin', () => {
  // The two frame hosts may be framed by the lobby and the phone app alone. The client pages add
  // 'self', since a page of this same origin frames them. The last row shows a directory URL
  // answering with its index page.
  it.each([
    ['/game-frame-host.html', `frame-ancestors ${LOBBY} ${PHONE}`],
    ['/jili-frame-host.html', `frame-ancestors ${LOBBY} ${PHONE}`],
    ['/brinmoor/game-client/h5link/20001/index.html?session=tok', `frame-ancestors 'self' ${LOBBY} ${PHONE}`],
    [
      '/brinmoor/jili-client/fish7001/index.html?lang=zh&session=tok',
      `frame-ancestors 'self' ${LOBBY} ${PHONE}`,
    ],
    ['/brinmoor/game-client/h5link/20001/', `frame-ancestors 'self' ${LOBBY} ${PHONE}`],
  ])('serves %s, fresh, framed only by %s', async (url, ancestors) => {
    const reply = await inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('游戏');
    expect(reply.headers['cache-control']).toBe('no-cache, no-store, must-revalidate');
    expect(directive(reply, 'frame-ancestors')).toBe(ancestors);
    expect(directive(reply, 'frame-src')).toBe("frame-src 'self'");
    expect(directive(reply, 'script-src')).toBe("script-src 'self'");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends the compressed copy the browser accepts and caches hashed assets for good', async () => {
    const page = await inject({
      method: 'GET',
      url: '/game-frame-host.html',
      headers: { 'accept-encoding': 'br' },
    });
    expect(page.headers['content-encoding']).toBe('br');
    const asset = await inject({ method: 'GET', url: '/assets/wrapper-abc123.js' });
    expect(asset.statusCode).toBe(200);
    // A year in seconds (365 × 86400). Changed content gets a new hashed name, so the old copy
    // need not be checked again.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each([
    ['GET', '/'],
    ['GET', '/index.html'],
    ['GET', '/login'],
    ['GET', '/game'],
    ['GET', ROUTES.wallet],
    ['GET', ROUTES.session],
    ['GET', ROUTES.health],
    ['POST', ROUTES.login],
    ['POST', ROUTES.launchGame],
    ['GET', '/brinmoor/game-client/h5link/99999/index.html'],
    ['GET', '/game-frame-host.html/../../etc/passwd'],
  ] as const)('answers %s %s 404 in our form', async (method, url) => {
    const reply = await inject({ method, url, payload: method === 'POST' ? {} : undefined });
    expect(reply.statusCode).toBe(404);
    // `toEqual` refuses extra keys, so Fastify's own 404 body, with its `error` and `statusCode`,
    // would fail here.
    expect(reply.json()).toEqual({ code: expect.any(Number), message: expect.any(String) });
  });

  it("registers each vendor's game routes once and never lets a cookie out", async () => {
    expect(vendorRoutes).toBe(1);
    const reply = await inject({ method: 'GET', url: '/brinmoor/vendor/ping' });
    expect(reply.json()).toEqual({ pong: true });
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  it('logs every URL with the game sign-in hidden', async () => {
    const secret = 'Tok3n_secret-value';
    // `%69` is an encoded "i", so the second URL also carries `session`; a match on the raw text
    // would let its value into the log.
    for (const url of [
      `/brinmoor/game-client/h5link/20001/index.html?session=${secret}`,
      `/nowhere?lang=zh&sess%69on=${secret}`,
    ]) {
      await inject({ method: 'GET', url });
    }
    const lines = log.join('');
    expect(lines).toContain(`session=${REDACTED}`);
    expect(lines).toContain('lang=zh');
    // Looks through the log of the whole run, not just these two requests.
    expect(lines).not.toContain(secret);
  });
});

describe('the lobby beside it', () => {
  it('frames only the game origin', async () => {
    const reply = await t.app.inject({ method: 'GET', url: ROUTES.health });
    expect(directive(reply, 'frame-src')).toBe(`frame-src ${GAME}`);
  });

  it('launches every game on the game origin by default', async () => {
    // No GAME_ORIGIN is given, so the default applies: the lobby's port plus one, 9300 giving
    // 9301.
    const apart = await createTestApp({ PORT: '9300' });
    try {
      const player = await apart.signIn();
      const { list } = (await player.get(ROUTES.games)).json<GameList>();
      const entry = list.find((g) => g.vendor_id === 'brinmoor-demo' && g.asset_code === 'GC')!;
      const reply = await player.post(ROUTES.launchGame, { entry_id: entry.id });
      const record = reply.json<GameSessionRecord>();
      expect(apart.config.gameOrigin).toBe('http://127.0.0.1:9301');
      expect(new URL(record.wrapperUrl).origin).toBe('http://127.0.0.1:9301');
      expect(new URL(record.target.url).origin).toBe('http://127.0.0.1:9301');
    } finally {
      await apart.close();
    }
  });
});
