/*
 * Sends requests to test apps and reads the security and caching headers that come back. One app
 * has a public origin, a page directory and no trusted proxy; the other trusts a proxy. Both are
 * shared by the tests, and the policy test builds a game app from the first for each forged host.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../contract/constants.ts';
import { createGameTestApp } from '../testing/gameTestApp.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';

const HSTS = /^max-age=\d+; includeSubDomains$/u;

let t: TestApp;
let trusting: TestApp;
let pages: string;
beforeAll(async () => {
  pages = mkdtempSync(join(tmpdir(), 'brinmoor-pages-'));
  writeFileSync(join(pages, 'index.html'), '<!doctype html><title>澜屿</title>');
  [t, trusting] = await Promise.all([
    createTestApp({
      PUBLIC_ORIGIN: 'https://lobby.example',
      ALLOWED_ORIGINS: 'capacitor://localhost',
      STATIC_DIR: pages,
    }),
    createTestApp({ TRUST_PROXY: '1' }),
  ]);
});
afterAll(async () => {
  await t?.close();
  await trusting?.close();
  rmSync(pages, { recursive: true, force: true });
});

describe('the content security policy', () => {
  it.each(['evil.test', 'evil.test:8080', '[::1]:1', 'lobby.example.evil.test'])(
    'names the configured origins and never a forged Host (%s)',
    async (host) => {
      const game = await createGameTestApp(t);
      for (const [app, sockets] of [
        [t.app, "connect-src 'self' wss://lobby.example;"],
        [game, `connect-src 'self' ${t.config.gameOrigin.replace(/^http/u, 'ws')};`],
      ] as const) {
        const reply = await app.inject({ method: 'GET', url: '/api/nothing', headers: { host } });
        const csp = String(reply.headers['content-security-policy']);
        expect(csp).toContain(sockets);
        expect(csp).not.toContain(host);
      }
      await game.close();
    },
  );
});

describe('caching', () => {
  // `%61` is an encoded `a`: the last path decodes to `/api/nothing` and must stay out of caches
  // like the plain one.
  it.each([
    ['an answer', ROUTES.health],
    ['a refusal', ROUTES.wallet],
    ['an unknown path', '/api/nothing?x=1'],
    ['an encoded path', '/%61pi/nothing'],
  ])('keeps %s of the API out of every cache', async (_what, url) => {
    const reply = await t.app.inject({ method: 'GET', url });
    expect(reply.headers['content-type']).toMatch(/^application\/json/u);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  // `/apinot/thing` begins with the letters `/api` but is not under that path, so it gets the
  // start page with the page's own caching header.
  it.each(['/login', '/apinot/thing'])('leaves the page at %s to its own caching', async (url) => {
    const reply = await t.app.inject({ method: 'GET', url });
    expect(reply.body).toContain('澜屿');
    expect(reply.headers['cache-control']).toBe('no-cache, no-store, must-revalidate');
  });
});

describe('Strict-Transport-Security', () => {
  // The apps are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has assigned them.
  it.each([
    ['a trusted proxy says https', () => trusting, 'https', HSTS],
    ['a trusted proxy says http', () => trusting, 'http', undefined],
    ['no proxy is trusted', () => t, 'https', undefined],
  ] as const)('when %s', async (_when, app, proto, expected) => {
    for (const url of [ROUTES.health, '/']) {
      const reply = await app().app.inject({ method: 'GET', url, headers: { 'x-forwarded-proto': proto } });
      if (expected) expect(reply.headers['strict-transport-security']).toMatch(expected);
      else expect(reply.headers['strict-transport-security']).toBeUndefined();
    }
  });
});
