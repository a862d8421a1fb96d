/*
 * Drives the whole app through `inject`, so requests pass the real hooks, guards and routes
 * without a listening port. The API suite builds one app and one signed-in agent that its tests
 * share, so a test that ended that sign-in would break later ones. The pages suite builds its own
 * app over a temporary folder of static files, which has to be filled and compressed before the
 * app is created. Both suites close their app at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../contract/constants.ts';
import type { GameList } from '../contract/games.ts';
import type { WalletRecord } from '../contract/wallet.ts';
import { compressDist } from '../scripts/compress-dist.ts';
import { CLIENT_HEADERS, createTestApp, type Agent, type TestApp } from './testing/testApp.ts';

/**
 * Covers the CJK ideographs from U+3400 to U+9FFF; one such character anywhere in a message is
 * enough to match.
 */
const CHINESE = /[\u3400-\u9fff]/u;

describe('the API', () => {
  let t: TestApp;
  let agent: Agent;
  beforeAll(async () => {
    // Given as text, like an environment variable, and expected back unchanged as `raw_balance` in
    // the wallet test.
    t = await createTestApp({ STARTING_GOLD: '10000' });
    agent = await t.signIn();
  });
  afterAll(() => t.close());

  it('reports health with the database reachable', async () => {
    const reply = await t.app.inject({ method: 'GET', url: ROUTES.health });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'ok', database: 'ok' });
  });

  it('gives a new player the starting gold and an empty diamond wallet', async () => {
    const reply = await agent.get(ROUTES.wallet);
    // Raw balances are strings in the smallest unit. GC has scale 1, so 10000 shows as 10000,
    // while SC has scale 100, so 0 shows with two decimals as 0.00.
    expect(reply.json<WalletRecord>()).toEqual({
      trial_wallet: { asset_code: 'GC', raw_balance: '10000', scale_factor: '1', display_balance: '10000' },
      formal_wallet: { asset_code: 'SC', raw_balance: '0', scale_factor: '100', display_balance: '0.00' },
    });
  });

  it('serves the demo catalogue without hidden entries', async () => {
    const { list } = (await agent.get(ROUTES.games)).json<GameList>();
    const statuses = new Set(list.map((game) => game.status));
    // Set equality works both ways: each of the statuses 1, 2, 3 and 5 has to occur, and a game
    // with another status, such as 4, fails the test.
    expect(statuses).toEqual(new Set([1, 2, 3, 5]));
    const vendorGames = new Set(list.map((game) => game.vendor_game_id));
    expect(vendorGames.size).toBeGreaterThanOrEqual(6);
    const rooms = list
      .filter((game) => game.vendor_game_id === '20004')
      .map((g) => `${g.asset_code}${g.scene_id}`);
    // Sorted as text, so this check depends only on which rooms exist; the order of the list is
    // checked separately below.
    expect(rooms.sort()).toEqual(['GC10001', 'GC10002', 'GC10003', 'SC10001', 'SC10002', 'SC10003']);
    // `hot` has to agree with the status in both directions: true for status 3 and false for the
    // rest.
    expect(list.every((game) => game.hot === (game.status === 3))).toBe(true);
    expect(new Set(list.map((game) => game.vendor_id))).toEqual(new Set(['brinmoor-demo', 'jili']));
    // Compares the order as served with a numerically sorted copy. The spread matters because
    // `sort` works in place.
    expect(list.map((game) => game.sort_order)).toEqual(
      [...list.map((game) => game.sort_order)].sort((a, b) => a - b),
    );
  });

  it.each([
    ['wallet', ROUTES.wallet],
    ['catalogue', ROUTES.games],
    ['session', ROUTES.session],
  ])('answers 401 code 100002 for the %s without a sign-in', async (_name, url) => {
    // No cookie, a session cookie that matches no sign-in, and a header that is not a name=value
    // pair must give the same answer, so a caller cannot tell which of them was wrong.
    for (const cookie of [
      undefined,
      'brinmoor_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
      'junk',
    ]) {
      const reply = await t.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ code: 100002, message: expect.stringMatching(CHINESE) });
    }
  });

  it.each([
    ['not JSON', '{"account":', { 'content-type': 'application/json' }],
    ['a wrong type', JSON.stringify({ account: 12, password: 'x' }), { 'content-type': 'application/json' }],
    [
      'an unknown field',
      JSON.stringify({ account: 'abcd', password: 'abcdefgh', admin: true }),
      { 'content-type': 'application/json' },
    ],
    ['a missing field', JSON.stringify({ account: 'abcd' }), { 'content-type': 'application/json' }],
    ['another content type', 'account=abcd', { 'content-type': 'application/x-www-form-urlencoded' }],
  ])('refuses %s with a 4xx and one Chinese line, no stack', async (_name, payload, headers) => {
    // The client headers go along so that the client guard lets the request pass and the body
    // itself is what gets refused. The case's own content type is spread last and wins.
    const reply = await t.app.inject({
      method: 'POST',
      url: ROUTES.login,
      payload,
      headers: { ...CLIENT_HEADERS, ...headers },
    });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    const body = reply.json<{ code: number; message: string }>();
    // Exactly these two keys: an added field such as a stack or validation details would fail
    // here.
    expect(Object.keys(body).sort()).toEqual(['code', 'message']);
    expect(body.message).toMatch(CHINESE);
    // Stack traces span several lines and their frames start with `at `, so either sign of one
    // fails the test.
    expect(body.message).not.toMatch(/\n|at /u);
  });

  it('answers unknown API paths with a Chinese 404', async () => {
    const reply = await agent.get('/api/nothing-here');
    expect(reply.statusCode).toBe(404);
    expect(reply.json<{ message: string }>().message).toMatch(CHINESE);
  });

  describe('state-changing requests', () => {
    const cases = [
      ['no client header', {}],
      ['a wrong client header', { 'x-brinmoor-client': 'curl' }],
      ['a foreign origin', { ...CLIENT_HEADERS, origin: 'https://evil.example' }],
      ['the null origin', { ...CLIENT_HEADERS, origin: 'null' }],
    ] as const;

    it.each(cases)('refuse %s and change nothing', async (_name, headers) => {
      // The session ids are read before the request and compared afterwards. Logout suits this
      // because a request that slipped through would end the agent's sign-in.
      const before = await t.handle.db.selectFrom('sessions').select('id').execute();
      const reply = await t.app.inject({
        method: 'POST',
        url: ROUTES.logout,
        headers: { cookie: agent.cookie, ...headers },
      });
      // The cookie is valid, so 403 comes from the header or origin and not from a missing
      // sign-in, which would be 401.
      expect(reply.statusCode).toBe(403);
      expect(reply.json<{ message: string }>().message).toMatch(CHINESE);
      expect((await agent.get(ROUTES.session)).statusCode).toBe(200);
      expect(await t.handle.db.selectFrom('sessions').select('id').execute()).toEqual(before);
    });

    it('refuse a percent-encoded API path without the client header', async () => {
      // `%61` is an encoded `a`, so the router sees /api/auth/logout. A guard that compared the
      // raw URL with `/api` would let this through.
      const reply = await t.app.inject({
        method: 'POST',
        url: '/%61pi/auth/logout',
        headers: { cookie: agent.cookie },
      });
      expect(reply.statusCode).toBe(403);
      expect((await agent.get(ROUTES.session)).statusCode).toBe(200);
    });

    it('accept our own origin', async () => {
      // Origin and Host name the same host and port, as in a browser's same-origin post. No cookie
      // is sent, and the telemetry test below reads only rows with a player, so this event does
      // not disturb its count.
      const reply = await t.app.inject({
        method: 'POST',
        url: ROUTES.telemetry,
        headers: { ...CLIENT_HEADERS, host: 'lobby.test:8080', origin: 'http://lobby.test:8080' },
        payload: { events: [{ name: 'ota_error', at: 1, fields: { code: 'bootstrap_failed' } }] },
      });
      expect(reply.statusCode).toBe(204);
    });
  });

  it('stores telemetry with the player when signed in, and limits it per address', async () => {
    const batch = {
      events: [{ name: 'ota_error', at: 1700000000000, fields: { code: 'bootstrap_failed', n: 2 } }],
    };
    expect((await agent.post(ROUTES.telemetry, batch)).statusCode).toBe(204);
    const rows = await t.handle.db
      .selectFrom('telemetry_events')
      .selectAll()
      .where('player_id', 'is not', null)
      .execute();
    // The array has to match in length too, so exactly one row may belong to a player at this
    // point. Ids and times come back from the database as bigint, while the API gives the id as
    // text, hence the conversion.
    expect(rows).toMatchObject([
      { name: 'ota_error', player_id: BigInt(agent.player.player_id), at: 1700000000000n },
    ]);
    // `fields` is stored as JSON text and has to be parsed before comparing.
    expect(JSON.parse(rows[0]!.fields)).toEqual({ code: 'bootstrap_failed', n: 2 });

    const statuses = new Set<number>();
    // One post more than the limit: with a limit of 3, posts 1 to 3 give 204 and the fourth gives
    // 429. The separate address starts with an unused budget, so the batch sent above does not
    // count against it.
    for (let i = 0; i < t.config.telemetryPerMinute + 1; i++) {
      statuses.add((await agent.post(ROUTES.telemetry, batch, { remoteAddress: '10.9.9.9' })).statusCode);
    }
    expect(statuses).toEqual(new Set([204, 429]));
  });
});

describe('the pages', () => {
  // Contains multi-byte characters, so a body that was cut or decoded wrongly would not equal it.
  const SCRIPT = 'console.log("澜屿");\n'.repeat(300);
  let t: TestApp;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'brinmoor-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>澜屿</title>${'<p>海</p>'.repeat(200)}`);
    writeFileSync(join(dir, 'assets', 'app-abc123.js'), SCRIPT);
    writeFileSync(join(dir, 'build-info.json'), '{}');
    // Has to follow the writes, since it can only compress files that already exist.
    compressDist(dir);
    t = await createTestApp({ STATIC_DIR: dir, GAME_ORIGIN: 'https://games.example:8443' });
  });
  // The app closes first, so nothing is still serving from the folder when it is removed.
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Only `/` corresponds to the written index.html; the other paths have no file and depend on the
  // fallback to the page, with or without a query.
  it.each(['/', '/login', '/guild?x=1', '/game'])(
    'serve index.html for %s, never cached, under the CSP',
    async (url) => {
      const reply = await t.app.inject({ method: 'GET', url, headers: { host: 'lobby.test' } });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain('澜屿');
      expect(reply.headers['cache-control']).toBe('no-cache, no-store, must-revalidate');
      const csp = String(reply.headers['content-security-policy']);
      expect(csp).toContain('frame-src https://games.example:8443');
      expect(csp).toContain("object-src 'none'");
      expect(csp).toContain("base-uri 'self'");
      // The end of the directive is part of the pattern, so a further source after 'self', such as
      // 'unsafe-inline', would fail.
      expect(csp).toMatch(/script-src 'self'(;|$)/u);
      // The closing semicolon pins the whole list, so an extra address fails too.
      expect(csp).toContain("connect-src 'self' ws://localhost:8080 ws://127.0.0.1:8080;");
      // The request's Host header is lobby.test; it must not find its way into the policy, which
      // comes from the configuration.
      expect(csp).not.toContain('lobby.test');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['referrer-policy']).toBeDefined();
    },
  );

  it('caches hashed assets for good and build info never', async () => {
    const asset = await t.app.inject({ method: 'GET', url: '/assets/app-abc123.js' });
    // 31536000 seconds are 365 days. That only works because a changed asset gets a new hashed
    // name, while build-info.json keeps its name and has to be fetched again each time.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const info = await t.app.inject({ method: 'GET', url: '/build-info.json' });
    expect(info.headers['cache-control']).toBe('no-cache, no-store, must-revalidate');
  });

  // Each row holds the Accept-Encoding sent, the Content-Encoding expected, and the function that
  // turns the bytes back into the original.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ] as const)(
    'sends the copy a browser accepting %s can read, cached as before',
    async (accepts, encoding, read) => {
      // One real file and one path that falls back to index.html, since both have to pick the
      // right copy and keep their own cache rule.
      for (const url of ['/assets/app-abc123.js', '/login']) {
        const reply = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepts } });
        expect(reply.statusCode).toBe(200);
        expect(reply.headers['content-encoding']).toBe(encoding);
        // Expected on the uncompressed answer as well: without it a shared cache could hand one
        // browser's copy to another that cannot read it.
        expect(String(reply.headers.vary)).toMatch(/accept-encoding/iu);
        // `rawPayload` holds the bytes as sent; `inject` does not decompress them.
        const body = read(reply.rawPayload).toString('utf8');
        if (url === '/login') {
          expect(body).toContain('<title>澜屿</title>');
          expect(reply.headers['cache-control']).toBe('no-cache, no-store, must-revalidate');
        } else {
          expect(body).toBe(SCRIPT);
          expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        }
      }
    },
  );

  it('keeps API misses as JSON', async () => {
    // In an app that answers unknown page paths with index.html, an unknown path under /api must
    // still be a JSON 404.
    const reply = await t.app.inject({ method: 'GET', url: '/api/missing' });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toMatch(/json/u);
  });
});
